// Draws the app's pictures: each one is SVG source text below. Writes the .svg files and renders the
// .png files in headless Chromium at 3x scale on a transparent background.
// Run with: npx tsx scripts/drawAssets.ts

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import chromium from '@sparticuz/chromium';
import { chromium as pw } from 'playwright-core';

const PLUM = '#5C1449';
const PLUM_DARK = '#3E0C31';
const PLUM_SOFT = '#F3E6EF';
const AMBER = '#FFBD31';
const AMBER_DARK = '#E59B0C';
const WHITE = '#FFFFFF';

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/assets/images');

function svg(viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body.replace(/\n\s*/g, '')}</svg>\n`;
}

// ---------------------------------------------------------------- brand mark: a pin holding a bus front
const logo = svg(
  '0 0 96 100',
  `
  <ellipse cx="48" cy="95" rx="16" ry="3.5" fill="${WHITE}" opacity="0.25"/>
  <path d="M48 94C41 80 14 66 14 42a34 34 0 1 1 68 0c0 24-27 38-34 52z" fill="${WHITE}"/>
  <rect x="26" y="31" width="3" height="9" rx="1.5" fill="${PLUM}"/>
  <rect x="67" y="31" width="3" height="9" rx="1.5" fill="${PLUM}"/>
  <rect x="33" y="55" width="7" height="8" rx="2.5" fill="${PLUM}"/>
  <rect x="56" y="55" width="7" height="8" rx="2.5" fill="${PLUM}"/>
  <rect x="29" y="21" width="38" height="38" rx="8" fill="${PLUM}"/>
  <rect x="39" y="24.5" width="18" height="4" rx="2" fill="${AMBER}"/>
  <rect x="33.5" y="31.5" width="29" height="13" rx="3" fill="${WHITE}"/>
  <circle cx="37.5" cy="51.5" r="3" fill="${AMBER}"/>
  <circle cx="58.5" cy="51.5" r="3" fill="${AMBER}"/>
  <rect x="43" y="49.5" width="10" height="4" rx="2" fill="${WHITE}" opacity="0.55"/>
  `,
);

// ---------------------------------------------------------------- word mark, letters as strokes
function wordMark(): string {
  const w = 16;
  const gap = 9;
  const start = (200 - (6 * w + 5 * gap)) / 2;
  const t = 4;
  const b = 16;
  const m = 10;
  const letters = [
    (x: number) => `M${x} ${t}L${x + 8} ${b}L${x + 16} ${t}`,
    (x: number) => `M${x + 14} ${t}H${x}V${b}H${x + 14}M${x} ${m}H${x + 11}`,
    (x: number) => `M${x} ${t}V${b}H${x + 14}`,
    (x: number) => `M${x + 8} ${t}a8 6 0 1 1 0 12a8 6 0 1 1 0-12z`,
    (x: number) => `M${x} ${b}V${t}H${x + 10}a3 3 0 0 1 0 6H${x}M${x + 8} ${m}L${x + 15} ${b}`,
    (x: number) => `M${x} ${b}L${x + 8} ${t}L${x + 16} ${b}M${x + 3.6} ${b - 3.5}H${x + 12.4}`,
  ];
  const d = letters.map((f, i) => f(start + i * (w + gap))).join('');
  return svg(
    '0 0 200 20',
    `<path d="${d}" fill="none" stroke="${WHITE}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}
const logoText = wordMark();

