import type { GeoPoint } from './port';

const earthRadiusMetres = 6_378_137;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine), on the same sphere as the run's distance. */
export function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const phi1 = radians(a.latitude);
  const phi2 = radians(b.latitude);
  const h =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.sin(radians(b.longitude - a.longitude) / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.asin(Math.min(1, Math.sqrt(h))) * earthRadiusMetres;
}
