import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { type Point, type RunJourney, shariatiService, startRunJourney } from './runJourney';

// What the live channel's server receives while a leg runs, tick by tick.

const east = (point: Point, degrees: number): Point => ({
  latitude: point.latitude,
  longitude: point.longitude + degrees,
});
const north = (point: Point, degrees: number): Point => ({
  latitude: point.latitude + degrees,
  longitude: point.longitude,
});

describe('the live channel during a leg', () => {
  let run: RunJourney;

  beforeEach(async () => {
    run = await startRunJourney();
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

  it('sends every tick with the keys in order and the JSON types the channel expects', async () => {
    const home = shariatiService.firstHome;
    await run.tick();
    const step = north(home, 0.003);
    await run.moveTo(step);
    await expect.poll(() => run.distanceText()).not.toBe('0.00 کیلومتر');
    await run.tick();
    const events = await run.waitForLive('liveLocationDriver', 2);
    const [first, second] = events.slice(-2);
    const stored = (await run.journey.savedStore()).currentService ?? '';
    const [runId, storedKm] = stored.split(':');
    expect(first?.rawJson).toBe(
      `{"service_id":"${runId}","service_main":"1017","type":1,"distance":"0.0","lat":${home.latitude},` +
        `"lng":${home.longitude},"speed":0,"head":0,"city":"تهران","route_deviation":"0"}`,
    );
    expect(second?.payload).toMatchObject({ lat: step.latitude, lng: step.longitude, distance: storedKm });
    expect(Number(storedKm)).toBeGreaterThan(0.3);
    expect(events.flatMap((event) => event.problems ?? [])).toEqual([]);
  });

  it('watches the corridor only from the first pick-up, and clears the banner on the way back', async () => {
    const home = shariatiService.firstHome;
    const banner = run.page.getByRole('alert');
    const lastDeviation = async () =>
      (await run.liveEvents('liveLocationDriver')).at(-1)?.payload.route_deviation;

    await run.moveTo(east(home, 0.03));
    await run.tick();
    await expect.poll(lastDeviation).toBe('0');
    expect(await banner.count()).toBe(0);

    await run.moveTo(home);
    await run.chip(shariatiService.firstStudent).click();
    await run.page.getByRole('button', { name: 'تایید سوار شدن' }).click();
    await run.waitForLive('serviceLiveEvent', 1);

    await run.moveTo(east(home, 0.03));
    await run.tick();
    await expect.poll(lastDeviation).toBe('1');
    await banner.waitFor();
    // The banner grows the panel; the re-centre button moves up with it rather than being covered.
    expect((await run.recentreButtonPlace()).clearOfPanel).toBe(true);

    await run.moveTo(north(home, 0.002));
    await run.tick();
    await expect.poll(lastDeviation).toBe('0');
    await banner.waitFor({ state: 'detached' });
  });

  it('shows the channel going down and up, and delivers the positions of the gap in order', async () => {
    const home = shariatiService.firstHome;
    await run.tick();
    const sent = (await run.waitForLive('liveLocationDriver', 1)).length;
    await run.control.liveDown();
    await expect.poll(() => run.connectionState()).toBe('2');

    const gap = [north(home, 0.001), north(home, 0.002), north(home, 0.003)];
    for (const point of gap) {
      const shown = await run.distanceText();
      await run.moveTo(point);
      await expect.poll(() => run.distanceText()).not.toBe(shown);
      await run.tick();
    }
    // A refused reconnection reads as "checking" until the channel is back.
    await run.advanceUntil(async () => (await run.connectionState()) === '0');
    expect((await run.liveEvents('liveLocationDriver')).length).toBe(sent);

    await run.control.liveUp();
    await run.advanceUntil(async () => (await run.connectionState()) === '1');
    const events = await run.waitForLive('liveLocationDriver', sent + gap.length);
    const latitudes = events.slice(sent).map((event) => event.payload.lat);
    const distinct = latitudes.filter((value, index) => value !== latitudes[index - 1]);
    expect(distinct.slice(0, gap.length)).toEqual(gap.map((point) => point.latitude));
  });
});
