// Decipher throughput of the chat message cipher against crypto-js and Node's OpenSSL, on the
// same stored forms, plus the memo on a re-delivery. Prints figures; asserts nothing on time.
import { createDecipheriv, createHash } from 'crypto';
import CryptoJS from 'crypto-js';

import { createCachedDecrypt, createMessageEncrypt } from '../src/extensions/string_extensions';
import { runWhenMain } from './run_alone';

const IV_TEXT = 'kalmo-local-iv16';
const MESSAGES = 2000;
const CHATS = 60;
const ROUNDS = 7;

const WORDS = (
  'hola clase mañana examen teórico práctico coche autoescuela profesor a las de la el ' +
  'rotonda ceda paso ¿puedes? ¡genial! gracias vale 10:30 semáforo intermitente 👍 🚗 ok'
).split(' ');

// Deterministic so runs compare.
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Sample = { chatId: string; clear: string; stored: string };

/** Texts of `shortest` to `longest` characters. */
function buildSamples(shortest = 20, longest = 300): Sample[] {
  const rand = prng(42);
  const cipher = createMessageEncrypt(new TextEncoder().encode(IV_TEXT));
  const chatIds = Array.from({ length: CHATS }, (_, i) => `-N${(i * 7919).toString(36)}Chat${i}`);
  return Array.from({ length: MESSAGES }, () => {
    const target = shortest + Math.floor(rand() * (longest - shortest + 1));
    let clear = '';
    while (clear.length < target)
      clear += (clear ? ' ' : '') + WORDS[Math.floor(rand() * WORDS.length)];
    clear = clear.slice(0, target);
    // Slicing may split an emoji; keep the text valid so every decoder agrees.
    clear = clear.replace(/[\ud800-\udbff]$/, '');
    const chatId = chatIds[Math.floor(rand() * CHATS)]!;
    return { chatId, clear, stored: cipher.encrypt(clear, chatId) };
  });
}

function cryptoJsDecrypt(stored: string, chatId: string): string {
  const key = CryptoJS.SHA256(CryptoJS.enc.Utf8.parse(chatId));
  const params = CryptoJS.lib.CipherParams.create({
    ciphertext: CryptoJS.enc.Base64.parse(stored),
  });
  return CryptoJS.AES.decrypt(params, key, {
    iv: CryptoJS.enc.Utf8.parse(IV_TEXT),
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  }).toString(CryptoJS.enc.Utf8);
}

const nodeIv = Buffer.from(IV_TEXT, 'utf8');
const nodeKey = (chatId: string) => createHash('sha256').update(chatId, 'utf8').digest();
function nodeDecryptWithKey(stored: string, key: Buffer): string {
  const d = createDecipheriv('aes-256-cbc', key, nodeIv);
  return Buffer.concat([d.update(Buffer.from(stored, 'base64')), d.final()]).toString('utf8');
}
const nodeDecrypt = (stored: string, chatId: string) => nodeDecryptWithKey(stored, nodeKey(chatId));

// Node with each chat's key kept, as the app keeps ours.
function nodeCachedDecrypt(): (stored: string, chatId: string) => string {
  const keys = new Map<string, Buffer>();
  return (stored, chatId) => {
    let key = keys.get(chatId);
    if (!key) keys.set(chatId, (key = nodeKey(chatId)));
    return nodeDecryptWithKey(stored, key);
  };
}

// Messages per second: median of several timed passes after one warm-up pass.
function rate(samples: Sample[], decrypt: (stored: string, chatId: string) => string): number {
  const pass = () => {
    const start = performance.now();
    for (const s of samples) decrypt(s.stored, s.chatId);
    return performance.now() - start;
  };
  pass();
  const times = Array.from({ length: ROUNDS }, pass).sort((a, b) => a - b);
  return samples.length / (times[Math.floor(ROUNDS / 2)]! / 1000);
}

