// Map tiles for the web map: a plain street grid, drawn here so that the map renders offline.
// Streets sit at fixed places in world pixels, so neighbouring tiles and zoom levels line up.
import { crc32, deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;
const MAX_ZOOM = 22;

type Rgb = readonly [number, number, number];
export const TILE_COLOURS = {
  block: [242, 239, 233],
  park: [205, 235, 192],
  street: [255, 255, 255],
  kerb: [214, 210, 203],
  avenue: [252, 236, 160],
} satisfies Record<string, Rgb>;

// At zoom 17 a block is about 100 m; streets every 96 world pixels, an avenue every fourth.
const BLOCK_AT_17 = 96;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of `rgb` (width * height * 3 bytes, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    // Filter byte 0 (none), then the row.
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Whether z/x/y names a tile of the world at a zoom we draw. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return false;
  const count = 2 ** z;
  return x >= 0 && x < count && y >= 0 && y < count;
}

// A small deterministic hash: the same block is a park on every tile and at every zoom.
function blockHash(bx: number, by: number): number {
  let h = Math.imul(bx | 0, 374761393) ^ Math.imul(by | 0, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

export function drawTile(z: number, x: number, y: number): Buffer {
  const scale = 2 ** (z - 17);
  const spacing = BLOCK_AT_17 * scale;
  const street = Math.max(1, Math.min(14, Math.round(10 * scale)));
  const avenue = street + Math.max(1, Math.round(street / 2));
  const kerb = street >= 4 ? 1 : 0;
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  // Too far out for streets to read: the plain blocks colour.
  const streets = spacing >= 12;

  const along = (world: number) => {
    if (!streets) return { line: undefined, block: 0 };
    const block = Math.floor(world / spacing);
    const offset = world - block * spacing;
    const isAvenue = block % 4 === 0;
    const width = isAvenue ? avenue : street;
    if (offset < width) {
      const edge = offset < kerb || offset >= width - kerb;
      return { line: edge ? 'kerb' : isAvenue ? 'avenue' : 'street', block } as const;
    }
    return { line: undefined, block };
  };

  const columns = Array.from({ length: TILE_SIZE }, (_, i) => along(x * TILE_SIZE + i));
  for (let j = 0; j < TILE_SIZE; j++) {
    const row = along(y * TILE_SIZE + j);
    for (let i = 0; i < TILE_SIZE; i++) {
      const column = columns[i]!;
      let colour: Rgb;
      if (row.line === 'avenue' || column.line === 'avenue') colour = TILE_COLOURS.avenue;
      else if (row.line === 'street' || column.line === 'street') colour = TILE_COLOURS.street;
      else if (row.line === 'kerb' || column.line === 'kerb') colour = TILE_COLOURS.kerb;
      else if (streets && blockHash(column.block, row.block) % 9 === 0) colour = TILE_COLOURS.park;
      else colour = TILE_COLOURS.block;
      rgb.set(colour, (j * TILE_SIZE + i) * 3);
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}

/** Drawn tiles, kept while the platform runs (a phone's map asks for the same few again). */
export function tileCache(limit = 512) {
  const tiles = new Map<string, Buffer>();
  return (z: number, x: number, y: number): Buffer => {
    const key = `${z}/${x}/${y}`;
    let tile = tiles.get(key);
    if (!tile) {
      tile = drawTile(z, x, y);
      if (tiles.size >= limit) tiles.delete(tiles.keys().next().value!);
      tiles.set(key, tile);
    }
    return tile;
  };
}
