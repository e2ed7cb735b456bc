import { describe, expect, it } from 'vitest';
import { type PositionReport, positionReport } from './port';
import { PositionGate } from './positionGate';

// Metres north of a fixed point, as reports; one metre of latitude is 1/111,195 of a degree here.
const metresPerDegree = (Math.PI / 180) * 6_378_137;
const north = (metres: number, accuracy: number | null = 5): PositionReport =>
  positionReport(35.7 + metres / metresPerDegree, 51.4, { accuracy, time: metres });

/** Offers each report and answers the north offsets (`time`) of those delivered. */
function passed(gate: PositionGate, reports: readonly PositionReport[]): number[] {
  return reports.filter((report) => gate.offer(report)).map((report) => report.time ?? Number.NaN);
}

describe('PositionGate', () => {
  // With accuracy 5 m on both sides the least move is 7 × √50 ≈ 49.5 m.
  type Case = [what: string, offsets: number[], delivered: number[]];
  it.each<Case>([
    ['delivers the first report of a watch', [0], [0]],
    ['holds back the scatter of a parked phone', [0, 4, -6, 9, -3, 12, 2, -11], [0]],
    [
      'delivers each report that moved far enough from the last delivered one',
      [0, 30, 55, 80, 110],
      [0, 55, 110],
    ],
    ['counts a slow creep once it adds up, from the last delivered report', [0, 20, 40, 60], [0, 60]],
  ])('%s', (_what, offsets, delivered) => {
    expect(
      passed(
        new PositionGate(),
        offsets.map((metres) => north(metres)),
      ),
    ).toEqual(delivered);
  });

  it('measures from the position the leg already stands at, not delivering the first report outright', () => {
    const gate = new PositionGate(north(0));
    expect(passed(gate, [north(3), north(40), north(55)])).toEqual([55]);
  });

  it('grows the least move with the accuracies and keeps a floor when none is given', () => {
    // 7 × √(5² + 20²) ≈ 144 m between a 5 m and a 20 m report.
    expect(passed(new PositionGate(north(0)), [north(130, 20), north(150, 20)])).toEqual([150]);
    expect(passed(new PositionGate(north(0, null)), [north(18, null), north(21, null)])).toEqual([21]);
    // A report claiming 0 m still has to move past the floor.
    expect(passed(new PositionGate(north(0, 0)), [north(15, 0), north(16, 0)])).toEqual([]);
  });

  it('drops a report much less accurate than the recent ones, until that accuracy is the usual one', () => {
    const gate = new PositionGate(north(0));
    passed(gate, [north(1), north(-2), north(3), north(0)]);
    // 60 m is over 3 × 5 m and over 5 + 25 m: dropped, however far away it lies.
    expect(passed(gate, [north(300, 60), north(2), north(310, 60), north(1)])).toEqual([]);
    // Once half the recent reports are that poor, poor reports count again.
    const poor = [1000, 1100, 1200, 1300, 1400].map((metres) => north(metres, 60));
    expect(passed(gate, poor)).toEqual([1300]);
    // A modest worsening (5 m → 12 m) is not dropped.
    expect(passed(new PositionGate(north(0)), [north(100, 12)])).toEqual([100]);
  });

  it('flushes the newest report held back, once', () => {
    const gate = new PositionGate(north(0));
    passed(gate, [north(5), north(12), north(40), north(300, 90)]);
    // The 90 m report was dropped, not held: the end stands at the last usable report.
    expect(gate.flush()?.time).toBe(40);
    expect(gate.flush()).toBeNull();
    // The flushed report is now the one later reports are measured from.
    expect(passed(gate, [north(75), north(95)])).toEqual([95]);
  });

  it('never delivers a report without coordinates', () => {
    const gate = new PositionGate();
    expect(gate.offer(positionReport(Number.NaN, 51.4))).toBe(false);
    expect(gate.offer({ ...north(0), latitude: null })).toBe(false);
    expect(gate.offer(north(0))).toBe(true);
  });
});
