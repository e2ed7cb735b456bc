import type { GeoPoint, PositionReport } from '../src/platform/location/port';
import { PositionGate } from '../src/platform/location/positionGate';
import { DistanceCount, haversineMetres } from '../src/run/distance';
import { toLocationFix } from '../src/run/runRecords';
import { median } from './runPage';
import type { Track } from './tracks';

export interface Counted {
  readonly km: number;
  /** How far the run's shown position was from the vehicle at each fix, metres, median. */
  readonly behindMedian: number;
}

/**
 * The distance a leg counts over `track`, the way the app counts it: the first fix is the start's one
 * position, the rest come through a watch (and its gate) that starts from it, every report let
 * through is counted by the run's own count, and the end settles what it still holds.
 */
export function measuredKm(track: Track): Counted {
  const [first, ...watched] = track.fixes;
  if (!first) return { km: 0, behindMedian: 0 };
  const gate = new PositionGate(first);
  const count = new DistanceCount(toLocationFix(first));
  let current: GeoPoint = pointOf(first);
  let km = 0;
  const start = first.time ?? 0;
  const behind: number[] = [];
  for (const report of watched) {
    const passed = gate.offer(report);
    if (passed) {
      km += count.add(toLocationFix(passed));
      current = pointOf(passed);
    }
    const truth = track.truth[Math.round(((report.time ?? 0) - start) / 1000)];
    if (truth) behind.push(haversineMetres(current, truth));
  }
  km += count.settle();
  return { km, behindMedian: median(behind) };
}

function pointOf(report: PositionReport): GeoPoint {
  return { latitude: report.latitude ?? 0, longitude: report.longitude ?? 0 };
}
