import { describe, expect, it } from 'vitest';
import { corridorEarthRadiusMetres, isOnRoute } from './corridor';

type Point = [latitude: number, longitude: number];
const toPoint = ([latitude, longitude]: Point) => ({ latitude, longitude });
const route = (...points: Point[]) => points.map(toPoint);

describe('isOnRoute', () => {
  const street = route([35.7, 51.4], [35.72, 51.4]);

  type Case = [
    what: string,
    point: Point,
    path: ReturnType<typeof route>,
    toleranceMetres: number,
    onRoute: boolean,
  ];
  it.each<Case>([
    ['about 2709 m east of the segment', [35.71, 51.43], street, 3000, true],
    ['about 3612 m east of the segment', [35.71, 51.44], street, 3000, false],
    ['1112 m beyond the last point', [35.73, 51.4], street, 3000, true],
    ['3336 m beyond the last point', [35.75, 51.4], street, 3000, false],
    ['1112 m before the first point', [35.69, 51.4], street, 3000, true],
    ['on the segment itself', [35.71, 51.4], street, 10, true],
    ["inside a single point's circle", [35.71, 51.4], route([35.7, 51.4]), 1200, true],
    ["outside a single point's circle", [35.71, 51.4], route([35.7, 51.4]), 1000, false],
    ['anywhere, with an empty route', [35.7, 51.4], [], 3000, false],
    // The polyline is open: the way back from the last point to the first is no part of it.
    [
      'near the closing side of an open route',
      [35.7, 51.45],
      route([35.7, 51.4], [35.75, 51.45], [35.7, 51.5]),
      1000,
      false,
    ],
    [
      'on the middle leg of a three-point route',
      [35.725, 51.425],
      route([35.7, 51.4], [35.75, 51.45], [35.7, 51.5]),
      200,
      true,
    ],
    // Across the antimeridian: the segment is the short way, 0.02° of longitude.
    ['on the antimeridian between 179.99 and -179.99', [0, 180], route([0, 179.99], [0, -179.99]), 100, true],
    [
      'just west of the antimeridian on that segment',
      [0.001, -179.995],
      route([0, 179.99], [0, -179.99]),
      300,
      true,
    ],
    ['on the far side of the world from that segment', [0, 0], route([0, 179.99], [0, -179.99]), 3000, false],
    ['east of 180 from a point west of it', [0, -179.999], route([0, 179.999]), 300, true],
    // A long segment ending near 180: the point west of the antimeridian is found one world over.
    [
      'just past the end of a segment that stops short of 180',
      [0, -179.9],
      route([0, 0], [0, 179.95]),
      20000,
      true,
    ],
    ['the same at a tolerance below that gap', [0, -179.9], route([0, 0], [0, 179.95]), 15000, false],
    // Near the poles longitudes crowd together.
    ['across the pole from a single point', [89.999, 180], route([89.999, 0]), 3000, true],
    ['a quarter turn round the pole at 89.9°', [89.9, 90], route([89.9, 0]), 3000, false],
    ['the same at a wider tolerance', [89.9, 90], route([89.9, 0]), 20000, true],
    ['on the pole itself next to a point', [90, 0], route([89.99, 0]), 3000, true],
  ])('%s', (_what, point, path, toleranceMetres, onRoute) => {
    expect(isOnRoute(toPoint(point), path, toleranceMetres)).toBe(onRoute);
  });

  it('counts a point at exactly the tolerance as off the route, and one a centimetre inside as on', () => {
    // A latitude whose angle survives the round trip through metres exactly, so that the distance
    // to the route point at the equator equals the tolerance to the last bit.
    const roundTrips = (degrees: number) => {
      const angle = (degrees * Math.PI) / 180;
      return (angle * corridorEarthRadiusMetres) / corridorEarthRadiusMetres === angle;
    };
    const latitude = Array.from({ length: 100 }, (_, index) => (index + 1) / 1000).find(roundTrips);
    if (latitude === undefined) throw new Error('no latitude round-trips exactly');
    const tolerance = ((latitude * Math.PI) / 180) * corridorEarthRadiusMetres;
    const single = route([0, 0]);
    expect(isOnRoute({ latitude, longitude: 0 }, single, tolerance)).toBe(false);
    expect(isOnRoute({ latitude, longitude: 0 }, single, tolerance + 0.01)).toBe(true);
  });

  it('skips segments whose latitudes are too far away without missing one that is near', () => {
    // Many far segments first, then the one the point lies on.
    const far = Array.from({ length: 50 }, (_, index): Point => [10 + index * 0.1, 51.4]);
    const path = route(...far, [35.7, 51.4], [35.72, 51.4]);
    expect(isOnRoute({ latitude: 35.71, longitude: 51.401 }, path, 200)).toBe(true);
    expect(isOnRoute({ latitude: 35.71, longitude: 51.5 }, path, 200)).toBe(false);
  });
});
