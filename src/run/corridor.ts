import type { GeoPoint } from '../platform/location/port';

// Whether a point lies within a distance of an open polyline whose segments are rhumb lines. The
// closest point of each segment is found in Mercator coordinates, where a rhumb line is straight;
// that is an approximation, but a small one at corridor widths.

/** The sphere of the corridor test, metres. */
export const corridorEarthRadiusMetres = 6_371_009;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

const hav = (x: number) => {
  const s = Math.sin(x * 0.5);
  return s * s;
};

const havDistance = (lat1: number, lat2: number, deltaLng: number) =>
  hav(lat1 - lat2) + hav(deltaLng) * Math.cos(lat1) * Math.cos(lat2);

const mercator = (lat: number) => Math.log(Math.tan(lat * 0.5 + Math.PI / 4));

const inverseMercator = (y: number) => 2 * Math.atan(Math.exp(y)) - Math.PI / 2;

const mod = (x: number, m: number) => ((x % m) + m) % m;

/** Wraps into [min, max). */
const wrap = (n: number, min: number, max: number) =>
  n >= min && n < max ? n : mod(n - min, max - min) + min;

const clamp = (x: number, low: number, high: number) => Math.min(Math.max(x, low), high);

/**
 * True when the point is closer than `toleranceMetres` to some segment of the route, taken from the
 * first point to the last (not closed). One point makes a circle; an empty route contains nothing.
 */
export function isOnRoute(point: GeoPoint, route: readonly GeoPoint[], toleranceMetres: number): boolean {
  const first = route[0];
  if (!first) return false;
  const tolerance = toleranceMetres / corridorEarthRadiusMetres;
  const havTolerance = hav(tolerance);
  const lat3 = radians(point.latitude);
  const lng3 = radians(point.longitude);
  const y3 = mercator(lat3);
  const minAcceptable = lat3 - tolerance;
  const maxAcceptable = lat3 + tolerance;
  // The first segment runs from the first point to itself, which makes the circle around it.
  let lat1 = radians(first.latitude);
  let lng1 = radians(first.longitude);
  let y1 = mercator(lat1);
  for (const next of route) {
    const lat2 = radians(next.latitude);
    const lng2 = radians(next.longitude);
    const y2 = mercator(lat2);
    if (Math.max(lat1, lat2) >= minAcceptable && Math.min(lat1, lat2) <= maxAcceptable) {
      // Longitudes are taken relative to the segment's start, so its start sits at x = 0.
      const x2 = wrap(lng2 - lng1, -Math.PI, Math.PI);
      const x3Base = wrap(lng3 - lng1, -Math.PI, Math.PI);
      // The point is also tried one world to either side, for segments across the antimeridian.
      for (const x3 of [x3Base, x3Base + 2 * Math.PI, x3Base - 2 * Math.PI]) {
        const dy = y2 - y1;
        const len2 = x2 * x2 + dy * dy;
        const t = len2 <= 0 ? 0 : clamp((x3 * x2 + (y3 - y1) * dy) / len2, 0, 1);
        const xClosest = t * x2;
        const yClosest = y1 + t * dy;
        const latClosest = inverseMercator(yClosest);
        if (havDistance(lat3, latClosest, x3 - xClosest) < havTolerance) return true;
      }
    }
    lat1 = lat2;
    lng1 = lng2;
    y1 = y2;
  }
  return false;
}
