import { atom } from 'jotai';
import { createContext } from 'react';

/** Whether the tab around a screen is the one shown; a screen outside the tab shell always is. */
export const TabShown = createContext(true);

/** School messages that arrived while the messages tab was not shown: its badge. */
export const unseenMessagesAtom = atom(0);
