import type { GeoPoint } from '../platform/location/port';
import type { LocationFix } from './runRecords';

/** The sphere on which travelled steps are measured, metres. */
export const stepEarthRadiusMetres = 6_378_137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula, on a sphere of the given radius. */
export function haversineMetres(from: GeoPoint, to: GeoPoint, radiusMetres = stepEarthRadiusMetres): number {
  const phi1 = radians(from.latitude);
  const phi2 = radians(to.latitude);
  const halfDeltaPhi = (phi2 - phi1) / 2;
  const halfDeltaLambda = (radians(to.longitude) - radians(from.longitude)) / 2;
  const a = Math.sin(halfDeltaPhi) ** 2 + Math.sin(halfDeltaLambda) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  // Rounding can push a past 1 for points opposite each other, where asin would give NaN.
  return 2 * Math.asin(Math.min(1, Math.sqrt(a))) * radiusMetres;
}

/** A step this long or longer is a jump of the position, not a distance driven. */
export const longestStepKm = 2.0;

/** What the step from `previous` to `next` adds to the run, km: nothing without a new latitude or for a jump. */
export function travelledStepKm(previous: LocationFix, next: LocationFix): number {
  if (previous.latitude === next.latitude) return 0;
  const from = pointOf(previous);
  const to = pointOf(next);
  if (!from || !to) return 0;
  const km = haversineMetres(from, to) / 1000;
  return km < longestStepKm ? km : 0;
}

function pointOf(fix: LocationFix): GeoPoint | null {
  if (fix.latitude === null || fix.longitude === null) return null;
  return { latitude: fix.latitude, longitude: fix.longitude };
}
