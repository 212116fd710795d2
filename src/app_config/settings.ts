import Constants from 'expo-constants';
import * as v from 'valibot';

import { parseMessageIv } from '../shared/message_iv';

// The build-time settings that app.config.ts put into the app's manifest.
const SettingsSchema = v.object({
  backend: v.picklist(['local', 'cloud']),
  host: v.string(),
  /** Where remote configuration's "kalmo_host" may point (host names, or "*." before one). */
  allowedHosts: v.array(v.string()),
  urlScheme: v.picklist(['http', 'https']),
  localPlatformUrl: v.string(),
  localDatabaseHost: v.string(),
  firebase: v.object({
    apiKey: v.string(),
    appId: v.string(),
    messagingSenderId: v.string(),
    projectId: v.string(),
    databaseURL: v.string(),
    storageBucket: v.string(),
  }),
  pushAppId: v.string(),
  chatCheckTimeoutMs: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1)), 15_000),
  messageIv: v.pipe(
    v.string(),
    v.check((iv) => {
      try {
        parseMessageIv(iv);
        return true;
      } catch {
        return false;
      }
    }, 'the message IV must be 32 hex digits, Base64 of 16 bytes or 16 bytes of text'),
  ),
  /** The web map's tile address template ({z}, {x}, {y}). */
  mapTileUrl: v.string(),
});

export type Settings = v.InferOutput<typeof SettingsSchema>;

let cached: Settings | undefined;

export function settings(): Settings {
  cached ??= v.parse(SettingsSchema, Constants.expoConfig?.extra?.kalmo);
  return cached;
}
