// Splits a chat message into plain text and tappable links. Web addresses are found first and
// e-mail addresses only in what is left. A web address whose host has a user part before it
// ("kalmo.es@evil.example", "info@kalmo.es", "mailto:ana@kalmo.es") is no web link: it stays
// text, so the e-mail rule can make it a "mailto:" link, and no link hides its real host.
//
// The two rules are the patterns below. They are not run as regular expressions: a backtracking
// engine spends seconds on a long message ("a.a.a…" or a long run before an "@"). Each scan
// instead reads the text a fixed number of times, with the same results as the patterns
// (the tests hold them side by side).
//   web:    (https?://)?(www\.)?[-a-z0-9@:%._+~#=]{2,256}\.[a-z]{2,4}\b[-a-z0-9@:%_+.~#?&/="'`]*
//   e-mail: (mailto:)?[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}
// Both ignore case and take the leftmost match first.

export type Segment =
  { kind: 'text'; text: string } | { kind: 'link'; text: string; target: string };

/** A match as [start, end) in the text. */
export type Span = readonly [number, number];

const SCHEME = /https?:\/\//i;
const LEADING_SCHEME = /^https?:\/\//i;

export function splitLinks(text: string): Segment[] {
  const afterWeb = scan([{ kind: 'text', text }], '.', webMatches, webLink);
  return scan(afterWeb, '@', emailMatches, emailLink);
}

function webLink(match: string): Segment[] {
  // A sentence's full stop is not part of the address.
  const trailing = match.endsWith('.') ? '.' : '';
  const address = trailing ? match.slice(0, -1) : match;
  if (hasUserPart(address)) return [{ kind: 'text', text: match }];
  const link: Segment = {
    kind: 'link',
    text: address.replace(SCHEME, ''),
    target: LEADING_SCHEME.test(address) ? address : `https://${address}`,
  };
  return trailing ? [link, { kind: 'text', text: trailing }] : [link];
}

// The browser takes everything up to the last "@" before the path as a user part.
function hasUserPart(address: string): boolean {
  const rest = address.replace(LEADING_SCHEME, '');
  let end = 0;
  while (end < rest.length && !'/?#'.includes(rest[end]!)) end++;
  return rest.slice(0, end).includes('@');
}

function emailLink(match: string): Segment[] {
  const address = match.replace(/^mailto:/i, '');
  return [{ kind: 'link', text: address, target: `mailto:${address}` }];
}

// Finds matches in each text piece (links are left alone) and merges neighbouring text.
// `needle` is a character every match contains: pieces without it are not scanned.
function scan(
  pieces: Segment[],
  needle: string,
  matches: (text: string) => Span[],
  toSegments: (match: string) => Segment[],
): Segment[] {
  const out: Segment[] = [];
  const pushText = (text: string) => {
    if (text === '') return;
    const last = out[out.length - 1];
    if (last?.kind === 'text') out[out.length - 1] = { kind: 'text', text: last.text + text };
    else out.push({ kind: 'text', text });
  };
  for (const piece of pieces) {
    if (piece.kind === 'link') {
      out.push(piece);
      continue;
    }
    if (!piece.text.includes(needle)) {
      pushText(piece.text);
      continue;
    }
    let from = 0;
    for (const [start, end] of matches(piece.text)) {
      pushText(piece.text.slice(from, start));
      for (const s of toSegments(piece.text.slice(start, end))) {
        if (s.kind === 'text') pushText(s.text);
        else out.push(s);
      }
      from = end;
    }
    pushText(piece.text.slice(from));
  }
  return out;
}

// ---- the scans

// Character classes of the two patterns, ASCII only (as the patterns' ignore-case is).
const LETTER = 1;
const WEB_HOST = 4; // [-a-z0-9@:%._+~#=]
const WEB_TAIL = 8; // [-a-z0-9@:%_+.~#?&/="'`]
const LOCAL = 16; // [a-z0-9._%+-]
const DOMAIN = 32; // [a-z0-9.-]
const WORD = 64; // \w

const CLASSES = new Uint8Array(128);
const mark = (chars: string, bits: number) => {
  for (const c of chars) CLASSES[c.charCodeAt(0)]! |= bits;
};
const ALNUM = WEB_HOST | WEB_TAIL | LOCAL | DOMAIN | WORD;
mark('abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ', LETTER | ALNUM);
mark('0123456789', ALNUM);
mark('-@:%._+~#=', WEB_HOST);
mark('-@:%_+.~#?&/="\'`', WEB_TAIL);
mark('._%+-', LOCAL);
mark('.-', DOMAIN);
mark('_', WORD);

