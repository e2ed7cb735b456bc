import { describe, expect, it } from 'vitest';
import { type PositionReport, positionReport } from './port';
import { PositionGate } from './positionGate';

// Metres north of a fixed point at a given second, as reports; one metre of latitude is 1/111,195 of
// a degree here. `metres` doubles as the report's name in the answers.
const metresPerDegree = (Math.PI / 180) * 6_378_137;
const north = (
  metres: number,
  second: number,
  extra: Partial<PositionReport> = {},
): PositionReport & { readonly name: number } => ({
  ...positionReport(35.7 + metres / metresPerDegree, 51.4, { accuracy: 5, time: second * 1000, ...extra }),
  name: metres,
});

/** Offers each report and answers the names of those let through. */
function passed(gate: PositionGate, reports: readonly ReturnType<typeof north>[]): number[] {
  return reports.flatMap((report) => (gate.offer(report) ? [report.name] : []));
}

describe('PositionGate', () => {
  // Without speeds a step may be 55 m/s plus 3 × √(5² + 5²) ≈ 21 m of the two accuracies.
  type Case = [what: string, reports: ReturnType<typeof north>[], through: number[]];
  it.each<Case>([
    [
      'lets every plausible report through as it comes, the scatter of a parked phone too',
      [north(0, 0), north(4, 1), north(-6, 2), north(9, 3), north(30, 4)],
      [0, 4, -6, 9, 30],
    ],
    [
      'drops a report whose time does not advance: a repeat, or a late fix of 30 s ago',
      [north(0, 0), north(10, 1), north(10, 1), north(20, 2), north(-5, -28), north(30, 3)],
      [0, 10, 20, 30],
    ],
    [
      'drops a step faster than any road vehicle, whatever accuracy it claims, once',
      [north(0, 0), north(100, 1), north(12, 1.5), north(120, 2), north(25, 2.5)],
      [0, 12, 25],
    ],
    [
      'drops a step the reported speeds cannot explain',
      [north(0, 0, { speed: 0.2 }), north(45, 5, { speed: 0.3 }), north(2, 10, { speed: 0.1 })],
      [0, 2],
    ],
    [
      'lets a long step through when its time explains it (a tunnel)',
      [north(0, 0, { speed: 27 }), north(2500, 90, { speed: 28 }), north(2528, 91, { speed: 28 })],
      [0, 2500, 2528],
    ],
    [
      'lets a gap in delivery through whose two ends stand still: the speeds at its ends bound no drive',
      [north(0, 0, { speed: 0 }), north(6000, 600, { speed: 0 }), north(6001, 601, { speed: 0 })],
      [0, 6000, 6001],
    ],
    [
      'lets a step through that the accuracy of a coarse first fix explains',
      [north(0, 0, { accuracy: 300 }), north(600, 1), north(605, 2)],
      [0, 600, 605],
    ],
  ])('%s', (_what, reports, through) => {
    expect(passed(new PositionGate(), reports)).toEqual(through);
  });

  it('starts again from reports that agree with each other when the one before them was the odd one', () => {
    // The start's own position lies 200 m off and says 5 m; three reports in a row agree elsewhere.
    const gate = new PositionGate(north(200, 0));
    expect(passed(gate, [north(0, 1), north(2, 2), north(4, 3), north(6, 4)])).toEqual([4, 6]);
  });

  it('follows a clock set back once the reports agree again, and never a repeat', () => {
    const gate = new PositionGate(north(0, 3600));
    expect(passed(gate, [north(1, 1), north(2, 2), north(3, 3), north(4, 4)])).toEqual([3, 4]);
    expect(passed(gate, [north(4, 4), north(4, 4), north(4, 4)])).toEqual([]);
  });

  it('judges from the position the leg already stands at', () => {
    const gate = new PositionGate(north(0, 0));
    expect(passed(gate, [north(90, 1), north(3, 1)])).toEqual([3]);
  });

  it('drops a report much less accurate than the recent ones, until that accuracy is the usual one', () => {
    const gate = new PositionGate(north(0, 0));
    passed(gate, [north(1, 1), north(-2, 2), north(3, 3), north(0, 4)]);
    // 60 m is over 3 × 5 m and over 5 + 25 m: dropped.
    expect(
      passed(gate, [north(30, 5, { accuracy: 60 }), north(2, 6), north(20, 7, { accuracy: 60 })]),
    ).toEqual([2]);
    // Once half the recent reports are that poor, poor reports count again.
    const poor = [8, 9, 10, 11, 12].map((second) => north(second * 10, second, { accuracy: 60 }));
    expect(passed(gate, poor)).toEqual([110, 120]);
    // A modest worsening (5 m → 12 m) is not dropped.
    expect(passed(new PositionGate(north(0, 0)), [north(10, 1, { accuracy: 12 })])).toEqual([10]);
  });

  it('never lets a report without coordinates through, and judges nothing without times', () => {
    const gate = new PositionGate();
    expect(gate.offer(positionReport(Number.NaN, 51.4))).toBeNull();
    expect(gate.offer({ ...north(0, 0), latitude: null })).toBeNull();
    expect(gate.offer(north(0, 0))).not.toBeNull();
    expect(gate.offer(north(1000, Number.NaN))).not.toBeNull();
  });
});