// ---------------------------------------------------------------- login screen: skyline, road and a bus
function authBg(): string {
  const buildings: Array<[number, number, number, number]> = [
    // x, width, height, opacity
    [4, 34, 62, 0.1],
    [34, 26, 92, 0.14],
    [64, 40, 54, 0.1],
    [100, 24, 104, 0.16],
    [128, 36, 70, 0.11],
    [170, 30, 88, 0.14],
    [204, 44, 58, 0.1],
    [250, 26, 98, 0.15],
    [280, 38, 66, 0.11],
    [322, 34, 84, 0.13],
  ];
  const ground = 128;
  let parts = `<circle cx="296" cy="40" r="20" fill="${AMBER}" opacity="0.28"/>`;
  for (const [x, bw, h, o] of buildings) {
    const top = ground - h;
    parts += `<rect x="${x}" y="${top}" width="${bw}" height="${h}" fill="${PLUM}" opacity="${o}"/>`;
    if (h < 80) continue;
    for (let wy = top + 9; wy < ground - 16; wy += 14) {
      for (let wx = x + 6; wx + 5 <= x + bw - 5; wx += 10) {
        parts += `<rect x="${wx}" y="${wy}" width="5" height="6" fill="${WHITE}" opacity="0.55"/>`;
      }
    }
  }
  // trees
  for (const tx of [22, 118, 196, 268, 344]) {
    parts += `<rect x="${tx - 1}" y="${ground - 10}" width="2" height="10" fill="${PLUM}" opacity="0.22"/>`;
    parts += `<circle cx="${tx}" cy="${ground - 14}" r="7" fill="${PLUM}" opacity="0.18"/>`;
  }
  // road
  parts += `<rect x="0" y="${ground}" width="360" height="32" fill="${PLUM}" opacity="0.12"/>`;
  parts += `<rect x="0" y="${ground}" width="360" height="3" fill="${PLUM}" opacity="0.12"/>`;
  for (let dx = 6; dx < 360; dx += 30) {
    parts += `<rect x="${dx}" y="${ground + 16}" width="16" height="3" fill="${AMBER}" opacity="0.7"/>`;
  }
  // school bus, side view, heading left (forward in a right-to-left app)
  const bx = 130;
  const by = 108;
  parts += `<ellipse cx="${bx + 40}" cy="${by + 32}" rx="44" ry="3" fill="${PLUM}" opacity="0.18"/>`;
  parts += `<path d="M${bx + 6} ${by}H${bx + 76}a6 6 0 0 1 6 6V${by + 26}a3 3 0 0 1-3 3H${bx + 1}a3 3 0 0 1-3-3V${by + 14}L${bx + 2} ${by + 4}a6 6 0 0 1 4-4z" fill="${AMBER}"/>`;
  parts += `<path d="M${bx + 4} ${by + 5}H${bx + 14}V${by + 13}H${bx + 1}z" fill="${PLUM_SOFT}"/>`;
  for (let wx = bx + 18; wx < bx + 78; wx += 12) {
    parts += `<rect x="${wx}" y="${by + 5}" width="9" height="8" rx="1.5" fill="${PLUM_SOFT}"/>`;
  }
  parts += `<rect x="${bx - 2}" y="${by + 17}" width="84" height="3" fill="${PLUM}" opacity="0.8"/>`;
  parts += `<rect x="${bx - 2}" y="${by + 21}" width="4" height="3" rx="1" fill="${WHITE}"/>`;
  for (const wx of [bx + 16, bx + 64]) {
    parts += `<circle cx="${wx}" cy="${by + 29}" r="6" fill="${PLUM_DARK}"/><circle cx="${wx}" cy="${by + 29}" r="2.4" fill="${PLUM_SOFT}"/>`;
  }
  return svg('0 0 360 160', parts);
}
const authBackground = authBg();

// ---------------------------------------------------------------- profile: school van, side view
const carIcon = svg(
  '0 0 200 120',
  `
  <ellipse cx="100" cy="106" rx="88" ry="6" fill="${PLUM}" opacity="0.15"/>
  <path d="M24 36q0-12 12-12h104q9 0 15 7l22 27q9 2 9 12v22q0 6-6 6H24q-6 0-6-6V42q0-6 6-6z" fill="${PLUM}"/>
  <path d="M146 34q4 0 7 4l17 21h-24z" fill="${PLUM_SOFT}"/>
  <rect x="30" y="34" width="30" height="24" rx="4" fill="${PLUM_SOFT}"/>
  <rect x="66" y="34" width="34" height="24" rx="4" fill="${PLUM_SOFT}"/>
  <rect x="106" y="34" width="34" height="24" rx="4" fill="${PLUM_SOFT}"/>
  <rect x="18" y="66" width="168" height="9" fill="${AMBER}"/>
  <rect x="104" y="62" width="1.6" height="30" fill="${PLUM_DARK}" opacity="0.6"/>
  <rect x="142" y="62" width="1.6" height="30" fill="${PLUM_DARK}" opacity="0.6"/>
  <rect x="130" y="80" width="8" height="2.4" rx="1.2" fill="${PLUM_SOFT}"/>
  <rect x="178" y="78" width="8" height="7" rx="2" fill="${AMBER}"/>
  <rect x="16" y="78" width="5" height="7" rx="2" fill="#E0413A"/>
  <rect x="52" y="14" width="44" height="10" rx="3" fill="${AMBER}"/>
  <rect x="58" y="18" width="32" height="2.4" rx="1.2" fill="${PLUM}"/>
  <circle cx="52" cy="96" r="15" fill="${PLUM_DARK}"/><circle cx="52" cy="96" r="6.5" fill="${PLUM_SOFT}"/>
  <circle cx="152" cy="96" r="15" fill="${PLUM_DARK}"/><circle cx="152" cy="96" r="6.5" fill="${PLUM_SOFT}"/>
  `,
);

