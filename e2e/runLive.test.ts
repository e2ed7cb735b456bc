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

  it('positions of a gap survive a restart: back online, they arrive in order, each once, then new ones', async () => {
    const home = shariatiService.firstHome;
    const at = (step: number) => north(home, step * 0.003);
    const latitudes = async () =>
      (await run.liveEvents('liveLocationDriver')).map((event) => (event.payload as { lat: number }).lat);
    const stored = async (): Promise<number[]> => {
      const text = (await run.journey.savedStore()).waitingPositions ?? '';
      return text === ''
        ? []
        : (JSON.parse(text) as { positions: { lat: number }[] }).positions.map((p) => p.lat);
    };
    /** Moves the vehicle and waits until the page has taken the position, then runs one tick. */
    const driveTo = async (step: number) => {
      const before = await run.distanceText();
      await run.moveTo(at(step));
      await expect.poll(() => run.distanceText()).not.toBe(before);
      await run.tick();
    };
    await run.tick();
    await run.waitForLive('liveLocationDriver', 1);
    const sentBefore = (await latitudes()).length;

    // "Disconnected" stands only until the first try to connect again is refused (then it is
    // "checking" again), so the states are recorded as they come rather than looked at now and then.
    await run.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { connectionStates: string[] }).connectionStates = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          seen.push((change.target as Element).getAttribute('data-connection') ?? '');
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-connection'] });
    });
    await run.control.liveDown();
    await run.advanceUntil(async () =>
      (
        await run.page.evaluate(() => (window as unknown as { connectionStates: string[] }).connectionStates)
      ).includes('2'),
    );
    for (const step of [1, 2, 3]) await driveTo(step);
    // In the store, not only in the page's memory.
    await expect
      .poll(async () => (await stored()).slice(-3))
      .toEqual([1, 2, 3].map((step) => at(step).latitude));
    const gap = await stored();

    const page = await run.restart();
    await page.getByText('شما یک سرویس در حال انجام دارید', { exact: false }).waitFor();
    await run.startLeg(shariatiService.name);
    // Still refused: the resumed run's own positions wait behind those of the gap.
    await driveTo(4);
    expect((await stored()).slice(0, gap.length)).toEqual(gap);
    expect(await latitudes()).toHaveLength(sentBefore);

    await run.control.liveUp();
    await run.advanceUntil(async () => (await run.connectionState()) === '1', 1000, 40);
    await driveTo(5);
    await expect.poll(async () => (await latitudes()).at(-1), { timeout: 30_000 }).toBe(at(5).latitude);
    const received = (await latitudes()).slice(sentBefore);
    // The gap first, in order and once, then what the resumed run made, ending with the newest.
    expect(received.slice(0, gap.length)).toEqual(gap);
    for (const step of [1, 2]) expect(received.filter((lat) => lat === at(step).latitude)).toHaveLength(1);
    expect(received.slice(gap.length).every((lat) => lat >= at(3).latitude)).toBe(true);
    expect(await stored()).toEqual([]);
  }, 120_000);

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
