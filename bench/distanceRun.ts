import type { GeoPoint, PositionReport } from '../src/platform/location/port';
import {
  PositionGate,
  type PositionGateSettings,
  positionGateSettings,
} from '../src/platform/location/positionGate';
import { haversineMetres, travelledStepKm } from '../src/run/distance';
import { toLocationFix } from '../src/run/runRecords';
import { median, percentile } from './runPage';
import type { Track } from './tracks';

export interface Counting {
  /** Whether the watch's reports pass the position gate. */
  readonly gated: boolean;
  /** The phone's own distance filter before the app sees a report (Android's smallest displacement). */
  readonly distanceFilterMetres?: number;
  readonly settings?: PositionGateSettings;
}

export interface Counted {
  readonly km: number;
  /** Reports that reached the app's watch, and those the gate let through to the run. */
  readonly seen: number;
  readonly delivered: number;
  /** How far the run's position was from the vehicle each second, metres: median and 95th percentile. */
  readonly behind: { readonly median: number; readonly p95: number };
  /** Of the seconds the vehicle stood still, the share in which the run's speed still said it moved. */
  readonly movingWhileStill: number;
}

/**
 * The distance a leg counts over `track`, the way the app counts it: the first fix is the start's one
 * position, the rest come through a watch (and its gate) that starts from it, the end flushes the
 * gate, and every delivered step is added by the run's own step rule.
 */
export function measuredKm(track: Track, counting: Counting): Counted {
  const [first, ...watched] = track.fixes;
  if (!first) return { km: 0, seen: 0, delivered: 0, behind: { median: 0, p95: 0 }, movingWhileStill: 0 };
  const gate = counting.gated ? new PositionGate(first, counting.settings ?? positionGateSettings) : null;
  let previous = toLocationFix(first);
  let current: GeoPoint = pointOf(first);
  let currentSpeed = first.speed ?? 0;
  let stillSeconds = 0;
  let movingWhileStill = 0;
  let km = 0;
  let seen = 0;
  let delivered = 0;
  const deliver = (report: PositionReport) => {
    const fix = toLocationFix(report);
    km += travelledStepKm(previous, fix);
    previous = fix;
    current = pointOf(report);
    currentSpeed = report.speed ?? 0;
    delivered += 1;
  };
  let woken: GeoPoint = current;
  const behind: number[] = [];
  for (const [index, report] of watched.entries()) {
    const point = pointOf(report);
    const wakes =
      counting.distanceFilterMetres === undefined ||
      haversineMetres(woken, point) >= counting.distanceFilterMetres;
    if (wakes) {
      woken = point;
      seen += 1;
      const delivered = gate ? gate.offer(report) : report;
      if (delivered) deliver(delivered);
    }
    const truth = track.truth[index + 1];
    if (truth) behind.push(haversineMetres(current, truth));
    const before = track.truth[index];
    if (truth && before && haversineMetres(before, truth) === 0) {
      stillSeconds += 1;
      if (currentSpeed >= 2) movingWhileStill += 1;
    }
  }
  const last = gate?.flush();
  if (last) deliver(last);
  return {
    km,
    seen,
    delivered,
    behind: { median: median(behind), p95: percentile(behind, 0.95) },
    movingWhileStill: stillSeconds === 0 ? 0 : movingWhileStill / stillSeconds,
  };
}

function pointOf(report: PositionReport): GeoPoint {
  return { latitude: report.latitude ?? 0, longitude: report.longitude ?? 0 };
}
