// Draws the app's images from the SVG below and writes them to assets/ (run by hand after a change:
// npx tsx scripts/make_assets.ts). Needs chromium on PATH or CHROMIUM_PATH.
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const Y = '#F4E502';
const K = '#000000';
// Grey of the profile rows' icons: 4.6:1 on white.
const G = '#6E6E6E';

const wheel = (cx: number, cy: number, r: number, stroke: string) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${r * 0.22}"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="${stroke}"/>
  <path d="M ${cx - r} ${cy} L ${cx + r} ${cy} M ${cx} ${cy} L ${cx} ${cy + r}" stroke="${stroke}" stroke-width="${r * 0.2}"/>`;

// A black shape with its inner lines cut out (transparent), so that a tint keeps the drawing.
const cutOut = (id: string, shape: string, holes: string) => `
  <mask id="${id}"><g fill="white" stroke="white">${shape}</g><g fill="black" stroke="black">${holes}</g></mask>
  <rect width="100%" height="100%" fill="${K}" mask="url(#${id})"/>`;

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
    svg: cutOut(
      'chat',
      `<path d="M14 18 h68 a8 8 0 0 1 8 8 v40 a8 8 0 0 1 -8 8 h-40 l-18 14 v-14 h-10 a8 8 0 0 1 -8 -8 v-40 a8 8 0 0 1 8 -8z" stroke="none"/>`,
      `<rect x="26" y="34" width="44" height="6" rx="3" stroke="none"/><rect x="26" y="50" width="30" height="6" rx="3" stroke="none"/>`,
    ),
  },
  'quizzontest.png': {
    w: 96,
    h: 96,
    svg: cutOut(
      'quiz',
      `<rect x="16" y="8" width="64" height="80" rx="8" stroke="none"/>`,
      `<path d="M28 32 l6 6 l12 -12 M28 58 l6 6 l12 -12" stroke-width="6" fill="none"/>
      <rect x="54" y="30" width="16" height="6" rx="3" stroke="none"/><rect x="54" y="56" width="16" height="6" rx="3" stroke="none"/>`,
    ),
  },
  'user.png': {
    w: 96,
    h: 96,
    svg: `<circle cx="48" cy="30" r="20" fill="${K}"/><path d="M10 90 a38 34 0 0 1 76 0z" fill="${K}"/>`,
  },
  'place.png': {
    w: 96,
    h: 96,
    svg: cutOut(
      'place',
      `<path d="M48 6 a30 30 0 0 1 30 30 c0 22 -30 54 -30 54 s-30 -32 -30 -54 a30 30 0 0 1 30 -30z" stroke="none"/>`,
      `<circle cx="48" cy="36" r="11" stroke="none"/>`,
    ),
  },
  // Profile: the header's user button, the legal rows and the sign-out row (grey line icons).
  'icon-ios-user.png': {
    w: 96,
    h: 96,
    svg: `<circle cx="48" cy="48" r="42" fill="none" stroke="${K}" stroke-width="5"/>
      <circle cx="48" cy="38" r="14" fill="none" stroke="${K}" stroke-width="5"/>
      <path d="M22 78 a28 24 0 0 1 52 0" fill="none" stroke="${K}" stroke-width="5"/>`,
  },
  'report.png': {
    w: 96,
    h: 96,
    svg: `<path d="M24 8 h34 l18 18 v62 h-52z" fill="none" stroke="${G}" stroke-width="6" stroke-linejoin="round"/>
      <path d="M58 8 v18 h18" fill="none" stroke="${G}" stroke-width="6" stroke-linejoin="round"/>
      <rect x="34" y="44" width="28" height="6" rx="3" fill="${G}"/><rect x="34" y="60" width="28" height="6" rx="3" fill="${G}"/>`,
  },
  'info.png': {
    w: 96,
    h: 96,
    svg: `<circle cx="48" cy="48" r="38" fill="none" stroke="${G}" stroke-width="6"/>
      <circle cx="48" cy="30" r="5" fill="${G}"/><rect x="44" y="42" width="8" height="30" rx="4" fill="${G}"/>`,
  },
  'conditions.png': {
    w: 96,
    h: 96,
    svg: `<rect x="18" y="10" width="60" height="76" rx="8" fill="none" stroke="${G}" stroke-width="6"/>
      <path d="M30 36 l6 6 l12 -12 M30 62 l6 6 l12 -12" stroke="${G}" stroke-width="6" fill="none"/>
      <rect x="54" y="34" width="14" height="6" rx="3" fill="${G}"/><rect x="54" y="60" width="14" height="6" rx="3" fill="${G}"/>`,
  },
  'combined-shape.png': {
    w: 96,
    h: 96,
    svg: `<path d="M52 14 h-34 v68 h34" fill="none" stroke="${G}" stroke-width="6" stroke-linejoin="round"/>
      <path d="M40 48 h44 M70 32 l16 16 l-16 16" fill="none" stroke="${G}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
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

// The web build's install icons, from the app icon.
const webIcons: Record<string, number> = { 'icon-192.png': 192, 'icon-512.png': 512 };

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
  for (const [name, size] of Object.entries(webIcons)) {
    const { svg } = images['icon.png']!;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${svg}</svg></body></html>`,
    );
    writeFileSync(join('public', name), await page.screenshot());
  }
  await browser.close();
}

void run();
