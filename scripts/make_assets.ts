// Draws the app's images from the SVG below and writes them to assets/ (run by hand after a change:
// npx tsx scripts/make_assets.ts). Needs chromium on PATH or CHROMIUM_PATH.
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

// The profile header's slideshow: calm road and school scenes in the brand's colours, as JPEGs.
const W = 960;
const H = 640;
const sky = (top: string, bottom: string) => `
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>`;
const hills = (y: number, fill: string) =>
  `<path d="M0 ${y} C 160 ${y - 70} 320 ${y - 40} 480 ${y - 10} S 800 ${y - 80} ${W} ${y - 20} V ${H} H 0z" fill="${fill}"/>`;
const sun = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${Y}" opacity="0.9"/>`;
const dashes = (points: [number, number, number][]) =>
  points
    .map(
      ([x, y, w]) =>
        `<rect x="${x - w / 2}" y="${y}" width="${w}" height="${w * 2.2}" fill="${Y}"/>`,
    )
    .join('');
const car = (x: number, y: number, s: number) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M20 90 h260 a20 20 0 0 0 20 -20 v-20 a16 16 0 0 0 -12 -16 l-52 -12 l-40 -40 h-110 l-44 44 l-32 8 a16 16 0 0 0 -10 16 v20 a20 20 0 0 0 20 20z" fill="${Y}" stroke="${K}" stroke-width="6"/>
    <path d="M78 34 l30 -30 h44 v30z M162 34 v-30 h34 l30 30z" fill="#2b2b2b"/>
    <rect x="132" y="44" width="36" height="30" rx="4" fill="white" stroke="${K}" stroke-width="4"/>
    <text x="150" y="68" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="24" fill="#C62828">L</text>
    ${wheel(70, 92, 26, K)}${wheel(234, 92, 26, K)}
  </g>`;

const scenes: string[] = [
  // 0: a straight road to the horizon at dawn
  `${sky('#FFF7B8', '#F6F1DA')}${sun(700, 250, 70)}${hills(360, '#8A8F7A')}
   <path d="M430 330 h100 l330 310 h-760z" fill="#3A3A3A"/>
   ${dashes([
     [480, 350, 6],
     [480, 400, 10],
     [480, 470, 16],
     [480, 560, 24],
   ])}`,
  // 1: a road curving through hills
  `${sky('#F9F3C4', '#EDEDE4')}${hills(300, '#A5A98F')}${hills(420, '#7C8268')}
   <path d="M520 300 C 470 360 640 420 520 500 S 260 600 240 ${H} H 520 C 560 600 760 520 680 450 S 560 350 560 300z" fill="#3A3A3A"/>
   <path d="M540 310 C 500 370 660 430 560 500 S 340 610 380 ${H}" fill="none" stroke="${Y}" stroke-width="8" stroke-dasharray="26 22"/>`,
  // 2: the school's car parked in the street
  `${sky('#FFF9CF', '#F1F1EC')}
   <rect x="60" y="150" width="260" height="300" fill="#D8D6CC"/><rect x="360" y="110" width="300" height="340" fill="#C9C7BD"/>
   <rect x="700" y="170" width="220" height="280" fill="#DEDCD3"/>
   ${[90, 170, 250].map((x) => `<rect x="${x}" y="200" width="46" height="64" fill="#9A988F"/>`).join('')}
   ${[400, 480, 560].map((x) => `<rect x="${x}" y="160" width="52" height="70" fill="#8E8C84"/>`).join('')}
   <rect y="450" width="${W}" height="40" fill="#BDBBB2"/><rect y="490" width="${W}" height="150" fill="#3A3A3A"/>
   ${car(300, 370, 1.2)}`,
  // 3: a crossroads with a traffic light
  `${sky('#FDF6C0', '#EFEFE8')}${hills(330, '#9EA38A')}
   <rect y="420" width="${W}" height="120" fill="#3A3A3A"/><path d="M400 330 h160 l120 ${H - 330} h-400z" fill="#3A3A3A"/>
   ${[40, 160, 760, 880].map((x) => `<rect x="${x}" y="474" width="70" height="10" fill="${Y}"/>`).join('')}
   <rect x="700" y="200" width="14" height="220" fill="#2b2b2b"/><rect x="680" y="140" width="54" height="130" rx="10" fill="#1f1f1f"/>
   <circle cx="707" cy="170" r="14" fill="#5a5a5a"/><circle cx="707" cy="205" r="14" fill="${Y}"/><circle cx="707" cy="240" r="14" fill="#5a5a5a"/>`,
  // 4: a zebra crossing between quiet houses
  `${sky('#FFF8C8', '#F2F2EE')}
   <path d="M0 260 l120 -80 l120 80 v200 h-240z M640 250 l140 -90 l140 90 v210 h-280z" fill="#D6D3C7"/>
   <path d="M300 220 h300 v240 h-300z" fill="#CBC8BC"/>
   <rect y="460" width="${W}" height="${H - 460}" fill="#3A3A3A"/>
   ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="${250 + i * 68}" y="500" width="40" height="120" fill="white"/>`).join('')}
   <rect x="830" y="300" width="10" height="160" fill="#2b2b2b"/><rect x="805" y="260" width="60" height="60" fill="#1565C0"/>
   <path d="M835 272 l20 36 h-40z" fill="white"/>`,
  // 5: a roundabout seen from above
  `<rect width="${W}" height="${H}" fill="#9DA287"/>
   <rect x="420" width="120" height="${H}" fill="#3A3A3A"/><rect y="260" width="${W}" height="120" fill="#3A3A3A"/>
   <circle cx="480" cy="320" r="190" fill="#3A3A3A"/><circle cx="480" cy="320" r="90" fill="#B5BA9C" stroke="white" stroke-width="8"/>
   <circle cx="480" cy="320" r="140" fill="none" stroke="${Y}" stroke-width="6" stroke-dasharray="24 20"/>
   ${car(560, 130, 0.35)}${car(250, 330, 0.35)}`,
  // 6: the classroom: a board of road signs
  `<rect width="${W}" height="${H}" fill="#F3F1E7"/><rect y="520" width="${W}" height="120" fill="#C9B99A"/>
   <rect x="120" y="90" width="720" height="360" rx="12" fill="#2F3B35" stroke="#8C7A5B" stroke-width="16"/>
   <circle cx="280" cy="230" r="70" fill="white" stroke="#C62828" stroke-width="18"/>
   <text x="280" y="252" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="60" fill="${K}">50</text>
   <path d="M480 160 l80 140 h-160z" fill="white" stroke="#C62828" stroke-width="14" stroke-linejoin="round"/>
   <rect x="620" y="160" width="140" height="140" rx="10" fill="#1565C0"/><text x="690" y="262" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="100" fill="white">P</text>
   <rect x="200" y="360" width="300" height="10" rx="5" fill="#EDEDED" opacity="0.7"/><rect x="200" y="390" width="200" height="10" rx="5" fill="#EDEDED" opacity="0.7"/>`,
  // 7: the driver's view: the wheel and the road ahead
  `${sky('#FFF6B5', '#F0EFE6')}${hills(300, '#9CA186')}
   <path d="M440 290 h80 l300 350 h-680z" fill="#3A3A3A"/>${dashes([
     [480, 320, 6],
     [480, 380, 10],
     [480, 450, 14],
   ])}
   <rect y="470" width="${W}" height="170" fill="#262626"/>
   <circle cx="480" cy="600" r="170" fill="none" stroke="#111" stroke-width="36"/>
   <path d="M330 600 h300" stroke="#111" stroke-width="34"/><circle cx="480" cy="600" r="44" fill="${Y}"/>`,
];

for (const [index, scene] of scenes.entries()) {
  images[`intro/${index}.jpg`] = { w: W, h: H, svg: scene };
}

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
      const file = join('assets', ratio === 1 ? name : name.replace(/\.png$/, `@${ratio}x.png`));
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${w} ${h}">${svg}</svg></body></html>`,
      );
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(
        file,
        name.endsWith('.jpg')
          ? await page.screenshot({ type: 'jpeg', quality: 78 })
          : await page.screenshot({ omitBackground: true }),
      );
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