// ---------------------------------------------------------------- map: the vehicle's own position
const currentLocation = svg(
  '0 0 40 40',
  `
  <circle cx="20" cy="21" r="18" fill="${PLUM}" opacity="0.22"/>
  <path d="M20 1.5l6 8h-12z" fill="${PLUM}" stroke="${WHITE}" stroke-width="1.5" stroke-linejoin="round"/>
  <circle cx="20" cy="21" r="11" fill="${WHITE}"/>
  <circle cx="20" cy="21" r="7.5" fill="${PLUM}"/>
  `,
);

// ---------------------------------------------------------------- small round headers
const circleStudent = svg(
  '0 0 26 26',
  `
  <defs><clipPath id="c"><circle cx="13" cy="13" r="13"/></clipPath></defs>
  <circle cx="13" cy="13" r="13" fill="${PLUM}"/>
  <g clip-path="url(#c)" fill="${WHITE}">
  <circle cx="13" cy="10" r="4.6"/>
  <path d="M3.5 26a9.5 8 0 0 1 19 0z"/>
  </g>
  `,
);

const circleSchool = svg(
  '0 0 24 24',
  `
  <circle cx="12" cy="12" r="12" fill="${AMBER}"/>
  <path d="M12 4.2V8.6" stroke="${PLUM}" stroke-width="1.2"/>
  <path d="M12.4 4.2h3.6l-1 1.2 1 1.2h-3.6z" fill="${PLUM}"/>
  <path d="M5 12.5L12 8.4l7 4.1z" fill="${PLUM}"/>
  <rect x="6.3" y="12.3" width="11.4" height="6.7" fill="${PLUM}"/>
  <rect x="10.6" y="14.8" width="2.8" height="4.2" fill="${AMBER}"/>
  <rect x="7.6" y="13.8" width="1.8" height="1.8" fill="${AMBER}"/>
  <rect x="14.6" y="13.8" width="1.8" height="1.8" fill="${AMBER}"/>
  `,
);

// ---------------------------------------------------------------- slender map pin, tip at bottom centre
const studentLocation = svg(
  '0 0 20 50',
  `
  <g fill="${WHITE}" stroke="${WHITE}" stroke-width="2.4" stroke-linejoin="round">
  <circle cx="10" cy="9.6" r="8.2"/><path d="M6.2 15L10 48.6 13.8 15z"/>
  </g>
  <g fill="${PLUM}">
  <circle cx="10" cy="9.6" r="8.2"/><path d="M6.2 15L10 48.6 13.8 15z"/>
  </g>
  <circle cx="10" cy="9.6" r="3.4" fill="${AMBER}"/>
  `,
);

// ---------------------------------------------------------------- state icons
function roundIcon(colour: string, inner: string): string {
  return svg('0 0 24 24', `<circle cx="12" cy="12" r="11.5" fill="${colour}"/>${inner}`);
}
const line = `fill="none" stroke="${WHITE}" stroke-linecap="round" stroke-linejoin="round"`;

const pendingIcon = roundIcon(
  '#9AA0A6',
  `<circle cx="12" cy="12" r="6.8" ${line} stroke-width="1.8"/><path d="M12 8.2V12l2.8 1.9" ${line} stroke-width="1.9"/>`,
);
const boardedIcon = roundIcon('#2E9E5B', `<path d="M6.8 12.4l3.4 3.4 7-7.4" ${line} stroke-width="2.6"/>`);
const absentIcon = roundIcon(
  '#F08C1A',
  `
  <circle cx="10.4" cy="8.6" r="3.1" fill="${WHITE}"/>
  <path d="M4.4 18.2a6 5.2 0 0 1 12 0z" fill="${WHITE}"/>
  <circle cx="17" cy="15.8" r="3.9" fill="${WHITE}"/>
  <path d="M15 15.8h4" stroke="#F08C1A" stroke-width="1.7" stroke-linecap="round"/>
  `,
);
const cancelIcon = roundIcon(
  '#E0413A',
  `<path d="M8.2 8.2l7.6 7.6M15.8 8.2l-7.6 7.6" ${line} stroke-width="2.6"/>`,
);
const homeIcon = roundIcon(
  '#2F7DE1',
  `
  <path d="M5.6 12.2L12 6.4l6.4 5.8" ${line} stroke-width="1.9"/>
  <path d="M7.6 11v6.6h8.8V11L12 7.2z" fill="${WHITE}"/>
  <rect x="10.6" y="13.6" width="2.8" height="4" rx="0.6" fill="#2F7DE1"/>
  `,
);

