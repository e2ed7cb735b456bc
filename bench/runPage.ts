import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/harness/browser';
import { BackOfficeControl } from '../e2e/harness/control';
import { phone } from '../e2e/harness/index';
import { signInThroughApi } from '../e2e/harness/signIn';
import { type BackOffice, startBackOffice } from '../server/index';
import { demoDrivers } from '../server/seed';

// The run screen of the built app in headless Chromium, started on a leg with many students, for the
// benchmarks. The page's geolocation watcher is captured so that a benchmark can hand positions
// straight to the app, the way the browser would, without the emulation's round trip in the timing.

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

const cardName = 'سرویس دبیرستان فرهنگ‌پویان';
export const origin: Point = { latitude: 35.7395, longitude: 51.4456 };

/** A start answer with `studentCount` homes north along a street and `schoolCount` schools beyond. */
export function crowdedStartAnswer(studentCount: number, schoolCount: number): Record<string, unknown> {
  const students = Array.from({ length: studentCount }, (_, index) => ({
    id: String(5000 + index),
    name: `دانش آموز ${index + 1}`,
    lat: (origin.latitude + index * 0.0009).toFixed(6),
    lng: (origin.longitude - index * 0.00005).toFixed(6),
    mobile: `0912000${String(index).padStart(4, '0')}`,
    // One boarded student opens the corridor check, so every tick runs it.
    status: index === 0 ? 1 : 0,
    number: String(index + 1),
  }));
  const last = origin.latitude + studentCount * 0.0009;
  const schools = Array.from({ length: schoolCount }, (_, index) => ({
    id: String(90 + index),
    name: `مدرسه ${index + 1}`,
    lat: (last + (index + 1) * 0.002).toFixed(6),
    lng: origin.longitude.toFixed(6),
  }));
  return {
    service: {
      id: '777001',
      main_id: '1017',
      city: 'تهران',
      type: 1,
      date: '1404/07/12',
      name: 'سرویس آزمون',
    },
    students,
    schools,
    distanceTolerance: 800,
  };
}

/** The route's points in order, for driving along it. */
export function routeOf(answer: Record<string, unknown>): Point[] {
  type Place = { lat: string; lng: string };
  const places = [...(answer.students as Place[]), ...(answer.schools as Place[])];
  return places.map((place) => ({ latitude: Number(place.lat), longitude: Number(place.lng) }));
}

export interface RunPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly control: BackOfficeControl;
  /** Hands one position to the app's geolocation watcher. */
  feed(point: Point): Promise<void>;
  close(): Promise<void>;
}

export async function openRunPage(options: {
  builtAppDir: string;
  studentCount: number;
  schoolCount: number;
  fakeClock: boolean;
}): Promise<RunPage & { answer: Record<string, unknown> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velora-bench-'));
  const backOffice: BackOffice = await startBackOffice({
    port: 0,
    dbPath: path.join(dataDir, 'velora.db'),
    staticDir: options.builtAppDir,
    quiet: true,
  });
  const browser: Browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs,
  });
  const context = await browser.newContext({
    ...phone,
    permissions: ['geolocation'],
    geolocation: { ...origin, accuracy: 5 },
  });
  const control = new BackOfficeControl(backOffice.url);
  const stored = await signInThroughApi(backOffice.url, demoDrivers.main.nationalCode);
  await context.addInitScript((saved) => {
    if (!localStorage.getItem('velora.store')) localStorage.setItem('velora.store', saved);
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const holder = window as unknown as { benchWatchers: PositionCallback[] };
    holder.benchWatchers = [];
    geolocation.watchPosition = (success, failure, watchOptions) => {
      holder.benchWatchers.push(success);
      return watch(success, failure, watchOptions);
    };
  }, JSON.stringify(stored));
  const answer = crowdedStartAnswer(options.studentCount, options.schoolCount);
  await control.next('t-services/get-service', 'answer', 200, answer);

  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  if (options.fakeClock) await page.clock.install();
  await page.goto(backOffice.url);
  await page.getByRole('article', { name: cardName }).getByRole('button', { name: 'سرویس رفت' }).click();
  await page.locator('.run-vehicle-marker').waitFor();
  await page.waitForFunction(
    (count) => document.querySelectorAll('.run-place-marker').length === count,
    options.studentCount + options.schoolCount,
  );

  return {
    page,
    context,
    control,
    answer,
    feed: (point) =>
      page.evaluate(({ latitude, longitude }) => {
        const holder = window as unknown as { benchWatchers: PositionCallback[] };
        const position = {
          coords: {
            latitude,
            longitude,
            accuracy: 5,
            altitude: null,
            altitudeAccuracy: null,
            heading: 0,
            speed: 10,
          },
          timestamp: Date.now(),
        } as GeolocationPosition;
        for (const watcher of holder.benchWatchers) watcher(position);
      }, point),
    async close() {
      await context.close();
      await browser.close();
      await backOffice.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The point `metres` along the route, driving it back and forth. */
export function alongRoute(route: readonly Point[], metres: number): Point {
  const legs: { from: Point; to: Point; length: number }[] = [];
  for (let index = 1; index < route.length; index++) {
    const from = route[index - 1] as Point;
    const to = route[index] as Point;
    // Near enough for driving a few kilometres: degrees scaled to metres at this latitude.
    const dy = (to.latitude - from.latitude) * 111_320;
    const dx = (to.longitude - from.longitude) * 111_320 * Math.cos((from.latitude * Math.PI) / 180);
    legs.push({ from, to, length: Math.hypot(dx, dy) });
  }
  const total = legs.reduce((sum, leg) => sum + leg.length, 0);
  const lap = metres % (2 * total);
  let left = lap <= total ? lap : 2 * total - lap;
  for (const leg of legs) {
    if (left <= leg.length) {
      const t = leg.length === 0 ? 0 : left / leg.length;
      return {
        latitude: leg.from.latitude + (leg.to.latitude - leg.from.latitude) * t,
        longitude: leg.from.longitude + (leg.to.longitude - leg.from.longitude) * t,
      };
    }
    left -= leg.length;
  }
  return route[route.length - 1] as Point;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/** The mean of the middle half: between the first and the third quartile. */
export function middleMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.slice(Math.floor(sorted.length / 4), Math.ceil((sorted.length * 3) / 4));
  return middle.length === 0 ? 0 : middle.reduce((sum, value) => sum + value, 0) / middle.length;
}
