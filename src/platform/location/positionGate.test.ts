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
  // With accuracy 5 m on both sides the least move is 4.5 × √50 ≈ 31.8 m.
  type Case = [what: string, offsets: number[], delivered: number[]];
  it.each<Case>([
    ['delivers the first report of a watch', [0], [0]],
    ['holds back the scatter of a parked phone', [0, 4, -6, 9, -3, 12, 2], [0]],
    ['does not take one report far off for a move', [0, 40, 2, 45, 1], [0]],
    [
      'delivers the second of two reports in a row that moved far enough',
      [0, 35, 40, 50, 75, 80],
      [0, 40, 80],
    ],
    ['starts counting again after a report that fell back', [0, 35, 10, 40, 45], [0, 45]],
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
    expect(passed(gate, [north(3), north(40), north(45)])).toEqual([45]);
  });

  it('grows the least move with the accuracies and keeps a floor when none is given', () => {
    // 4.5 × √(5² + 20²) ≈ 92.8 m between a 5 m and a 20 m report.
    expect(passed(new PositionGate(north(0)), [north(80, 20), north(95, 20), north(100, 20)])).toEqual([100]);
    expect(passed(new PositionGate(north(0, null)), [north(18, null), north(19, null)])).toEqual([]);
    expect(passed(new PositionGate(north(0, null)), [north(21, null), north(22, null)])).toEqual([22]);
    // A report claiming 0 m still has to move past the floor.
    expect(passed(new PositionGate(north(0, 0)), [north(15, 0), north(16, 0)])).toEqual([]);
  });

  it('drops a report much less accurate than the recent ones, until that accuracy is the usual one', () => {
    const gate = new PositionGate(north(0));
    passed(gate, [north(1), north(-2), north(3), north(0)]);
    // 60 m is over 3 × 5 m and over 5 + 25 m: dropped, however far away it lies.
    expect(passed(gate, [north(300, 60), north(2), north(310, 60), north(1)])).toEqual([]);
    // Once half the recent reports are that poor, poor reports count again.
    expect(
      passed(
        gate,
        [320, 330, 340, 350, 360].map((metres) => north(metres, 60)),
      ),
    ).toEqual([360]);
    // A modest worsening (5 m → 12 m) is not dropped.
    expect(passed(new PositionGate(north(0)), [north(100, 12), north(110, 12)])).toEqual([110]);
  });

  it('flushes the newest report held back, once', () => {
    const gate = new PositionGate(north(0));
    passed(gate, [north(5), north(12), north(40), north(300, 90)]);
    // The 90 m report was dropped, not held: the end stands at the last usable report.
    expect(gate.flush()?.time).toBe(40);
    expect(gate.flush()).toBeNull();
    // The flushed report is now the one later reports are measured from.
    expect(passed(gate, [north(75), north(80)])).toEqual([80]);
  });

  it('never delivers a report without coordinates', () => {
    const gate = new PositionGate();
    expect(gate.offer(positionReport(Number.NaN, 51.4))).toBe(false);
    expect(gate.offer({ ...north(0), latitude: null })).toBe(false);
    expect(gate.offer(north(0))).toBe(true);
  });
});
