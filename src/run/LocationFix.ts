import type { PositionReport } from '../platform/location/port';

/** One position of the phone, as the run keeps it. */
export interface LocationFix {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  readonly speed_accuracy: number | null;
  readonly heading: number | null;
  readonly time: number | null;
  readonly isMock: boolean;
}

// A platform that reports NaN (a browser without a heading, say) means "unknown": keep it as null so
// that nothing downstream sends NaN, which JSON writes as null anyway.
function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function toLocationFix(report: PositionReport): LocationFix {
  return {
    latitude: finiteOrNull(report.latitude),
    longitude: finiteOrNull(report.longitude),
    accuracy: finiteOrNull(report.accuracy),
    altitude: finiteOrNull(report.altitude),
    speed: finiteOrNull(report.speed),
    speed_accuracy: finiteOrNull(report.speed_accuracy),
    heading: finiteOrNull(report.heading),
    time: finiteOrNull(report.time),
    isMock: report.isMock === 1,
  };
}

/** Equal when every kept field is equal. */
export function sameFix(a: LocationFix | null, b: LocationFix | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.accuracy === b.accuracy &&
    a.altitude === b.altitude &&
    a.speed === b.speed &&
    a.speed_accuracy === b.speed_accuracy &&
    a.heading === b.heading &&
    a.time === b.time &&
    a.isMock === b.isMock
  );
}
