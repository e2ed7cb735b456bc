// @vitest-environment node
import { reaction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runDialogs } from '../composition/runDialogs';
import { positionReport } from '../platform/location/port';
import { SimulatedLocationService } from '../platform/location/simulated';
import type { BackOfficeControl } from '../testing/backOfficeControl';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import { haversineMetres, stepEarthRadiusMetres } from './distance';
import { type LocationFix, toLocationFix } from './runRecords';
import { ServiceRunController } from './ServiceRunController';
import { makeRun } from './testing/runHarness';

let office: TestOffice;
let control: BackOfficeControl;

beforeAll(async () => {
  office = await startTestOffice();
  control = office.control;
});
afterAll(() => office.close());
beforeEach(() => control.reset());

const fixAt = (
  latitude: number | null,
  longitude: number | null,
  extra: Partial<LocationFix> = {},
): LocationFix => ({
  ...toLocationFix(positionReport(0, 0)),
  latitude,
  longitude,
  ...extra,
});

/** A controller whose run has its first position at `from`, as after a start. */
async function trackingFrom(from: LocationFix): Promise<ServiceRunController> {
  const { run } = await makeRun(office);
  run.currentFix = from;
  run.previousFix = from;
  return run;
}

describe('onPositionFix', () => {
  type Step = [what: string, to: [number | null, number | null], addedKm: number];
  it.each<Step>([
    ['a step of 1113.19 m north is added', [35.01, 51.0], 1.1131949],
    ['a jump of 2226.39 m is not added', [35.02, 51.0], 0],
    ['a step just under 2 km is added', [35.0 + 1999.9 / 111319.49, 51.0], 1.9999],
    ['a step just over 2 km is not added', [35.0 + 2000.1 / 111319.49, 51.0], 0],
    // Duplicates are told by their time or their coordinates, so a drive along a parallel counts.
    ['a 911.88 m step east on the same latitude is added', [35.0, 51.01], 0.9118759],
    ['the same position again adds nothing', [35.0, 51.0], 0],
    ['a report without a latitude adds nothing', [null, 51.0], 0],
    ['a report without a longitude adds nothing', [35.01, null], 0],
  ])('%s', async (_what, [latitude, longitude], addedKm) => {
    const run = await trackingFrom(fixAt(35.0, 51.0));
    run.travelledKm = 1;
    const fix = fixAt(latitude, longitude);
    run.onPositionFix(fix);
    expect(run.travelledKm - 1).toBeCloseTo(addedKm, 4);
    expect(run.currentFix).toEqual(fix);
    // The next step is measured from this report, counted or not.
    expect(run.previousFix).toBe(fix);
  });

  it('adds nothing for a step of exactly 2.0 km, and a hair less counts', async () => {
    // A latitude whose step north from the equator measures 2.0 km to the last bit, so that only a
    // strict comparison leaves it out.
    const stepKm = (latitude: number) =>
      haversineMetres({ latitude: 0, longitude: 0 }, { latitude, longitude: 0 }) / 1000;
    const near = ((2000 / stepEarthRadiusMetres) * 180) / Math.PI;
    const exact = Array.from({ length: 2001 }, (_, index) => near + (index - 1000) * 1e-18).find(
      (latitude) => stepKm(latitude) === 2.0,
    );
    if (exact === undefined) throw new Error('no latitude measures exactly 2.0 km');
    const shorter = exact - 1e-9;
    expect(stepKm(shorter)).toBeLessThan(2.0);

    const run = await trackingFrom(fixAt(0, 0));
    run.onPositionFix(fixAt(exact, 0));
    expect(run.travelledKm).toBe(0);
    run.previousFix = fixAt(0, 0);
    run.onPositionFix(fixAt(shorter, 0));
    expect(run.travelledKm).toBeCloseTo(2.0, 6);
  });

  it('measures the step after a jump from where the jump landed', async () => {
    const run = await trackingFrom(fixAt(35.0, 51.0));
    run.onPositionFix(fixAt(35.02, 51.0));
    run.onPositionFix(fixAt(35.03, 51.0));
    expect(run.travelledKm).toBeCloseTo(1.1131949, 6);
  });

  it('adds up a drive step by step, unrounded', async () => {
    const run = await trackingFrom(fixAt(35.0, 51.0));
    for (let step = 1; step <= 10; step++) run.onPositionFix(fixAt(35.0 + step * 0.001, 51.0));
    expect(run.travelledKm).toBeCloseTo(1.1131949, 6);
  });

  it('tells no observer of a report equal to the position already held', async () => {
    const held = fixAt(35.0, 51.0, { speed: 3, heading: 10 });
    const run = await trackingFrom(held);
    const seen: (LocationFix | null)[] = [];
    const stop = reaction(
      () => run.currentFix,
      (fix) => seen.push(fix),
    );
    run.onPositionFix({ ...held });
    run.onPositionFix(fixAt(35.0, 51.0, { speed: 4, heading: 10 }));
    stop();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.speed).toBe(4);
  });

  it('follows the positions the location service delivers once the run has started', async () => {
    const made = await makeRun(office);
    await made.run.startService('1042', 1);
    const start = made.run.currentFix;
    made.location.emitAt((start?.latitude ?? 0) + 0.01, start?.longitude ?? 0, { speed: Number.NaN });
    expect(made.run.travelledKm).toBeCloseTo(1.1131949, 6);
    // A platform's NaN for an unknown value is kept as unknown.
    expect(made.run.currentFix?.speed).toBeNull();
    made.run.disposeRun();
    expect(made.location.watcherCount).toBe(0);
  });

  it("watches from the start's own position, so the first report is measured from where the leg began", async () => {
    const made = await makeRun(office);
    await made.run.startService('1042', 1);
    expect(made.location.watchedSince).toBe(made.location.position);
  });

  it("counts the drive of the simulated source along the run's own route", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { app } = await makeRun(office);
      // The demo setting swaps the phone's location for the simulated drive.
      Object.assign(app.context.platform, { location: new SimulatedLocationService() });
      const run = new ServiceRunController(app.context, runDialogs(app.context));
      run.onInit();
      await run.startService('1042', 1);
      expect(run.currentFix).toMatchObject({
        latitude: run.routePoints[0]?.latitude,
        longitude: run.routePoints[0]?.longitude,
      });
      vi.advanceTimersByTime(60_000);
      // A minute at 30 km/h, along a street that runs north, so every step changes the latitude.
      expect(run.travelledKm).toBeCloseTo(0.5, 1);
      run.disposeRun();
    } finally {
      vi.useRealTimers();
    }
  });
});