// The two one after the other in each round, so that a busy machine slows both alike: the
// median over rounds of each one's pass time, and of the ratio of the two within a round.
function paired(
  samples: Sample[],
  ours: (stored: string, chatId: string) => string,
  theirs: (stored: string, chatId: string) => string,
): { oursUs: number; theirsUs: number; ratio: number } {
  const pass = (decrypt: (stored: string, chatId: string) => string) => {
    const start = performance.now();
    for (const s of samples) decrypt(s.stored, s.chatId);
    return ((performance.now() - start) * 1000) / samples.length;
  };
  pass(ours);
  pass(theirs);
  const rounds = Array.from({ length: 3 * ROUNDS }, () => [pass(ours), pass(theirs)] as const);
  const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
  return {
    oursUs: median(rounds.map(([o]) => o)),
    theirsUs: median(rounds.map(([, t]) => t)),
    ratio: median(rounds.map(([o, t]) => o / t)),
  };
}

function check(
  samples: Sample[],
  name: string,
  decrypt: (stored: string, chatId: string) => string,
) {
  for (const s of samples) {
    const got = decrypt(s.stored, s.chatId);
    if (got !== s.clear) throw new Error(`${name} disagrees on a message in ${s.chatId}`);
  }
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

export async function runCipherBench(): Promise<string[]> {
  const samples = buildSamples();
  const ours = createMessageEncrypt(new TextEncoder().encode(IV_TEXT)).decrypt;
  check(samples, 'ours', ours);
  check(samples, 'crypto-js', cryptoJsDecrypt);
  check(samples, 'node', nodeDecrypt);

  const oursRate = rate(samples, ours);
  const cryptoJsRate = rate(samples, cryptoJsDecrypt);
  const nodeRate = rate(samples, nodeDecrypt);
  // Keys kept per chat, clear texts not: what a message costs the first time it is shown.
  const oursKeyed = createCachedDecrypt(new TextEncoder().encode(IV_TEXT), { maxTexts: 0 });
  check(samples, 'ours, keys kept', oursKeyed);
  const keyed = paired(samples, oursKeyed, nodeCachedDecrypt());
  // A typical school message, about 110 bytes: what the goal is set for.
  const typical = buildSamples(95, 115);
  check(typical, 'ours, keys kept', oursKeyed);
  const typicalBytes =
    typical.reduce((n, s) => n + new TextEncoder().encode(s.clear).length, 0) / typical.length;
  const keyedTypical = paired(typical, oursKeyed, nodeCachedDecrypt());

  // The memo: a cold first delivery, then the same messages again.
  const cached = createCachedDecrypt(new TextEncoder().encode(IV_TEXT));
  check(samples, 'cached', cached);
  const cold = createCachedDecrypt(new TextEncoder().encode(IV_TEXT));
  let start = performance.now();
  for (const s of samples) cold(s.stored, s.chatId);
  const firstMs = performance.now() - start;
  start = performance.now();
  for (const s of samples) cold(s.stored, s.chatId);
  const againMs = performance.now() - start;

  const avgLength = samples.reduce((n, s) => n + s.clear.length, 0) / samples.length;
  return [
    `cipher bench: ${samples.length} messages (avg ${avgLength.toFixed(0)} chars) in ${CHATS} chats, key derived per message, outputs agree`,
    `  ours (noble)   ${fmt(oursRate)} msg/s`,
    `  crypto-js      ${fmt(cryptoJsRate)} msg/s`,
    `  node crypto    ${fmt(nodeRate)} msg/s`,
    `  ours/crypto-js ${(oursRate / cryptoJsRate).toFixed(2)}x   ours/node ${(oursRate / nodeRate).toFixed(2)}x`,
    `key kept per chat, as the app does (paired rounds, medians):`,
    `  these messages      ours ${keyed.oursUs.toFixed(1)} µs, node crypto ${keyed.theirsUs.toFixed(1)} µs: ${keyed.ratio.toFixed(2)}x node's time`,
    `  ~${typicalBytes.toFixed(0)}-byte messages  ours ${keyedTypical.oursUs.toFixed(1)} µs, node crypto ${keyedTypical.theirsUs.toFixed(1)} µs: ` +
      `${keyedTypical.ratio.toFixed(2)}x node's time (goal: at most 1.6x)`,
    `  cached: first delivery ${fmt(samples.length / (firstMs / 1000))} msg/s, re-delivery ${fmt(samples.length / (againMs / 1000))} msg/s (${(firstMs / againMs).toFixed(1)}x the first pass)`,
  ];
}

runWhenMain('bench/cipher.bench.ts', runCipherBench);