// ---------------------------------------------------------------- legend pins
const pinPath = 'M12 23.4C9 20.2 3.6 14.4 3.6 9.4a8.4 8.4 0 0 1 16.8 0c0 5-5.4 10.8-8.4 14z';
const locationStudent = svg(
  '0 0 24 24',
  `
  <path d="${pinPath}" fill="${PLUM}"/>
  <circle cx="12" cy="9.4" r="5.8" fill="${WHITE}"/>
  <circle cx="12" cy="8.1" r="2" fill="${PLUM}"/>
  <path d="M8.4 13.2a3.6 3.4 0 0 1 7.2 0z" fill="${PLUM}"/>
  `,
);
const locationSchool = svg(
  '0 0 24 24',
  `
  <path d="${pinPath}" fill="${AMBER}" stroke="${AMBER_DARK}" stroke-width="0.6"/>
  <path d="M7 9.6L12 6.4l5 3.2z" fill="${PLUM}"/>
  <rect x="7.9" y="9.4" width="8.2" height="4.8" fill="${PLUM}"/>
  <rect x="11" y="11.2" width="2" height="3" fill="${AMBER}"/>
  <rect x="8.9" y="10.6" width="1.3" height="1.3" fill="${AMBER}"/>
  <rect x="13.8" y="10.6" width="1.3" height="1.3" fill="${AMBER}"/>
  `,
);

interface Picture {
  name: string;
  source: string;
  width: number;
  height: number;
  writeSvg?: boolean;
  writePng?: boolean;
}

const pictures: Picture[] = [
  { name: 'velora-logo', source: logo, width: 96, height: 100, writeSvg: true, writePng: false },
  { name: 'velora-logo-text', source: logoText, width: 200, height: 20, writeSvg: true, writePng: false },
  { name: 'auth-bg', source: authBackground, width: 360, height: 160, writeSvg: true, writePng: false },
  { name: 'velora-car-icon', source: carIcon, width: 200, height: 120, writeSvg: true, writePng: false },
  { name: 'current-location', source: currentLocation, width: 20, height: 20 },
  { name: 'circle-header-icon', source: circleStudent, width: 13, height: 13 },
  { name: 'circle-header-school-icon', source: circleSchool, width: 12, height: 12 },
  { name: 'student-location', source: studentLocation, width: 20, height: 50 },
  { name: 'pending-icon', source: pendingIcon, width: 25, height: 25, writeSvg: true, writePng: false },
  { name: 'boarded-icon', source: boardedIcon, width: 25, height: 25, writeSvg: true, writePng: false },
  { name: 'absent-icon', source: absentIcon, width: 25, height: 25, writeSvg: true, writePng: false },
  { name: 'cancel-icon', source: cancelIcon, width: 25, height: 25, writeSvg: true, writePng: false },
  { name: 'home-icon', source: homeIcon, width: 25, height: 25, writeSvg: true, writePng: false },
  {
    name: 'location-student-icon',
    source: locationStudent,
    width: 25,
    height: 25,
    writeSvg: true,
    writePng: false,
  },
  {
    name: 'location-school-icon',
    source: locationSchool,
    width: 25,
    height: 25,
    writeSvg: true,
    writePng: false,
  },
];

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const executablePath = await chromium.executablePath();
  const browser = await pw.launch({
    executablePath,
    args: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 3, viewport: { width: 400, height: 200 } });
    const page = await context.newPage();
    for (const p of pictures) {
      if (p.writeSvg) await writeFile(path.join(outDir, `${p.name}.svg`), p.source);
      if (p.writePng === false) continue;
      const sized = p.source.replace('<svg ', `<svg width="${p.width}" height="${p.height}" `);
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${sized}</body></html>`,
      );
      await page.screenshot({
        path: path.join(outDir, `${p.name}.png`),
        omitBackground: true,
        clip: { x: 0, y: 0, width: p.width, height: p.height },
      });
      console.log(`${p.name}.png ${p.width * 3}x${p.height * 3}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
