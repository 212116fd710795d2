// Draws the app's images from the SVG below and writes them to assets/ (run by hand after a change:
// npx tsx scripts/make_assets.ts). Needs chromium on PATH or CHROMIUM_PATH.
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const Y = '#F4E502';
const K = '#000000';

const wheel = (cx: number, cy: number, r: number, stroke: string) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${r * 0.22}"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="${stroke}"/>
  <path d="M ${cx - r} ${cy} L ${cx + r} ${cy} M ${cx} ${cy} L ${cx} ${cy + r}" stroke="${stroke}" stroke-width="${r * 0.2}"/>`;

interface Drawing {
  w: number;
  h: number;
  svg: string;
  /** For images shown at a fixed logical size: the ratio w x h is drawn for, and one file per ratio. */
  density?: { drawnFor: number; ratios: number[] };
}

const images: Record<string, Drawing> = {
  'logo.png': {
    w: 1024,
    h: 512,
    svg: `<rect x="40" y="96" width="320" height="320" rx="72" fill="${Y}"/>${wheel(200, 256, 110, K)}
      <text x="392" y="306" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="140" fill="${K}">kal-mo</text>`,
  },
  'small-logo.png': {
    w: 128,
    h: 128,
    svg: `<rect x="4" y="4" width="120" height="120" rx="28" fill="${Y}"/>${wheel(64, 64, 38, K)}`,
  },
  'icon.png': {
    w: 1024,
    h: 1024,
    svg: `<rect width="1024" height="1024" fill="${Y}"/>${wheel(512, 512, 300, K)}`,
  },
  'chat.png': {
    w: 96,
    h: 96,
    svg: `<path d="M14 18 h68 a8 8 0 0 1 8 8 v40 a8 8 0 0 1 -8 8 h-40 l-18 14 v-14 h-10 a8 8 0 0 1 -8 -8 v-40 a8 8 0 0 1 8 -8z" fill="${K}"/>
      <rect x="26" y="34" width="44" height="6" rx="3" fill="white"/><rect x="26" y="50" width="30" height="6" rx="3" fill="white"/>`,
  },
  'quizzontest.png': {
    w: 96,
    h: 96,
    svg: `<rect x="16" y="8" width="64" height="80" rx="8" fill="${K}"/>
      <path d="M28 32 l6 6 l12 -12 M28 58 l6 6 l12 -12" stroke="white" stroke-width="6" fill="none"/>
      <rect x="54" y="30" width="16" height="6" rx="3" fill="white"/><rect x="54" y="56" width="16" height="6" rx="3" fill="white"/>`,
  },
  'user.png': {
    w: 96,
    h: 96,
    svg: `<circle cx="48" cy="30" r="20" fill="${K}"/><path d="M10 90 a38 34 0 0 1 76 0z" fill="${K}"/>`,
  },
  'place.png': {
    w: 96,
    h: 96,
    svg: `<path d="M48 6 a30 30 0 0 1 30 30 c0 22 -30 54 -30 54 s-30 -32 -30 -54 a30 30 0 0 1 30 -30z" fill="${K}"/>
      <circle cx="48" cy="36" r="11" fill="white"/>`,
  },
  // Drawn for a device pixel ratio of 4 (24 x 32 logical pixels), with a file for each common ratio
  // so that every screen and the map draw it at that size.
  'ic_map.png': {
    w: 96,
    h: 128,
    density: { drawnFor: 4, ratios: [1, 2, 3, 4] },
    svg: `<path d="M48 6 a40 40 0 0 1 40 40 c0 30 -40 76 -40 76 s-40 -46 -40 -76 a40 40 0 0 1 40 -40z" fill="${Y}" stroke="${K}" stroke-width="6"/>
      ${wheel(48, 46, 18, K)}`,
  },
  'whatsapp.png': {
    w: 96,
    h: 96,
    svg: `<path d="M48 6 a42 42 0 1 1 -21 78.4 l-19 5.6 l5.6 -18.4 A42 42 0 0 1 48 6z" fill="#25D366"/>
      <path d="M35 27 c2 -1 4 -1 5 1 l4 9 c1 2 0 3 -1 4.5 l-2.5 3 c3 6 8 11 14 14 l3 -2.5 c1.5 -1 2.5 -2 4.5 -1 l9 4 c2 1 2 3 1 5 c-2 5 -7 8 -12 7 c-14 -3 -26 -15 -29 -29 c-1 -5 2 -10 4 -12z" fill="white"/>`,
  },
};

async function run() {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage();
  for (const [name, { w, h, svg, density }] of Object.entries(images)) {
    for (const ratio of density?.ratios ?? [1]) {
      const scale = density ? ratio / density.drawnFor : 1;
      const [width, height] = [Math.round(w * scale), Math.round(h * scale)];
      const file = ratio === 1 ? name : name.replace(/\.png$/, `@${ratio}x.png`);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${w} ${h}">${svg}</svg></body></html>`,
      );
      writeFileSync(join('assets', file), await page.screenshot({ omitBackground: true }));
    }
  }
  await browser.close();
}

void run();
