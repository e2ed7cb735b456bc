import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drive, parked } from '../bench/tracks';
import { closeBrowser } from './harness';
import { type Point, type RunJourney, shariatiService, startRunJourney } from './runJourney';

// The browser's own position source, fed noisy fixes (5 m on each axis, reporting 5 m accuracy) from
// the distance benchmark's generated tracks, whose fixed seeds make every run the same: a vehicle
// parked at the first home, then driving. The generated tracks start at that home. The browser hands
// a page only the newest position when several came since its last one, so each fix is fed only once
// the one before it has reached the page's watch.

const km = (text: string | null) => Number.parseFloat(text ?? '');

describe('the distance of a leg driven on noisy positions', () => {
  let run: RunJourney;

  beforeEach(async () => {
    run = await startRunJourney(shariatiService.firstHome);
    await run.journey.browserContext.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const watch = geolocation.watchPosition.bind(geolocation);
      const seen = window as unknown as { fixesSeen: number };
      seen.fixesSeen = 0;
      geolocation.watchPosition = (success, failure, options) =>
        watch(
          (position) => {
            seen.fixesSeen += 1;
            success(position);
          },
          failure,
          options,
        );
    });
    await run.openHome();
    await run.startLeg(shariatiService.name);
  });
  afterEach(async () => {
    await run.journey.close();
  });
  afterAll(async () => {
    await closeBrowser();
  });

  /** Moves the phone to `point` and waits until the page's watch has had that position. */
  async function feed(point: Point): Promise<void> {
    const { page } = run;
    const seen = await page.evaluate(() => (window as unknown as { fixesSeen: number }).fixesSeen);
    await run.moveTo(point);
    await page.waitForFunction(
      (before) => (window as unknown as { fixesSeen: number }).fixesSeen > before,
      seen,
    );
  }

  /**
   * Moves the phone to `point` and waits until the run stands there: the run publishes where it
   * stands at every tick, and positions are handled in order, so every fix before it has been counted.
   */
  async function settleAt(point: Point): Promise<number> {
    await feed(point);
    for (let tick = 0; tick < 5; tick++) {
      const sent = (await run.liveEvents('liveLocationDriver')).length;
      await run.tick();
      const last = (await run.waitForLive('liveLocationDriver', sent + 1)).at(-1);
      if (last?.payload.lat === point.latitude && last.payload.lng === point.longitude)
        return km(await run.distanceText());
    }
    throw new Error('the run never stood at the point it was moved to');
  }

  it('gains nothing while parked and measures the drive that follows within a few percent', async () => {
    const home = shariatiService.firstHome;
    // Two minutes parked: without the gate these fixes alone would add about 1 km.
    for (const fix of parked(5, 120, 13).fixes.slice(1)) {
      await feed({ latitude: fix.latitude ?? 0, longitude: fix.longitude ?? 0 });
    }
    // A clear move of 300 m north shows what the parked minutes added: nothing.
    const pulledAway = { latitude: home.latitude + 300 / 111_319.49, longitude: home.longitude };
    expect(await settleAt(pulledAway)).toBe(0.3);

    // 1.5 km at 36 km/h from there, then a clear move 300 m on from where the drive ended.
    const drove = drive({ shape: 'curved', metres: 1500, kmPerHour: 36, sigma: 5, seed: 17 });
    const shift = (fix: { latitude: number | null; longitude: number | null }): Point => ({
      latitude: (fix.latitude ?? 0) - home.latitude + pulledAway.latitude,
      longitude: (fix.longitude ?? 0) - home.longitude + pulledAway.longitude,
    });
    for (const fix of drove.fixes.slice(1)) await feed(shift(fix));
    const ended = shift(drove.truth.at(-1) ?? home);
    const onwards = { latitude: ended.latitude + 300 / 111_319.49, longitude: ended.longitude };
    const total = await settleAt(onwards);
    // Counted on every fix, the noise of this drive would add some hundreds of metres.
    expect(Math.abs(total - 2.1) / 2.1).toBeLessThan(0.03);

    await run.pressEnd();
    await run.advance(400);
    await expect.poll(async () => (await run.control.requests('t-services/end-service')).length).toBe(1);
    const [end] = await run.control.requests('t-services/end-service');
    expect(end?.body).toMatchObject({ distance: total.toFixed(2) });
  });
});
