import type { PositionReport } from '../src/platform/location/port';
import {
  PositionGate,
  type PositionGateSettings,
  positionGateSettings,
} from '../src/platform/location/positionGate';
import { haversineMetres, travelledStepKm } from '../src/run/distance';
import { toLocationFix } from '../src/run/runRecords';
import type { Track } from './tracks';

export interface Counting {
  /** Whether the watch's reports pass the position gate. */
  readonly gated: boolean;
  /** The phone's own distance filter before the app sees a report (Android's smallest displacement). */
  readonly distanceFilterMetres?: number;
  readonly settings?: PositionGateSettings;
}

/**
 * The distance a leg counts over `track`, the way the app counts it: the first fix is the start's one
 * position, the rest come through a watch (and its gate), the end flushes the gate, and every delivered
 * step is added by the run's own step rule.
 */
export interface Counted {
  readonly km: number;
  /** Reports that reached the app's watch, and those the gate let through to the run. */
  readonly seen: number;
  readonly delivered: number;
}

export function measuredKm(track: Track, counting: Counting): Counted {
  const [first, ...watched] = track.fixes;
  if (!first) return { km: 0, seen: 0, delivered: 0 };
  const gate = counting.gated ? new PositionGate(first, counting.settings ?? positionGateSettings) : null;
  let previous = toLocationFix(first);
  let km = 0;
  let seen = 0;
  let delivered = 0;
  const deliver = (report: PositionReport) => {
    const fix = toLocationFix(report);
    km += travelledStepKm(previous, fix);
    previous = fix;
    delivered += 1;
  };
  let woken: PositionReport = first;
  for (const report of watched) {
    if (counting.distanceFilterMetres !== undefined) {
      if (metres(woken, report) < counting.distanceFilterMetres) continue;
      woken = report;
    }
    seen += 1;
    if (!gate || gate.offer(report)) deliver(report);
  }
  const last = gate?.flush();
  if (last) deliver(last);
  return { km, seen, delivered };
}

function metres(a: PositionReport, b: PositionReport): number {
  return haversineMetres(
    { latitude: a.latitude ?? 0, longitude: a.longitude ?? 0 },
    { latitude: b.latitude ?? 0, longitude: b.longitude ?? 0 },
  );
}
