import { ChatMessage } from '../models/chat_message';
import {
  decodeSeenPoint,
  encodeSeenPoint,
  initialVisit,
  visitReducer,
  type VisitEvent,
  type VisitState,
} from './last_visit';
import type { KeyedMessage } from './message_layout';

const message = (key: string, serverTime: number): KeyedMessage => ({
  key,
  message: ChatMessage.fromMap('12345678Z', { author: 'CENTRAL', serverTime, message: 'x' }),
});
const window = (...times: number[]) => times.map((t) => message(`m${t}`, t));
const run = (...events: VisitEvent[]): VisitState => events.reduce(visitReducer, initialVisit);
const shown = (on: boolean): VisitEvent => ({ kind: 'shown', shown: on });
const delivered = (...times: number[]): VisitEvent => ({
  kind: 'delivered',
  messages: window(...times),
});
const loaded = (seen: number | undefined): VisitEvent => ({ kind: 'loaded', seen });

describe('visits to the list', () => {
  it.each<[string, VisitEvent[], Partial<VisitState>]>([
    [
      'a first visit: no divider, everything seen',
      [shown(true), loaded(undefined), delivered(1, 2)],
      { newAfter: undefined, seen: 2, unseen: [] },
    ],
    [
      'back at a start: the divider after the stored point',
      [shown(true), delivered(1, 2, 3), loaded(2)],
      { newAfter: 2, seen: 3, unseen: [] },
    ],
    [
      'messages while another tab is shown are counted once each',
      [shown(true), loaded(1), delivered(1), shown(false), delivered(1, 2), delivered(1, 2, 3)],
      { seen: 1, unseen: ['m2', 'm3'] },
    ],
    [
      'coming back clears the count and puts the divider above what came',
      [shown(true), loaded(1), delivered(1), shown(false), delivered(1, 2, 3), shown(true)],
      { newAfter: 1, seen: 3, unseen: [] },
    ],
    [
      'a message that arrives while the list is in front is seen at once',
      [shown(true), loaded(1), delivered(1), delivered(1, 2), shown(false), shown(true)],
      { newAfter: 2, seen: 2, unseen: [] },
    ],
    [
      'a message that leaves the window while away still counts',
      [loaded(1), delivered(1), delivered(2, 3), delivered(3, 4)],
      { unseen: ['m2', 'm3', 'm4'] },
    ],
    [
      'nothing is counted before the stored point is read',
      [delivered(5)],
      { ready: false, unseen: [] },
    ],
  ])('%s', (_, events, expected) => {
    expect(run(...events)).toMatchObject(expected);
  });
});

describe('the stored point', () => {
  it('reads back what it wrote, for the same chat only', () => {
    const raw = encodeSeenPoint('12345678Z', 1_766_300_000_000);
    expect(decodeSeenPoint(raw, '12345678Z')).toBe(1_766_300_000_000);
    expect(decodeSeenPoint(raw, '23456789D')).toBeUndefined();
  });

  it.each([
    null,
    '',
    'not json',
    '42',
    '{"chat":"12345678Z","serverTime":"1"}',
    '{"chat":"12345678Z","serverTime":1.5}',
  ])('%j reads as no point', (raw) => expect(decodeSeenPoint(raw, '12345678Z')).toBeUndefined());
});
