import { debugLog } from '../../../shared/log';
import type { DatabaseChild as Child } from '../../../platform/types';
import { ChatMessage } from '../models/chat_message';
import { SPANISH_MONTHS } from './spanish_months';

export type { DatabaseChild as Child } from '../../../platform/types';

export interface KeyedMessage {
  key: string;
  message: ChatMessage;
}

/** One slot of the reversed list, counted from the bottom. */
export type Row =
  | { kind: 'bubble'; key: string; message: ChatMessage }
  | { kind: 'header'; key: string; date: Date }
  | { kind: 'divider'; key: string };

/** Where the "new messages" divider goes: above the first message after `after`. */
export interface NewSince {
  after: number;
  /** Whether older messages than the loaded ones exist: then the first new one may not be here. */
  moreAvailable: boolean;
}

/** Turns delivered children into messages; a node that is not a message is left out, not fatal. */
export function buildMessages(chatId: string, children: readonly Child[]): KeyedMessage[] {
  const messages: KeyedMessage[] = [];
  for (const child of children) {
    let message: ChatMessage;
    try {
      message = ChatMessage.fromMap(chatId, child.value);
    } catch (error) {
      debugLog(`Skipped message ${child.key}: ${String(error)}`);
      continue;
    }
    // The student's own messages are not shown.
    if (message.author !== chatId) messages.push({ key: child.key, message });
  }
  return messages;
}

const dayKey = (date: Date) => date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();

/**
 * Sorts newest first (later day first, later message first within a day) and lays out the
 * slots from the bottom: each message, then above it its day's header when the next older
 * message is of another day, and always above the oldest. With `newSince`, the divider sits
 * right above the first new message, below its day's header.
 */
export function layoutRows(messages: readonly KeyedMessage[], newSince?: NewSince): Row[] {
  const sorted = messages
    .map((entry) => ({ ...entry, day: dayKey(entry.message.messageDate) }))
    .sort((a, b) => b.day - a.day || b.message.serverTime - a.message.serverTime);
  const rows: Row[] = [];
  sorted.forEach((entry, k) => {
    rows.push({ kind: 'bubble', key: entry.key, message: entry.message });
    const older = sorted[k + 1];
    if (
      newSince &&
      entry.message.serverTime > newSince.after &&
      (older ? older.message.serverTime <= newSince.after : !newSince.moreAvailable)
    ) {
      rows.push({ kind: 'divider', key: 'new-messages' });
    }
    if (!older || older.day !== entry.day) {
      rows.push({ kind: 'header', key: `day-${entry.day}`, date: entry.message.messageDate });
    }
  });
  return rows;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "d MMM y" in Spanish, local time: 5 ene 2024. */
export const formatDay = (date: Date) =>
  `${date.getDate()} ${SPANISH_MONTHS[date.getMonth()]} ${date.getFullYear()}`;

/** "HH:mm", 24-hour, local time. */
export const formatTime = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;
