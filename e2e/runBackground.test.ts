import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { haversineKm, type Point, type RunJourney, shariatiService, startRunJourney } from './runJourney';

// A leg whose page has gone to the background, as with the phone's screen off: the page is hidden and
// its timers never fire (its clock stands still but for the time that passes between positions),
// while the location service keeps giving a position every second, 22 m apart. The browser hands a page only the newest position when
// several came since its last one, so each is fed once the one before it has reached the page's watch.

const step = 0.0002;
const north = (point: Point, steps: number): Point => ({
  latitude: point.latitude + steps * step,
  longitude: point.longitude,
});

describe('a leg with its page in the background', () => {
  let run: RunJourney;

  beforeEach(async () => {
    run = await startRunJourney(shariatiService.firstHome);
    await run.journey.browserContext.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const watch = geolocation.watchPosition.bind(geolocation);
      const seen = window as unknown as { fixesSeen: number };
      seen.fixesSeen = 0;
      // When, by the page's clock, each position went out on the live channel.
      const sent = window as unknown as { positionsSentAt: number[] };
      sent.positionsSentAt = [];
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data) {
        if (typeof data === 'string' && data.includes('"liveLocationDriver"'))
          sent.positionsSentAt.push(Date.now());
        send.call(this, data);
      };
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
    await run.advanceUntil(async () => (await run.connectionState()) === '1');
  });
  afterEach(async () => {
    await run.journey.close();
  });
  afterAll(async () => {
    await closeBrowser();
  });

  it('sends a position at least every 6 s, with the distance and the stored run keeping up, though no timer fires', async () => {
    const { page } = run;
    const home = shariatiService.firstHome;
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const before = (await run.liveEvents('liveLocationDriver')).length;
    const sentBefore = await page.evaluate(
      () => (window as unknown as { positionsSentAt: number[] }).positionsSentAt.length,
    );
    const start = await page.evaluate(() => Date.now());
    const seconds = 40;
    for (let second = 1; second <= seconds; second++) {
      await page.clock.setSystemTime(start + second * 1000);
      const seen = await page.evaluate(() => (window as unknown as { fixesSeen: number }).fixesSeen);
      await run.moveTo(north(home, second));
      await page.waitForFunction(
        (count) => (window as unknown as { fixesSeen: number }).fixesSeen > count,
        seen,
      );
    }
    const sentAt = (
      await page.evaluate(() => (window as unknown as { positionsSentAt: number[] }).positionsSentAt)
    )
      .slice(sentBefore)
      .map((time) => (time - start) / 1000);
    expect(sentAt.length).toBeGreaterThanOrEqual(seconds / 5);
    // Each of them reached the live channel's server.
    const events = (await run.waitForLive('liveLocationDriver', before + sentAt.length)).slice(before);
    expect(events).toHaveLength(sentAt.length);
    const gaps = sentAt.map((second, index) => second - (index === 0 ? 0 : (sentAt[index - 1] ?? 0)));
    expect(
      gaps.every((gap) => gap > 0 && gap <= 6),
      `sent at ${sentAt.join(', ')} s`,
    ).toBe(true);
    expect(sentAt.at(-1)).toBeGreaterThan(seconds - 6);
    // The last message stands near the end of the drive, and its distance is the drive up to there,
    // less at most the couple of steps the distance count may still hold back.
    const last = events.at(-1);
    const drivenKm = haversineKm(home, { latitude: last?.payload.lat as number, longitude: home.longitude });
    expect(drivenKm).toBeGreaterThan(haversineKm(home, north(home, seconds - 6)));
    const km = Number(last?.payload.distance);
    expect(km).toBeGreaterThan(drivenKm - 0.05);
    expect(km).toBeLessThan(drivenKm + 0.005);
    const stored = (await run.journey.savedStore()).currentService ?? '';
    expect(stored.split(':')[1]).toBe(last?.payload.distance);
    expect(events.flatMap((event) => event.problems ?? [])).toEqual([]);
  });
});
