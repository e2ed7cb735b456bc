import type { GeoPoint } from '../platform/location/port';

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
