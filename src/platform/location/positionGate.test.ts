import { describe, expect, it } from 'vitest';
import { type PositionReport, positionReport } from './port';
import { PositionGate } from './positionGate';

// Metres north of a fixed point, as reports; one metre of latitude is 1/111,195 of a degree here.
const metresPerDegree = (Math.PI / 180) * 6_378_137;
const north = (metres: number, accuracy: number | null = 5): PositionReport =>
  positionReport(35.7 + metres / metresPerDegree, 51.4, { accuracy, time: metres });

/** Offers each report and answers the north offsets (`time`) of those delivered. */
function passed(gate: PositionGate, reports: readonly PositionReport[]): number[] {
  return reports.flatMap((report) => {
    const delivered = gate.offer(report);
    return delivered ? [delivered.time ?? Number.NaN] : [];
  });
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

  it('says a moving vehicle has stopped once it has reported rest for 5 s, where it was last counted', () => {
    // Metres north, speed and second of each report.
    const at = (metres: number, speed: number, second: number) => ({
      ...north(metres),
      speed,
      time: second * 1000,
    });
    const gate = new PositionGate(at(0, 8, 0));
    const offered = (reports: PositionReport[]) => reports.map((report) => gate.offer(report));
    // A short halt in a queue (3 s at rest) is not a stop.
    expect(offered([at(20, 3, 1), at(25, 0, 2), at(26, 0.2, 3), at(26, 0, 5), at(30, 4, 6)])).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // At rest after the 6th second: told at the 11th, at the place last counted, with that report's time.
    expect(offered([at(25, 0, 7), at(26, 0.1, 9)])).toEqual([null, null]);
    expect(gate.offer(at(27, 0, 11))).toEqual(at(0, 0, 11));
    // At rest now, the scatter stays held back; the end still hands over the newest report.
    expect(offered([at(28, 0.3, 20), at(22, 0, 40)])).toEqual([null, null]);
    expect(gate.flush()).toEqual(at(22, 0, 40));
    // Without speeds there is no stop to tell.
    expect(
      passed(
        new PositionGate(north(0)),
        [1, 2, 3, 4, 5, 6].map((metres) => north(metres)),
      ),
    ).toEqual([]);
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
    expect(gate.offer(positionReport(Number.NaN, 51.4))).toBeNull();
    expect(gate.offer({ ...north(0), latitude: null })).toBeNull();
    expect(gate.offer(north(0))).not.toBeNull();
  });
});
