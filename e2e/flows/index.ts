// The browser flows, in the order they run; one file each. The checks over the whole run come last.
import { accessibilityFlow } from './accessibility';
import { afterAllFlow } from './after_all';
import { connectionFlow } from './connection';
import { contactFlow } from './contact';
import { messagesFlow } from './messages';
import { profileFlow } from './profile';
import { pushFlow } from './push';
import { signInFlow } from './sign_in';
import { signedOutFlow } from './signed_out';
import { startFlow } from './start';
import { webTabsFlow } from './web_tabs';
import type { Flow } from '../support/world';

export const FLOWS: Record<string, Flow> = {
  start: startFlow,
  sign_in: signInFlow,
  accessibility: accessibilityFlow,
  messages: messagesFlow,
  connection: connectionFlow,
  push: pushFlow,
  web_tabs: webTabsFlow,
  profile: profileFlow,
  signed_out: signedOutFlow,
  contact: contactFlow,
};

/** Always last: checks over everything the flows saw. */
export const AFTER_ALL: Flow = afterAllFlow;
