// Draws the Android shell's launcher icons, notification icon and splash picture from the app's own
// brand mark (src/assets/images/velora-logo.svg), so the phone's home screen, status bar and start-up
// show the same mark as the splash screen inside the app.
// Run with: npx tsx scripts/drawAndroidAssets.ts

import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import chromium from '@sparticuz/chromium';
import { type Page, chromium as pw } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(root, 'android/app/src/main/res');
const brand = '#5C1449';

// Android's density buckets and their scale against mdpi.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The mark inside a square of `size` px, taking `share` of its height, on `background` (or none). */
function square(logo: string, size: number, share: number, background: string | null, round = false): string {
  const height = size * share;
  const width = (height * 96) / 100;
  const radius = round ? '50%' : '0';
  return `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${background ?? 'transparent'};border-radius:${radius}">${logo.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div>`;
}

async function shoot(page: Page, html: string, size: number, file: string): Promise<void> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${html}</body></html>`,
  );
  await mkdir(path.dirname(file), { recursive: true });
  await page.screenshot({
    path: file,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  console.log(path.relative(root, file), `${size}x${size}`);
}

async function main(): Promise<void> {
  const logo = (await readFile(path.join(root, 'src/assets/images/velora-logo.svg'), 'utf8')).trim();
  // The status bar shows only the shape: the white pin, with the bus front cut out of it.
  const inner = logo
    .replace(/^<svg[^>]*>|<\/svg>$/g, '')
    .replace(/fill="#(5C1449|FFBD31)"/g, 'fill="#000000"');
  const silhouette = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 100"><defs><mask id="cut">${inner}</mask></defs><rect width="96" height="100" fill="#FFFFFF" mask="url(#cut)"/></svg>`;
  const browser = await pw.launch({
    executablePath: await chromium.executablePath(),
    args: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
    for (const [density, scale] of Object.entries(densities)) {
      const launcher = Math.round(48 * scale);
      const foreground = Math.round(108 * scale);
      const notification = Math.round(24 * scale);
      await shoot(
        page,
        square(logo, launcher, 0.62, brand),
        launcher,
        path.join(res, `mipmap-${density}/ic_launcher.png`),
      );
      await shoot(
        page,
        square(logo, launcher, 0.62, brand, true),
        launcher,
        path.join(res, `mipmap-${density}/ic_launcher_round.png`),
      );
      // Adaptive icons keep their mark inside the middle 66 of 108 units.
      await shoot(
        page,
        square(logo, foreground, 0.42, null),
        foreground,
        path.join(res, `mipmap-${density}/ic_launcher_foreground.png`),
      );
      await shoot(
        page,
        square(silhouette, notification, 0.92, null),
        notification,
        path.join(res, `drawable-${density}/ic_stat_tracking.png`),
      );
    }
    // The start-up picture: the mark alone, laid on the brand colour by drawable/splash.xml.
    await shoot(page, square(logo, 288, 0.8, null), 288, path.join(res, 'drawable-nodpi/splash_logo.png'));
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
