/*
 * Checks two properties of the demo data: identifiers in the form each kind of driver signs in
 * with, and homes laid out so that a run can pass them inside its corridor. The identifier tests
 * read the exported constants directly, while the route test starts an office, signs in as the
 * main driver and asks for a service over the API. That office is started once for its group and
 * closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDrivers, demoServices } from './seed';
import { startTestOffice, type TestOffice } from './testSupport';

/** The check digit rule of Iranian national codes, written out here apart from any other copy. */
function passesModulus11(code: string): boolean {
  if (!/^\d{10}$/.test(code)) return false;
  const digits = [...code].map(Number);
  // Weights fall from 10 for the first digit to 2 for the ninth. For 1234567891 the sum is 210 and
  // 210 % 11 is 1; being below 2, it is itself the check digit. A remainder of 4 would need 11 - 4
  // = 7.
  const sum = digits.slice(0, 9).reduce((total, d, i) => total + d * (10 - i), 0);
  const r = sum % 11;
  return digits[9] === (r < 2 ? r : 11 - r);
}

/** Metres from p to the segment a–b, on a local flat projection (good to a few metres in a city). */
function metresFromSegment(p: [number, number], a: [number, number], b: [number, number]): number {
  const toXY = ([lat, lng]: [number, number]) => [
    lng * 111320 * Math.cos((35.73 * Math.PI) / 180),
    lat * 110574,
  ];
  const [px = 0, py = 0] = toXY(p);
  const [ax = 0, ay = 0] = toXY(a);
  const [bx = 0, by = 0] = toXY(b);
  // t places the projection of p along a–b, clamped to 0..1 so that a point past an end is
  // measured to that end. a and b must differ, or the division is 0/0.
  const t = Math.max(
    0,
    Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)),
  );
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)));
}

describe('the demo drivers', () => {
  it.each([
    ['main', demoDrivers.main.nationalCode],
    ['in progress', demoDrivers.inProgress.nationalCode],
  ])('the %s driver has a national code that the login check accepts', (_driver, code) => {
    expect(passesModulus11(code)).toBe(true);
  });

  it('the check of this test is the real one', () => {
    expect(passesModulus11('1234567891')).toBe(true);
    expect(passesModulus11('1234567890')).toBe(false);
    expect(passesModulus11('0000000000')).toBe(true);
  });

  it('the foreign driver has an identifier that is not a national code', () => {
    expect(demoDrivers.foreign.foreignId).toMatch(/\D/);
  });
});

describe('the run of the demo', () => {
  let test: TestOffice;
  beforeAll(async () => {
    test = await startTestOffice();
  });
  afterAll(() => test.close());

  it('has homes that lie along one road to the school, inside the corridor', async () => {
    const token = await test.signIn(demoDrivers.main.nationalCode);
    const { body } = await test.post<{
      students: { lat: string; lng: string }[];
      schools: { lat: string; lng: string }[];
      distanceTolerance: number;
    }>('t-services/get-service', { id: demoServices.bothLegsAvailable, type: 1 }, token);
    // Homes come first and schools last, so the segment runs from the first home to the last
    // school.
    const points = [...body.students, ...body.schools].map(
      (p) => [Number(p.lat), Number(p.lng)] as [number, number],
    );
    const first = points[0] ?? [0, 0];
    const last = points.at(-1) ?? [0, 0];
    for (const point of points)
      expect(metresFromSegment(point, first, last)).toBeLessThan(body.distanceTolerance / 2);
    // and the homes come in the order of the road, northwards to the school
    const lats = points.map(([lat]) => lat);
    expect(lats).toEqual([...lats].sort((a, b) => a - b));
  });
});
