import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haversineMetres } from '../../run/distance';
import type { PositionReport } from './port';
import { positionAlong, SimulatedLocationService, simulatedSpeedMetresPerSecond } from './simulated';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
// Two legs: 1113 m north, then about 900 m east.
const route = [at(35.7, 51.4), at(35.71, 51.4), at(35.71, 51.41)];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('positionAlong', () => {
  type Case = [
    what: string,
    metres: number,
    latitude: number,
    longitude: number,
    heading: number,
    moving: boolean,
  ];
  it.each<Case>([
    ['at the start', 0, 35.7, 51.4, 0, true],
    ['half way up the first leg', 556.6, 35.705, 51.4, 0, true],
    ['on the second leg, heading east', 1113.2 + 450, 35.71, 51.405, 90, true],
    ['past the end it waits at the last point', 1e6, 35.71, 51.41, 0, false],
  ])('%s', (_what, metres, latitude, longitude, heading, moving) => {
    const position = positionAlong(route, metres);
    expect(position.point.latitude).toBeCloseTo(latitude, 4);
    expect(position.point.longitude).toBeCloseTo(longitude, 3);
    expect(position.heading).toBeCloseTo(heading, 0);
    expect(position.moving).toBe(moving);
  });

  it('stands still somewhere sensible without a route', () => {
    expect(positionAlong([], 500).moving).toBe(false);
  });
});

describe('SimulatedLocationService', () => {
  it('drives the planned route at town speed, one report a second, while someone listens', async () => {
    const source = new SimulatedLocationService(() => 0);
    source.planRoute(route);
    const first = await source.currentPosition();
    expect([first.latitude, first.longitude]).toEqual([35.7, 51.4]);
    const reports: PositionReport[] = [];
    const stop = source.watchPositions((report) => reports.push(report));
    vi.advanceTimersByTime(10_000);
    expect(reports).toHaveLength(10);
    const last = reports[9];
    const metres = haversineMetres(at(35.7, 51.4), at(last?.latitude ?? 0, last?.longitude ?? 0));
    expect(metres).toBeCloseTo(10 * simulatedSpeedMetresPerSecond, 0);
    expect(last?.speed).toBeCloseTo(30 / 3.6, 6);
    expect(last?.heading).toBeCloseTo(0, 6);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(reports).toHaveLength(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from the first point of a newly planned route', async () => {
    const source = new SimulatedLocationService();
    source.planRoute(route);
    const stop = source.watchPositions(() => {});
    vi.advanceTimersByTime(30_000);
    source.planRoute([at(35.8, 51.5), at(35.81, 51.5)]);
    expect((await source.currentPosition()).latitude).toBe(35.8);
    stop();
  });
});
