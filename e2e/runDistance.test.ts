import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Track, track } from '../bench/tracks';
import { closeBrowser } from './harness';
import { type Point, type RunJourney, shariatiService, startRunJourney } from './runJourney';

// The browser's own position source, fed the distance benchmark's generated fixes (white noise of σ 5 m,
// the accuracy reported as a phone does, no speed, as a browser gives none), whose fixed seeds make
// every run the same: a vehicle parked at the first home for two minutes, then a town route of four
// right angles, a red light and a U-turn round a 12 m median. The generated tracks start at that home.
// The browser hands a page only the newest position when several came since its last one, so each
// fix is fed only once the one before it has reached the page's watch; the journey's position source
// stamps each with the time the track gives it (see runJourney).

const km = (text: string | null) => Number.parseFloat(text ?? '');

describe('the distance of a leg driven on noisy positions', () => {
  let run: RunJourney;

  beforeEach(async () => {
    run = await startRunJourney(shariatiService.firstHome);
    await run.openHome();
  });
  afterEach(async () => {
    await run.journey.close();
  });
  afterAll(async () => {
    await closeBrowser();
  });

  /** Moves the phone to `point`, stamped `time`, and waits until the page's watch has had that position. */
  async function feed(point: Point, time: number, accuracy: number): Promise<void> {
    const { page } = run;
    const seen = await page.evaluate((at) => {
      const state = window as unknown as { fixesSeen: number; fixTime: number | null };
      state.fixTime = at;
      return state.fixesSeen;
    }, time);
    await run.journey.browserContext.setGeolocation({ ...point, accuracy });
    await page.waitForFunction(
      (before) => (window as unknown as { fixesSeen: number }).fixesSeen > before,
      seen,
    );
  }

  async function feedTrack(generated: Track, start: number, from: number): Promise<void> {
    const first = generated.fixes[0]?.time ?? 0;
    for (const fix of generated.fixes.slice(1)) {
      const point = { latitude: fix.latitude ?? 0, longitude: fix.longitude ?? 0 };
      await feed(point, start + from + ((fix.time ?? 0) - first), fix.accuracy ?? 5);
    }
  }

  it('gains nothing while parked, then counts a route of sharp corners and a U-turn along the path', async () => {
    const phone = { noise: { kind: 'white', sigma: 5 }, everySeconds: 1, speed: false } as const;
    const start = Date.UTC(2026, 0, 10, 6, 30);
    await run.page.evaluate((at) => {
      (window as unknown as { fixTime: number }).fixTime = at;
    }, start);
    await run.startLeg(shariatiService.name);

    // Two minutes parked at the home: a gate of chords, or none, would count some of this scatter.
    const parked = track('parked 10 min', phone, 23);
    await feedTrack({ ...parked, fixes: parked.fixes.slice(0, 121) }, start, 0);
    await run.tick();
    expect(km(await run.distanceText())).toBe(0);

    // The route, from the home, 1.85 km; its last 20 s stand at the end, where the count catches up.
    const route = track('city route', phone, 3);
    await feedTrack(route, start, 121_000);
    await run.tick();
    const shown = km(await run.distanceText());
    const trueKm = route.trueMetres / 1000;
    // Chords of 50–150 m would cut each corner and the U-turn; the path is counted up to the last
    // few tens of metres, which wait for the end.
    expect(shown).toBeGreaterThan(trueKm * 0.97 - 0.05);
    expect(shown).toBeLessThan(trueKm * 1.03);
    const [live] = (await run.liveEvents('liveLocationDriver')).slice(-1);
    const last = route.fixes.at(-1);
    // The live channel stands at the newest position, not one the count lags behind.
    expect(live?.payload).toMatchObject({ lat: last?.latitude, lng: last?.longitude });

    await run.pressEnd();
    await run.advance(400);
    await expect.poll(async () => (await run.control.requests('t-services/end-service')).length).toBe(1);
    const [end] = await run.control.requests('t-services/end-service');
    const sent = Number.parseFloat(String((end?.body as { distance?: string } | undefined)?.distance));
    expect(String((end?.body as { distance?: string } | undefined)?.distance)).toMatch(/^\d+\.\d{2}$/);
    // The end counts what the count still held, and the whole leg is within 3 % of the route.
    expect(sent).toBeGreaterThanOrEqual(shown);
    expect(sent - shown).toBeLessThan(0.05);
    expect(Math.abs(sent - trueKm) / trueKm).toBeLessThan(0.03);
    // About 370 fixes, each a round trip to the page and its watch (some 40 ms when the machine is
    // idle); a loaded machine can make one take most of a second, so the leg gets 300 s, not 60 s.
  }, 300_000);
});
