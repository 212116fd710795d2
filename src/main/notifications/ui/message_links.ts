// Splits a chat message into plain text and tappable links. Web addresses are found first and
// e-mail addresses only in what is left, so an address like info@kalmo.es (its "@" is allowed
// in a host) becomes a web link: every client shows messages this way.

export type Segment =
  { kind: 'text'; text: string } | { kind: 'link'; text: string; target: string };

const WEB =
  /(https?:\/\/)?(www\.)?[-a-z0-9@:%._+~#=]{2,256}\.[a-z]{2,4}\b[-a-z0-9@:%_+.~#?&/="'`]*/gi;
const EMAIL = /(mailto:)?[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/gi;
const SCHEME = /https?:\/\//i;
const LEADING_SCHEME = /^https?:\/\//i;

export function splitLinks(text: string): Segment[] {
  const afterWeb = scan([{ kind: 'text', text }], WEB, '.', webLink);
  return scan(afterWeb, EMAIL, '@', emailLink);
}

function webLink(match: string): Segment[] {
  // A sentence's full stop is not part of the address.
  const trailing = match.endsWith('.') ? '.' : '';
  const address = trailing ? match.slice(0, -1) : match;
  const link: Segment = {
    kind: 'link',
    text: address.replace(SCHEME, ''),
    target: LEADING_SCHEME.test(address) ? address : `https://${address}`,
  };
  return trailing ? [link, { kind: 'text', text: trailing }] : [link];
}

function emailLink(match: string): Segment[] {
  const address = match.replace(/^mailto:/i, '');
  return [{ kind: 'link', text: address, target: `mailto:${address}` }];
}

// Finds `pattern` in each text piece (links are left alone) and merges neighbouring text.
// `needle` is a character every match contains: pieces without it skip the regex.
function scan(
  pieces: Segment[],
  pattern: RegExp,
  needle: string,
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
    if (piece.kind === 'link' || !piece.text.includes(needle)) {
      if (piece.kind === 'link') out.push(piece);
      else pushText(piece.text);
      continue;
    }
    let from = 0;
    for (const m of piece.text.matchAll(pattern)) {
      pushText(piece.text.slice(from, m.index));
      for (const s of toSegments(m[0])) {
        if (s.kind === 'text') pushText(s.text);
        else out.push(s);
      }
      from = m.index + m[0].length;
    }
    pushText(piece.text.slice(from));
  }
  return out;
}
