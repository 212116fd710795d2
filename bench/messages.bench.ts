// The cost of turning one delivery of the message window into the laid-out list: records,
// grouping, and what each bubble derives (clear text, links, time). First delivery against a
// re-delivery of the same window, for growing windows. Prints figures; asserts nothing on time.
import { performance } from 'node:perf_hooks';

import { createCachedDecrypt, createMessageEncrypt } from '../src/extensions/string_extensions';
import { setChatMessageDecrypt } from '../src/main/notifications/models/chat_message';
import {
  buildMessages,
  formatTime,
  layoutRows,
  type Child,
} from '../src/main/notifications/ui/message_layout';
import { splitLinks } from '../src/main/notifications/ui/message_links';
import { runWhenMain } from './run_alone';

const IV = new TextEncoder().encode('kalmo-local-iv16');
const CHAT = '12345678Z';
const WINDOWS = [11, 101, 1_001, 10_001];
const TEXTS = [
  'Recuerda que mañana a las 10:00 tienes clase práctica. Trae el DNI.',
  'Nuevo test de señales en https://kalmo.es/teoria, ¡a por el 100%!',
  'Horario de verano: abrimos de 9:00 a 14:00. Dudas en info@kalmo.test',
  'La DGT publica las notas en www.dgt.es. ¡Mucha suerte en el examen!',
];

function deliveryOf(size: number): Child[] {
  const cipher = createMessageEncrypt(IV);
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: size }, (_, i) => ({
    key: `-N${i.toString(36).padStart(6, '0')}`,
    value: {
      author: i % 7 === 0 ? CHAT : 'CENTRAL',
      serverTime: start + i * 3_600_000,
      message: cipher.encrypt(`${TEXTS[i % TEXTS.length]} (${i})`, CHAT),
    },
  }));
}

/** What one delivery costs the list: records, layout, and each bubble's derived values. */
function process(children: Child[]): number {
  let work = 0;
  for (const row of layoutRows(buildMessages(CHAT, children))) {
    if (row.kind !== 'bubble') continue;
    work +=
      splitLinks(row.message.messageString).length + formatTime(row.message.messageDate).length;
  }
  return work;
}

// Each delivery brings new objects for the same nodes, as the database client does.
const redeliver = (children: Child[]): Child[] =>
  children.map((child) => ({ key: child.key, value: { ...(child.value as object) } }));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function runMessagesBench(): Promise<string[]> {
  const lines = ['message list, one delivery (median ms; re-delivery as a share of the first):'];
  for (const size of WINDOWS) {
    const delivery = deliveryOf(size);
    const rounds = size > 2_000 ? 3 : 9;
    const first: number[] = [];
    const again: number[] = [];
    for (let round = 0; round < rounds; round++) {
      setChatMessageDecrypt(createCachedDecrypt(IV, { maxTexts: 20_000 })); // a cold memo
      let t = performance.now();
      process(delivery);
      first.push(performance.now() - t);
      const next = redeliver(delivery);
      t = performance.now();
      process(next);
      again.push(performance.now() - t);
    }
    const [f, a] = [median(first), median(again)];
    lines.push(
      `  ${String(size).padStart(6)} messages: first ${f.toFixed(2)} ms (${((f / size) * 1000).toFixed(1)} µs each), ` +
        `re-delivery ${a.toFixed(2)} ms (${((a / size) * 1000).toFixed(1)} µs each, ${(a / f).toFixed(2)} of first)` +
        (size === 101 ? `; goal under 2 ms: ${(a / 2).toFixed(2)} of it` : ''),
    );
  }
  setChatMessageDecrypt(undefined);
  return lines;
}

runWhenMain('bench/messages.bench.ts', runMessagesBench);
