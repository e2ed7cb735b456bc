import { describe, expect, it } from 'vitest';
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

  it('gives a number, not NaN, for points opposite each other', () => {
    expect(Number.isFinite(haversineMetres(at(35.7, 51.4), at(-35.7, -128.6)))).toBe(true);
  });
});
