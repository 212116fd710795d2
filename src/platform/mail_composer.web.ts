import type { MailComposer, MailDraft } from './types';
import { handToBrowser } from './url_launcher.web';

// An address may not bring its own "?" or "&" into the mailto: address; "@" stays readable.
const addressPart = (address: string) => encodeURIComponent(address).replace(/%40/g, '@');

/** The browser's form of a new e-mail: a mailto: address with the same fields. */
export function mailtoAddress(draft: MailDraft): string {
  const to = draft.recipients.map(addressPart).join(',');
  const subject = encodeURIComponent(draft.subject);
  const body = encodeURIComponent(draft.body);
  return `mailto:${to}?subject=${subject}&body=${body}`;
}

// A browser has no composer of its own: it hands a mailto: address to the mail application.
export function createMailComposer(): MailComposer {
  return {
    async compose(draft) {
      handToBrowser(mailtoAddress(draft));
    },
  } satisfies MailComposer;
}
