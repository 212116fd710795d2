import fc from 'fast-check';

import { type Segment, splitLinks } from './message_links';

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
    [
      'e-mail with a short TLD is a web link',
      'escribe a info@kalmo.es',
      [t('escribe a '), l('info@kalmo.es', 'https://info@kalmo.es')],
    ],
    [
      'mailto: with a short TLD too',
      'mailto:x@y.com',
      [l('mailto:x@y.com', 'https://mailto:x@y.com')],
    ],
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
});
