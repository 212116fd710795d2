/** @jest-environment node */
import { inflateSync } from 'node:zlib';

import type { LocalPlatform } from './server';
import { call, startTestPlatform } from './test_client';
import { TILE_COLOURS, TILE_SIZE } from './tiles';

let platform: LocalPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.close());

/** Width, height and the RGB rows of an 8-bit RGB PNG without filters, as the platform writes it. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const pixel = (x: number, y: number) => {
    const at = y * (width * 3 + 1) + 1 + x * 3;
    return [...raw.subarray(at, at + 3)];
  };
  return { width, height, pixel };
}

const colourName = (rgb: number[]) =>
  Object.entries(TILE_COLOURS).find(([, c]) => c.every((v, i) => v === rgb[i]))?.[0];

// Madrid, where the demo school is, at the zoom the map asks for (16.5 draws zoom-17 tiles).
const MADRID_17 = '/tiles/17/64189/49291.png';

it('draws a 256 px street grid of blocks and streets, cached by the browser', async () => {
  const res = await call(platform, 'platform', 'GET', MADRID_17);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
  const png = readPng(res.bytes);
  expect([png.width, png.height]).toEqual([TILE_SIZE, TILE_SIZE]);
  const seen = new Set<string | undefined>();
  for (let y = 0; y < TILE_SIZE; y++) {
    for (let x = 0; x < TILE_SIZE; x++) seen.add(colourName(png.pixel(x, y)));
  }
  expect(seen.has(undefined)).toBe(false);
  for (const part of ['block', 'street', 'kerb']) expect(seen.has(part)).toBe(true);
});

it('lines up with its neighbour: the right edge of one tile runs on into the next', async () => {
  const left = readPng(
    (await call(platform, 'platform', 'GET', '/tiles/17/64189/49291.png')).bytes,
  );
  const right = readPng(
    (await call(platform, 'platform', 'GET', '/tiles/17/64190/49291.png')).bytes,
  );
  const edge = (png: typeof left, x: number) =>
    Array.from({ length: TILE_SIZE }, (_, y) => colourName(png.pixel(x, y)) === 'block');
  // A horizontal street crosses both tiles at the same rows.
  expect(edge(left, TILE_SIZE - 1)).toEqual(edge(right, 0));
});

it.each([
  '/tiles/23/0/0.png',
  '/tiles/2/4/0.png',
  '/tiles/2/0/4.png',
  '/tiles/-1/0/0.png',
  '/tiles/a/0/0.png',
  '/tiles/2/0/0.jpg',
  '/tiles/2/0/0/1.png',
])('answers 404 for %s', async (path) => {
  expect((await call(platform, 'platform', 'GET', path)).status).toBe(404);
});
