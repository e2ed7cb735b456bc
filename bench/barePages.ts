import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

// The yardsticks the app is measured against, built with the app's own tools and target so that the
// difference is the app and not the build.

export const barePagesSource = path.resolve('bench/bare');

export const barePagesDir = path.resolve('.bench-artifacts/bare');
let built: Promise<string> | null = null;

/** The login's form on React, on Preact and with the DOM alone. */
export const bareLoginPages = ['login', 'preact', 'plain'] as const;

/**
 * The bare pages, built once per run: the login pages of `bareLoginPages` and position.html (a
 * position as text).
 */
export function barePages(): Promise<string> {
  built ??= buildBarePages(barePagesDir).then(() => barePagesDir);
  return built;
}

const fontMark = '<!--app-font-->';

/**
 * Gives the bare login pages the app's own cut MainFont from its build, preloaded and set on the
 * page as the app's page does, so that they wait for the same font file as the login.
 */
export function withAppFont(bareDir: string, builtAppDir: string): string {
  const assets = path.join(builtAppDir, 'assets');
  const font = readdirSync(assets).find((file) => /^MainFont-[\w-]+\.woff2$/.test(file));
  if (!font) throw new Error(`no MainFont in ${assets}`);
  copyFileSync(path.join(assets, font), path.join(bareDir, 'MainFont.woff2'));
  const head = [
    '<link rel="preload" as="font" type="font/woff2" crossorigin="" href="/MainFont.woff2">',
    '<style>@font-face{font-family:MainFont;src:url(/MainFont.woff2) format("woff2");font-weight:100 900;' +
      'font-style:normal;font-display:swap}body{font-family:MainFont,Tahoma,sans-serif;font-size:14px}</style>',
  ].join('');
  for (const page of bareLoginPages) {
    const file = path.join(bareDir, `${page}.html`);
    const html = readFileSync(file, 'utf8');
    if (html.includes(fontMark)) writeFileSync(file, html.replace(fontMark, head));
    else if (!html.includes(head)) throw new Error(`${file} has no place for the font`);
  }
  return bareDir;
}

async function buildBarePages(outDir: string): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: barePagesSource,
      base: '/',
      logLevel: 'warn',
      mode: 'production',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2020',
        rollupOptions: {
          input: Object.fromEntries(
            [...bareLoginPages, 'position'].map((page) => [page, path.join(barePagesSource, `${page}.html`)]),
          ),
        },
      },
    });
  } finally {
    process.env.NODE_ENV = previous;
  }
}
