import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../scripts/dev';
import { demoDrivers } from '../server/seed';
import { chromiumArgs, findChromium } from './harness/browser';
import { phone, screen, shownScreen } from './harness/index';
import { signInThroughApi } from './harness/signIn';

// `npm run dev` as the README has it: the app from Vite's dev server, whose own origin answers the
// API, the tiles and the live channel through its proxy to the substitute back office it started.

describe('the dev server', () => {
  let dev: DevServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'velora-dev-'));
    dev = await startDevServer({ port: 0, dbPath: path.join(dataDir, 'velora.db'), quiet: true });
  });
  afterAll(async () => {
    await dev?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the app, which reaches the back office, and the live channel, through its own origin', async () => {
    const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
    try {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      await page.goto(dev.url);
      await shownScreen(page, '/login').waitFor();
      await page.getByLabel('کد ملی').fill(demoDrivers.main.nationalCode);
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await page.getByRole('dialog', { name: 'کد ورود' }).waitFor();

      const stored = await signInThroughApi(dev.url, demoDrivers.main.nationalCode);
      await page.evaluate((saved) => localStorage.setItem('velora.store', saved), JSON.stringify(stored));
      await page.reload();
      await screen(page, '/RootScreen').waitFor();
      await page.getByRole('article').first().waitFor();
    } finally {
      await browser.close();
    }

    const socket = io(`${dev.url}/`, {
      transports: ['websocket'],
      query: { token: (await signInThroughApi(dev.url, demoDrivers.main.nationalCode)).access_token },
      reconnection: false,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      expect(socket.connected).toBe(true);
    } finally {
      socket.disconnect();
    }
  });
});
