import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { phone } from '../e2e/harness/index';

// One cold start of a page in a fresh browser context (so an empty cache), at a slowed CPU: the time
// from the navigation's start until the page's input takes input with every font it needs loaded, and
// the files it loaded until then.

export interface ColdStartTarget {
  readonly url: string;
  /** The folder the page's files are served from, to weigh what it loaded. */
  readonly servedDir: string;
  /** The input that must take input. */
  readonly inputSelector: string;
  /** Font families that must have a loaded face before the input counts as ready. */
  readonly fontFamilies: readonly string[];
}

export interface Network {
  readonly latencyMs: number;
  readonly bytesPerSecond: number;
}

export interface LoadedFile {
  readonly path: string;
  readonly kind: 'script' | 'style' | 'document' | 'font' | 'image' | 'other';
  /** Gzipped for documents, scripts and styles; as they are for the rest. */
  readonly bytes: number;
}

export interface ColdStart {
  readonly readyMs: number;
  readonly files: readonly LoadedFile[];
}

// Plain text rather than a function: the script runner would add helpers of its own that the page lacks.
// It settles `window.coldStartReady` with performance.now() at the first moment that the input is
// there, not inert nor disabled, and a face of every family named is loaded.
const readinessScript = `
(() => {
  const { inputSelector, fontFamilies } = TARGET;
  window.coldStartReady = new Promise((resolve) => {
    let settled = false;
    const fontsLoaded = () =>
      fontFamilies.every((family) =>
        [...document.fonts].some((face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded'),
      );
    const inputReady = () => {
      const input = document.querySelector(inputSelector);
      return input !== null && input.closest('[inert]') === null && !input.disabled;
    };
    const check = async () => {
      if (settled || !inputReady()) return;
      // Reading a layout value makes the browser start loading the fonts the screen uses.
      void document.body.offsetHeight;
      await document.fonts.ready;
      if (settled || !inputReady() || !fontsLoaded()) return;
      settled = true;
      observer.disconnect();
      resolve(performance.now());
    };
    const observer = new MutationObserver(() => void check());
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    document.fonts.addEventListener('loadingdone', () => void check());
    // And at every frame: a font that finished between two of these events would otherwise be missed.
    const everyFrame = () => {
      if (settled) return;
      void check();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
})();
`;

function kindOf(file: string): LoadedFile['kind'] {
  const extension = path.extname(file).toLowerCase();
  if (extension === '.js' || extension === '.mjs') return 'script';
  if (extension === '.css') return 'style';
  if (extension === '.html' || extension === '') return 'document';
  if (extension === '.woff2' || extension === '.woff' || extension === '.ttf') return 'font';
  if (['.png', '.svg', '.jpg', '.jpeg', '.webp', '.ico'].includes(extension)) return 'image';
  return 'other';
}

function weigh(servedDir: string, urlPath: string): LoadedFile | null {
  let file = path.join(servedDir, decodeURIComponent(urlPath.replace(/^\//, '')));
  if (urlPath === '/' || urlPath.endsWith('/')) file = path.join(file, 'index.html');
  try {
    if (!statSync(file).isFile()) return null;
  } catch {
    return null;
  }
  const kind = kindOf(file);
  const content = readFileSync(file);
  const textual = kind === 'script' || kind === 'style' || kind === 'document';
  return { path: urlPath, kind, bytes: textual ? gzipSync(content, { level: 9 }).length : content.length };
}

/** Longer than any start takes, even at 4× CPU on a busy machine. */
const readyLimitMs = 60_000;

export async function coldStart(
  browser: Browser,
  target: ColdStartTarget,
  options: { cpuSlowdown: number; network?: Network },
): Promise<ColdStart> {
  const context = await browser.newContext({ ...phone });
  try {
    await context.addInitScript(
      readinessScript.replace(
        'TARGET',
        JSON.stringify({ inputSelector: target.inputSelector, fontFamilies: target.fontFamilies }),
      ),
    );
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    if (options.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: options.network.latencyMs,
        downloadThroughput: options.network.bytesPerSecond,
        uploadThroughput: options.network.bytesPerSecond,
      });
    }
    await page.goto(target.url, { waitUntil: 'commit' });
    const { readyMs, loaded } = await page.evaluate(async (limitMs) => {
      const holder = window as unknown as { coldStartReady: Promise<number> };
      // A page that never gets ready fails this start rather than hanging the run.
      const ready = await Promise.race([
        holder.coldStartReady,
        new Promise<number>((_, reject) => setTimeout(() => reject(new Error('never ready')), limitMs)),
      ]);
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        readyMs: ready,
        loaded: [
          new URL((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).name)
            .pathname,
          ...entries.filter((entry) => entry.startTime <= ready).map((entry) => new URL(entry.name).pathname),
        ],
      };
    }, readyLimitMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The input must really take input, not only be there.
    const input = page.locator(target.inputSelector);
    await input.fill('0');
    if ((await input.inputValue()) !== '0') throw new Error(`${target.url}: the input did not take input`);
    const files = loaded
      .map((urlPath) => weigh(target.servedDir, urlPath))
      .filter((file): file is LoadedFile => file !== null);
    return { readyMs, files };
  } finally {
    await context.close();
  }
}

export function bytesByKind(files: readonly LoadedFile[]): Record<LoadedFile['kind'], number> {
  const sums = { script: 0, style: 0, document: 0, font: 0, image: 0, other: 0 };
  for (const file of files) sums[file.kind] += file.bytes;
  return sums;
}
