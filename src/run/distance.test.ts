import { describe, expect, it } from 'vitest';
import { metresBetween } from '../platform/location/geo';
import { haversineMetres } from './distance';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('haversineMetres', () => {
  type Case = [from: [number, number], to: [number, number], metres: number];
  it.each<Case>([
    [[35.0, 51.0], [35.01, 51.0], 1113.19],
    [[35.0, 51.0], [35.02, 51.0], 2226.39],
    [[35.0, 51.0], [35.0, 51.01], 911.88],
    [[35.0, 51.0], [35.0, 51.0], 0],
    // Half the equator on the 6,378,137 m sphere.
    [[0, 0], [0, 180], Math.PI * 6_378_137],
  ])('measures %j to %j as %s m on the 6,378,137 m sphere', (from, to, metres) => {
    expect(haversineMetres(at(...from), at(...to))).toBeCloseTo(metres, 2);
  });

  // Points (nearly) opposite each other whose haversine term rounds to 1 + 2ε, its square root to
  // 1 + ε: without the clamp before asin they measure NaN.
  const opposite: [from: [number, number], to: [number, number]][] = [
    [
      [59.76599186316636, -15.303198095096661],
      [-59.765991796841035, 164.6968021247681],
    ],
    [
      [-59.05194977868342, 112.63293568485176],
      [59.051949776120004, -67.3670642495719],
    ],
    [
      [-58.65799369669615, 113.11990334550148],
      [58.657993316590165, -66.88009673605238],
    ],
  ];
  it.each(opposite)('measures %j to %j, opposite points, as half the circle, not NaN', (from, to) => {
    const half = Math.PI * 6_378_137;
    expect(haversineMetres(at(...from), at(...to))).toBeCloseTo(half, 0);
    // The location service's own measure (its held-back positions) rounds the same way.
    expect(metresBetween(at(...from), at(...to))).toBeCloseTo(half, 0);
  });
});
