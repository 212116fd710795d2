import * as MailComposerSdk from 'expo-mail-composer';

import type { MailComposer } from './types';

export function createMailComposer(): MailComposer {
  return {
    async compose(draft) {
      await MailComposerSdk.composeAsync({
        recipients: draft.recipients,
        subject: draft.subject,
        body: draft.body,
        isHtml: draft.isHtml,
      });
    },
  } satisfies MailComposer;
}
