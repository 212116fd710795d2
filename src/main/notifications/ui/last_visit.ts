import { useEffect, useReducer } from 'react';

import type { DeviceStore } from '../../../platform/types';
import { debugLog } from '../../../shared/log';
import type { KeyedMessage } from './message_layout';

// What the student has seen of the list, kept on this device only: the chat's own "lastread"
// node belongs to the school.

const STORE_KEY = 'kalmo.messages-seen';

/** The seen point of this chat: the server time of the newest message seen, if any. */
export function decodeSeenPoint(raw: string | null, chatId: string): number | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { chat, serverTime } = value as { chat?: unknown; serverTime?: unknown };
    return chat === chatId && Number.isSafeInteger(serverTime) ? (serverTime as number) : undefined;
  } catch {
    return undefined;
  }
}

export const encodeSeenPoint = (chatId: string, serverTime: number) =>
  JSON.stringify({ chat: chatId, serverTime });

export interface VisitState {
  /** The stored point has been read. */
  ready: boolean;
  /** The list is in front (its tab shown and the app active). */
  shown: boolean;
  /** The newest message the student has seen. */
  seen?: number;
  /** Messages after this one are new in the current visit: the divider goes above the first. */
  newAfter?: number;
  /** Messages that arrived while the list was not in front, by key. */
  unseen: readonly string[];
  latest: readonly KeyedMessage[];
}

export type VisitEvent =
  | { kind: 'loaded'; seen: number | undefined }
  | { kind: 'shown'; shown: boolean }
  | { kind: 'delivered'; messages: readonly KeyedMessage[] };

export const initialVisit: VisitState = { ready: false, shown: false, unseen: [], latest: [] };

function settle(state: VisitState): VisitState {
  if (!state.ready) return state;
  const newest = Math.max(...state.latest.map((m) => m.message.serverTime));
  if (state.shown) {
    const seen = state.seen === undefined || newest > state.seen ? newest : state.seen;
    return {
      ...state,
      seen: Number.isFinite(seen) ? seen : state.seen,
      unseen: state.unseen.length ? [] : state.unseen,
    };
  }
  const seen = state.seen ?? -Infinity;
  const fresh = state.latest
    .filter((m) => m.message.serverTime > seen && !state.unseen.includes(m.key))
    .map((m) => m.key);
  return fresh.length ? { ...state, unseen: [...state.unseen, ...fresh] } : state;
}

export function visitReducer(state: VisitState, event: VisitEvent): VisitState {
  switch (event.kind) {
    case 'loaded':
      return settle({
        ...state,
        ready: true,
        seen: event.seen,
        newAfter: state.shown ? event.seen : state.newAfter,
      });
    case 'shown':
      if (event.shown === state.shown) return state;
      // Coming to the list starts a visit: what arrived since the last one is new.
      return settle({
        ...state,
        shown: event.shown,
        newAfter: event.shown ? state.seen : state.newAfter,
      });
    case 'delivered':
      return settle({ ...state, latest: event.messages });
  }
}

/**
 * Follows the student's visits to the list: where the "new messages" divider goes, and how many
 * school messages arrived while the list was not in front.
 */
export function useLastVisit(
  store: DeviceStore,
  chatId: string,
  messages: readonly KeyedMessage[],
  shown: boolean,
): { newAfter: number | undefined; unseenCount: number } {
  const [state, dispatch] = useReducer(visitReducer, initialVisit);
  useEffect(() => {
    let current = true;
    store
      .getItem(STORE_KEY)
      .then((raw) => decodeSeenPoint(raw, chatId))
      .catch(() => undefined)
      .then((seen) => current && dispatch({ kind: 'loaded', seen }));
    return () => {
      current = false;
    };
  }, [store, chatId]);
  useEffect(() => dispatch({ kind: 'shown', shown }), [shown]);
  useEffect(() => dispatch({ kind: 'delivered', messages }), [messages]);
  const { ready, seen } = state;
  useEffect(() => {
    if (!ready || seen === undefined) return;
    store
      .setItem(STORE_KEY, encodeSeenPoint(chatId, seen))
      .catch((error: unknown) => debugLog(`Seen point not kept: ${String(error)}`));
  }, [store, chatId, ready, seen]);
  return { newAfter: state.newAfter, unseenCount: state.unseen.length };
}
