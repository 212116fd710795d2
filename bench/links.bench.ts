// The link scan of a message bubble on long texts: our scan against the rules run as regular
// expressions (the way the rules are written), which backtrack. Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks';

import { emailMatches, splitLinks, webMatches } from '../src/main/notifications/ui/message_links';
import { runWhenMain } from './run_alone';

const MB = 1_000_000;
const PROSE =
  'Recuerda que mañana a las 10.30 h tienes clase práctica en kalmo.es/clases. ' +
  'Dudas: secretaria@kalmo.es o https://www.dgt.es. ';
const fill = (unit: string) => unit.repeat(Math.ceil(MB / unit.length)).slice(0, MB);

const WEB =
  /(https?:\/\/)?(www\.)?[-a-z0-9@:%._+~#=]{2,256}\.[a-z]{2,4}\b[-a-z0-9@:%_+.~#?&/="'`]*/gi;
const EMAIL = /(mailto:)?[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/gi;

/** Both rules over the whole text, as spans. */
const ourSpans = (text: string) => webMatches(text).length + emailMatches(text).length;
const regexSpans = (text: string) =>
  [...text.matchAll(WEB)].length + (text.includes('@') ? [...text.matchAll(EMAIL)].length : 0);

function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

const best = (rounds: number, work: () => unknown) =>
  Math.min(...Array.from({ length: rounds }, () => timed(work)));

export async function runLinksBench(): Promise<string[]> {
  const lines = ['link scan of one 1 MB message (best of 3):'];
  const cases: [string, string, boolean][] = [
    ['"a.a.a…"', fill('a.'), true],
    ['prose with links', fill(PROSE), true],
    // The regular expressions would take minutes here: no reference.
    ['"a" runs before an "@"', `@ ${fill('a')}`, false],
  ];
  for (const [name, text, withReference] of cases) {
    const spans = best(3, () => ourSpans(text));
    const whole = best(3, () => splitLinks(text));
    let line = `  ${name.padEnd(24)} both rules ${spans.toFixed(1)} ms`;
    if (withReference) {
      const reference = best(3, () => regexSpans(text));
      line += ` (as regular expressions ${reference.toFixed(1)} ms: ours ${(spans / reference).toFixed(2)} of it)`;
    }
    lines.push(`${line}; bubble segments ${whole.toFixed(1)} ms`);
  }
  return lines;
}

runWhenMain('bench/links.bench.ts', runLinksBench);