/** The classes of each character, and 0 past the end. */
function classesOf(text: string): Uint8Array {
  const classes = new Uint8Array(text.length + 1);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    classes[i] = c < 128 ? CLASSES[c]! : 0;
  }
  return classes;
}

/** ends[i]: the first index at or after i whose character is not in the classes. */
function runEnds(classes: Uint8Array, wanted: number): Int32Array {
  const n = classes.length - 1;
  const ends = new Int32Array(n + 1);
  ends[n] = n;
  for (let i = n - 1; i >= 0; i--) ends[i] = classes[i]! & wanted ? ends[i + 1]! : i;
  return ends;
}

/** Whether `word` (lower-case ASCII) is at i, ignoring ASCII case only. */
function wordAt(text: string, i: number, word: string): boolean {
  if (i + word.length > text.length) return false;
  for (let k = 0; k < word.length; k++) {
    const c = text.charCodeAt(i + k);
    const lower = c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
    if (lower !== word.charCodeAt(k)) return false;
  }
  return true;
}

/** Where the web rule matches, leftmost first, as `text.matchAll` of the web pattern would. */
export function webMatches(text: string): Span[] {
  const n = text.length;
  const classes = classesOf(text);
  const hostEnd = runEnds(classes, WEB_HOST);
  const tailEnd = runEnds(classes, WEB_TAIL);
  const letterEnd = runEnds(classes, LETTER);
  // nextDot[i]: the first "." at or after i followed by 2 to 4 letters and a word boundary.
  const nextDot = new Int32Array(n + 2).fill(n + 1);
  for (let d = n - 1; d >= 0; d--) {
    const letters = letterEnd[d + 1]! - (d + 1);
    const good =
      text[d] === '.' && letters >= 2 && letters <= 4 && !(classes[d + 1 + letters]! & WORD);
    nextDot[d] = good ? d : nextDot[d + 1]!;
  }
  // A host part of 2 to 256 characters from p, then such a dot.
  const hostAt = (p: number) => p + 2 <= n && nextDot[p + 2]! <= Math.min(p + 256, hostEnd[p]! - 1);
  const withWww = (p: number) => (wordAt(text, p, 'www.') && hostAt(p + 4)) || hostAt(p);
  const schemeLength = (s: number) =>
    wordAt(text, s, 'https://') ? 8 : wordAt(text, s, 'http://') ? 7 : 0;

  const spans: Span[] = [];
  let s = 0;
  while (s < n) {
    const scheme = schemeLength(s);
    if ((scheme > 0 && withWww(s + scheme)) || withWww(s)) {
      // Every character of a match is in the tail's class, and the tail runs on to its end.
      spans.push([s, tailEnd[s]!]);
      s = tailEnd[s]!;
    } else s++;
  }
  return spans;
}

/** Where the e-mail rule matches, leftmost first, as `text.matchAll` of the e-mail pattern would. */
export function emailMatches(text: string): Span[] {
  const n = text.length;
  const classes = classesOf(text);
  const localEnd = runEnds(classes, LOCAL);
  const domainEnd = runEnds(classes, DOMAIN);
  const letterEnd = runEnds(classes, LETTER);
  // lastDot[i]: the last "." at or before i followed by two letters, or -1.
  const lastDot = new Int32Array(n + 1);
  let seen = -1;
  for (let d = 0; d < n; d++) {
    if (text[d] === '.' && classes[d + 1]! & LETTER && (classes[d + 2] ?? 0) & LETTER) seen = d;
    lastDot[d] = seen;
  }
  // The end of a match whose local part starts at q, or -1. A local part can only end at an
  // "@", and the domain part takes the last fitting dot of its run.
  const endFrom = (q: number) => {
    const at = localEnd[q]!;
    if (at === q || text[at] !== '@') return -1;
    const runEnd = domainEnd[at + 1]!;
    if (runEnd <= at + 1) return -1;
    const dot = lastDot[runEnd - 1]!;
    return dot >= at + 2 ? letterEnd[dot + 1]! : -1;
  };

  const spans: Span[] = [];
  let s = 0;
  while (s < n) {
    const end = endFrom(wordAt(text, s, 'mailto:') ? s + 7 : s);
    if (end !== -1) {
      spans.push([s, end]);
      s = end;
    } else s++;
  }
  return spans;
}
