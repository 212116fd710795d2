// The message cipher's 16-byte IV as a setting: 32 hexadecimal digits, Base64 of 16 bytes, or
// 16 bytes of UTF-8 text (the original form). None of the three can be mistaken for another: they
// have 32, 24 and 16 bytes of text.
const HEX = /^[0-9a-fA-F]{32}$/;
const BASE64 = /^[A-Za-z0-9+/]{22}==$/;

export function parseMessageIv(value: string): Uint8Array {
  if (HEX.test(value)) {
    return Uint8Array.from(value.match(/../g)!, (pair) => parseInt(pair, 16));
  }
  if (BASE64.test(value)) {
    return Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
  }
  const text = new TextEncoder().encode(value);
  if (text.length === 16) return text;
  throw new Error(
    'the message IV must be 32 hexadecimal digits, Base64 of 16 bytes or 16 bytes of text',
  );
}
