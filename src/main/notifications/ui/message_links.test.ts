import fc from 'fast-check';

import { emailMatches, type Segment, splitLinks, webMatches } from './message_links';

const t = (text: string): Segment => ({ kind: 'text', text });
const l = (text: string, target: string): Segment => ({ kind: 'link', text, target });

describe('splitLinks', () => {
  it.each<[string, string, Segment[]]>([
    ['plain text', 'Nos vemos mañana a las 10', [t('Nos vemos mañana a las 10')]],
    ['empty text', '', []],
    ['a dot without a domain', 'Son las 10.30 h.', [t('Son las 10.30 h.')]],
    [
      'trailing full stop',
      'Mira www.kalmo.es.',
      [t('Mira '), l('www.kalmo.es', 'https://www.kalmo.es'), t('.')],
    ],
    [
      'only one final dot leaves the link',
      'kalmo.es.. ok',
      [l('kalmo.es.', 'https://kalmo.es.'), t('. ok')],
    ],
    [
      'scheme-less address',
      'entra en kalmo.es ya',
      [t('entra en '), l('kalmo.es', 'https://kalmo.es'), t(' ya')],
    ],
    ['https shown without scheme', 'https://kalmo.es/x', [l('kalmo.es/x', 'https://kalmo.es/x')]],
    [
      'http kept as target',
      'ver http://kalmo.es/a?b=1&c=2',
      [t('ver '), l('kalmo.es/a?b=1&c=2', 'http://kalmo.es/a?b=1&c=2')],
    ],
    [
      'upper-case scheme',
      'HTTPS://Kalmo.ES/Tests',
      [l('Kalmo.ES/Tests', 'HTTPS://Kalmo.ES/Tests')],
    ],
    [
      'scheme glued to a word',
      'ver:https://kalmo.es',
      [t('ver:'), l('kalmo.es', 'https://kalmo.es')],
    ],
    // The first scheme anywhere in the match leaves the shown text.
    [
      'scheme inside the path',
      'kalmo.es/?u=https://x.com',
      [l('kalmo.es/?u=x.com', 'https://kalmo.es/?u=https://x.com')],
    ],
    [
      'subdomains backtrack to the last label',
      'a.b.co y ya',
      [l('a.b.co', 'https://a.b.co'), t(' y ya')],
    ],
    [
      'quotes run on into the path',
      'pon "kalmo.es" aquí',
      [t('pon "'), l('kalmo.es"', 'https://kalmo.es"'), t(' aquí')],
    ],
    ['label of 5+ letters is no web address', 'el dominio x.museum', [t('el dominio x.museum')]],
    ['TLD must end at a word boundary', 'kalmo.es_x', [t('kalmo.es_x')]],
    // The web rule matches these first, but a user part before the host makes them no web link.
    [
      'e-mail with a short TLD',
      'escribe a secretaria@autoescuela.com',
      [t('escribe a '), l('secretaria@autoescuela.com', 'mailto:secretaria@autoescuela.com')],
    ],
    [
      'mailto: with a short TLD',
      'mailto:secretaria@kalmo.es',
      [l('secretaria@kalmo.es', 'mailto:secretaria@kalmo.es')],
    ],
    [
      'e-mail followed by a path',
      'info@kalmo.es/contacto',
      [l('info@kalmo.es', 'mailto:info@kalmo.es'), t('/contacto')],
    ],
    [
      'a user part that looks like a host hides nothing',
      'Entra en https://kalmo.es@evil.example/login',
      [
        t('Entra en https://'),
        l('kalmo.es@evil.example', 'mailto:kalmo.es@evil.example'),
        t('/login'),
      ],
    ],
    [
      'user and password before the host',
      'http://user:pw@evil.example/x',
      [t('http://user:'), l('pw@evil.example', 'mailto:pw@evil.example'), t('/x')],
    ],
    [
      'an "@" in the path is no user part',
      'kalmo.es/?a=b@c',
      [l('kalmo.es/?a=b@c', 'https://kalmo.es/?a=b@c')],
    ],
    ['an "@" in the fragment', 'kalmo.es#@x.es', [l('kalmo.es#@x.es', 'https://kalmo.es#@x.es')]],
    ['e-mail with a long TLD', 'a@b.online', [l('a@b.online', 'mailto:a@b.online')]],
    [
      'mailto: with a long TLD',
      'MAILTO:Ana@Escuela.madrid!',
      [l('Ana@Escuela.madrid', 'mailto:Ana@Escuela.madrid'), t('!')],
    ],
    ['e-mail whose TLD runs into a word', 'a@b.com_x', [l('a@b.com', 'mailto:a@b.com'), t('_x')]],
    [
      'several links of both kinds',
      'Web: https://kalmo.es, correo ana@kalmo.online y www.dgt.es.',
      [
        t('Web: '),
        l('kalmo.es', 'https://kalmo.es'),
        t(', correo '),
        l('ana@kalmo.online', 'mailto:ana@kalmo.online'),
        t(' y '),
        l('www.dgt.es', 'https://www.dgt.es'),
        t('.'),
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(splitLinks(text)).toEqual(expected);
  });

  it('loses, repeats and splits no text when no scheme is involved', () => {
    // No ":" in the alphabet, so shown texts equal the matched source.
    const char = fc.constantFrom(...'aZ09.@-_/%+~#=?&"\' ñ,'.split(''));
    fc.assert(
      fc.property(fc.string({ unit: char, maxLength: 60 }), (text) => {
        const segments = splitLinks(text);
        expect(segments.map((s) => s.text).join('')).toBe(text);
        segments.forEach((s, i) => {
          expect(s.text).not.toBe('');
          if (s.kind === 'text') expect(segments[i + 1]?.kind).not.toBe('text');
        });
      }),
      { numRuns: 500 },
    );
  });

  it('never makes a web link whose host has a user part', () => {
    const char = fc.constantFrom(...'ab.es@:/#?'.split(''));
    fc.assert(
      fc.property(fc.string({ unit: char, maxLength: 40 }), (text) => {
        for (const s of splitLinks(text)) {
          if (s.kind !== 'link' || s.target.startsWith('mailto:')) continue;
          let url: URL;
          try {
            url = new URL(s.target);
          } catch {
            continue; // no browser opens it either
          }
          expect([url.username, url.password]).toEqual(['', '']);
        }
      }),
      { numRuns: 1_000 },
    );
  });
});

// The scans stand in for these patterns (the rules as written), which backtrack on long texts.
const WEB =
  /(https?:\/\/)?(www\.)?[-a-z0-9@:%._+~#=]{2,256}\.[a-z]{2,4}\b[-a-z0-9@:%_+.~#?&/="'`]*/gi;
const EMAIL = /(mailto:)?[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/gi;
const spansOf = (pattern: RegExp, text: string) =>
  [...text.matchAll(pattern)].map((m) => [m.index, m.index + m[0].length]);

describe('the scans match as the patterns do', () => {
  it.each([
    ['web', WEB, webMatches, 'htpsw:/.aZe9@-_%+~#=?&"\'` ñK\u212a'],
    ['e-mail', EMAIL, emailMatches, 'mailto:.aZe9@-_%+ ñ\u0130'],
  ] as const)('%s', (_name, pattern, matches, alphabet) => {
    const char = fc.constantFrom(...alphabet.split(''));
    const words = fc.constantFrom(
      'https://',
      'http://',
      'www.',
      'mailto:',
      'MAILTO:',
      '.es',
      '.com',
    );
    const piece = fc.oneof(char, char, char, words);
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (parts) => {
        const text = parts.join('');
        expect(matches(text)).toEqual(spansOf(pattern, text));
      }),
      { numRuns: 3_000 },
    );
  });

  it.each([
    ['a host part of 256 characters', `${'a'.repeat(256)}.es`],
    ['a host part of 257 characters', `${'a'.repeat(257)}.es`],
    ['a longer run whose last 256 reach a dot', `${'a'.repeat(300)}.es`],
    ['labels in a long run', `${'ab.'.repeat(120)}com x`],
  ])('web: %s', (_name, text) => {
    expect(webMatches(text)).toEqual(spansOf(WEB, text));
  });
});

describe('a long message', () => {
  const time = (work: () => unknown) => {
    const started = performance.now();
    work();
    return performance.now() - started;
  };
  const best = (work: () => unknown) => Math.min(time(work), time(work), time(work));

  it.each([
    ['a long run after an "@"', `@ ${'a'.repeat(1_000_000)}`],
    ['a long local part and domain', `${'a'.repeat(500_000)}@${'a.'.repeat(250_000)}`],
    ['prose with addresses', 'Hola, mira kalmo.es o escribe a ana@kalmo.es. '.repeat(22_000)],
  ])('is scanned in linear time: %s', (_name, text) => {
    // The e-mail pattern's backtracking takes minutes on the first two; a loaded machine, seconds.
    expect(time(() => splitLinks(text))).toBeLessThan(3_000);
  });

  it('of one-letter labels takes a fraction of what the web pattern takes', () => {
    // The pattern tries up to 256 host characters from every position: linear, but 256 times over.
    const text = 'a.'.repeat(125_000);
    const ours = best(() => splitLinks(text));
    const pattern = best(() => spansOf(WEB, text));
    expect(ours / pattern).toBeLessThan(0.5);
  });
});
