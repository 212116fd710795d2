/** @jest-environment node */
import { readFileSync } from 'node:fs';

import { hashPassword, verifyPassword } from './passwords';
import { loadSeed, parseSeed, SEED_FILE } from './seed';

describe('password hashes', () => {
  test('verify accepts the password and nothing else; salts differ per hash', async () => {
    const a = await hashPassword('kalmo1234');
    const b = await hashPassword('kalmo1234');
    expect(a).toMatch(/^scrypt\$[\w+/=]+\$[\w+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('kalmo1234', a)).toBe(true);
    expect(await verifyPassword('kalmo1234 ', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  test.each(['kalmo1234', 'scrypt$abc', 'bcrypt$a$b', ''])(
    'a malformed stored hash %j never verifies',
    async (stored) => {
      expect(await verifyPassword('kalmo1234', stored)).toBe(false);
    },
  );
});

describe('seed', () => {
  test('the shipped seed has what the app and its tests rely on', () => {
    const seed = loadSeed();
    expect(seed.students.length).toBeGreaterThanOrEqual(3);
    const used = new Set(seed.students.map((s) => s.section_id));
    expect(used.size).toBeGreaterThanOrEqual(2);
    expect(seed.sections.some((s) => s.phone_number && s.whatsapp)).toBe(true);
    expect(seed.sections.some((s) => !s.phone_number && !s.whatsapp)).toBe(true);
  });

  const raw = () => JSON.parse(readFileSync(SEED_FILE, 'utf8'));

  test.each<[string, (seed: any) => void, RegExp]>([
    ['a DNI with the wrong letter', (s) => (s.students[0].dni = '12345678A'), /dni/],
    ['an unknown section', (s) => (s.students[0].section_id = 'sec-nope'), /unknown section/],
    ['a clear-text password', (s) => (s.students[0].password_hash = 'kalmo1234'), /password_hash/],
    [
      'an e-mail used twice in another case',
      (s) => (s.students[1].email = 'LUCIA@kalmo.test'),
      /duplicate/,
    ],
    ['a string latitude', (s) => (s.sections[0].latitude = '40'), /latitude/],
    ['an empty phone number', (s) => (s.sections[0].phone_number = ''), /phone_number/],
    ['no demo block', (s) => delete s.demo, /demo/],
  ])('rejects %s', (_, breakIt, message) => {
    const seed = raw();
    breakIt(seed);
    expect(() => parseSeed(seed)).toThrow(message);
  });
});
