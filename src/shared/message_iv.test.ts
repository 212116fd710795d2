import { parseMessageIv } from './message_iv';

const bytes = (iv: Uint8Array) => Array.from(iv);
const ASCII = Array.from('kalmo-local-iv16', (c) => c.charCodeAt(0));

test.each([
  ['16 characters of text', 'kalmo-local-iv16', ASCII],
  ['32 hex digits', '6b616c6d6f2d6c6f63616c2d69763136', ASCII],
  ['32 hex digits in capitals', '6B616C6D6F2D6C6F63616C2D69763136', ASCII],
  ['Base64 of 16 bytes', 'a2FsbW8tbG9jYWwtaXYxNg==', ASCII],
  [
    'bytes text cannot hold',
    '00ff10ee00ff10ee00ff10ee00ff10ee',
    [0, 255, 16, 238, 0, 255, 16, 238, 0, 255, 16, 238, 0, 255, 16, 238],
  ],
  [
    'text of 16 UTF-8 bytes',
    'ñandú-local-iv',
    Array.from(new TextEncoder().encode('ñandú-local-iv')),
  ],
])('takes %s', (_name, value, expected) => {
  expect(bytes(parseMessageIv(value))).toEqual(expected);
});

test.each([
  ['15 characters', 'kalmo-local-iv1'],
  ['31 hex digits', '6b616c6d6f2d6c6f63616c2d6976313'],
  ['Base64 of 15 bytes', 'a2FsbW8tbG9jYWwtaXYx'],
  ['an empty text', ''],
])('refuses %s', (_name, value) => {
  expect(() => parseMessageIv(value)).toThrow('the message IV must be');
});
