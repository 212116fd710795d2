import * as log from '../../../shared/log';
import { buildMessages, formatDay, formatTime, layoutRows, type Child } from './message_layout';

const CHAT = '12345678Z';
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
const node = (key: string, serverTime: number, author = 'CENTRAL'): Child => ({
  key,
  value: { author, serverTime, message: 'x' },
});

const describeRows = (children: Child[]) =>
  layoutRows(buildMessages(CHAT, children))
    .map((row) => (row.kind === 'header' ? formatDay(row.date) : row.key))
    .reverse(); // as read from the top of the screen

describe('message layout', () => {
  it('reads from the top: the oldest day first, each day oldest to newest', () => {
    const rows = describeRows([
      node('5b', at(2024, 1, 5, 18)),
      node('3a', at(2024, 1, 3, 9)),
      node('5a', at(2024, 1, 5, 8)),
      node('3b', at(2024, 1, 3, 20)),
    ]);
    expect(rows).toEqual(['3 ene 2024', '3a', '3b', '5 ene 2024', '5a', '5b']);
  });

  it('puts 23:59 and 00:01 of consecutive days under two headers', () => {
    expect(
      describeRows([node('a', at(2024, 2, 29, 23, 59)), node('b', at(2024, 3, 1, 0, 1))]),
    ).toEqual(['29 feb 2024', 'a', '1 mar 2024', 'b']);
  });

  it("leaves out the student's own messages and shows nothing for an empty chat", () => {
    const messages = buildMessages(CHAT, [
      node('mine', at(2024, 1, 1), CHAT),
      node('school', at(2024, 1, 1)),
    ]);
    expect(messages.map((m) => m.key)).toEqual(['school']);
    expect(layoutRows(buildMessages(CHAT, [node('mine', 1, CHAT)]))).toEqual([]);
  });

  it('skips a node that is not a message with one log line and shows the rest', () => {
    const debugLog = jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    const messages = buildMessages(CHAT, [
      node('good', 1),
      { key: 'text-time', value: { serverTime: '1700000000000' } },
      { key: 'not-a-map', value: 'hola' },
    ]);
    expect(messages.map((m) => m.key)).toEqual(['good']);
    expect(debugLog).toHaveBeenCalledTimes(2);
    debugLog.mockRestore();
  });
});

describe('date and time', () => {
  it.each([
    [new Date(2024, 0, 5, 9, 5), '5 ene 2024', '09:05'],
    [new Date(2023, 11, 25, 21, 30), '25 dic 2023', '21:30'],
    [new Date(2026, 8, 10, 0, 0), '10 sept 2026', '00:00'],
  ])('%s shows as %s at %s', (date, day, time) => {
    expect(formatDay(date)).toBe(day);
    expect(formatTime(date)).toBe(time);
  });

  it("writes every month as the Spanish locale's short form does", () => {
    const spanish = new Intl.DateTimeFormat('es', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    for (let month = 0; month < 12; month++) {
      const date = new Date(2026, month, 21);
      expect(formatDay(date)).toBe(spanish.format(date));
    }
  });
});

describe('the "new messages" divider', () => {
  const day = (d: number, h: number) => at(2024, 1, d, h);
  const chat = [
    node('a', day(3, 9)),
    node('b', day(3, 20)),
    node('c', day(5, 8)),
    node('d', day(5, 18)),
  ];
  const rowsAfter = (after: number, moreAvailable = false, children = chat) =>
    layoutRows(buildMessages(CHAT, children), { after, moreAvailable })
      .map((row) => (row.kind === 'bubble' ? row.key : row.kind))
      .reverse();

  it.each([
    [
      'above the first new one, below its day header',
      day(3, 20),
      false,
      ['header', 'a', 'b', 'header', 'divider', 'c', 'd'],
    ],
    ['within a day', day(3, 9), false, ['header', 'a', 'divider', 'b', 'header', 'c', 'd']],
    ['nowhere when nothing is new', day(5, 18), false, ['header', 'a', 'b', 'header', 'c', 'd']],
    [
      'above the oldest when all are new and none is older',
      0,
      false,
      ['header', 'divider', 'a', 'b', 'header', 'c', 'd'],
    ],
    [
      'nowhere while the first new one may not be loaded yet',
      0,
      true,
      ['header', 'a', 'b', 'header', 'c', 'd'],
    ],
  ])('%s', (_, after, more, expected) => {
    expect(rowsAfter(after, more)).toEqual(expected);
  });
});
