import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
} from 'react-native-onesignal';

import type { PushContent, PushData, PushService } from './push';

function dataOf(notification: OSNotification): PushData {
  const data: unknown = notification.additionalData;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : undefined;
}

function contentOf(notification: OSNotification): PushContent {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const title = text(notification.title);
  const body = text(notification.body);
  return { ...(title !== undefined && { title }), ...(body !== undefined && { body }) };
}

// The native SDK. Its user calls answer at once and are carried out natively, in order.
export function cloudPush(): PushService {
  return {
    initialize: (appId) => OneSignal.initialize(appId),
    login: async (externalId) => OneSignal.login(externalId),
    addAliases: async (aliases) => OneSignal.User.addAliases(aliases),
    addTags: async (tags) => OneSignal.User.addTags(tags),
    requestPermission: (fallbackToSettings) =>
      OneSignal.Notifications.requestPermission(fallbackToSettings),
    onClick(listener) {
      OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
        listener(dataOf(event.notification)),
      );
    },
    onForegroundWillDisplay(listener) {
      // Not prevented, so the SDK displays the notification as usual.
      OneSignal.Notifications.addEventListener(
        'foregroundWillDisplay',
        (event: NotificationWillDisplayEvent) => {
          const notification = event.getNotification();
          listener(dataOf(notification), contentOf(notification));
        },
      );
    },
    removeTags: async (keys) => OneSignal.User.removeTags(keys),
    removeAliases: async (labels) => OneSignal.User.removeAliases(labels),
    logout: async () => OneSignal.logout(),
  } satisfies PushService;
}
