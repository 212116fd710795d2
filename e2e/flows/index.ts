// The browser flows, in the order they run; one file each. The checks over the whole run come last.
import { afterAllFlow } from './after_all';
import { contactFlow } from './contact';
import { messagesFlow } from './messages';
import { pushFlow } from './push';
import { signInFlow } from './sign_in';
import { startFlow } from './start';
import type { Flow } from '../support/world';

export const FLOWS: Flow[] = [
  startFlow,
  signInFlow,
  messagesFlow,
  pushFlow,
  contactFlow,
  afterAllFlow,
];
