import { metresBetween } from './geo';
import type { PositionReport } from './port';

// Which position reports reach the run. A parked phone's fixes scatter by a few metres around where it
// stands, and the run would count every one of those steps as distance driven. The gate works as a
// tracker's validation gate: two reports of one place lie apart by a distance whose spread is the
// combined accuracy of the two, so a report counts as a move only when it lies well beyond that from
// the last delivered one. "Well beyond" is set by the drive, not by the parked phone: each counted step
// also carries the noise across the road, which adds about (accuracy / step)² to the distance, so the
// steps must be several accuracies long to keep a drive within a few percent. A report much less
// accurate than the ones just before it is dropped. Once the reports have said for a few seconds that
// the vehicle is at rest after a delivered one said it was moving, the run is told so, at the place
// last counted, so that a vehicle waiting at a stop does not go on driving at its last speed on the
// live channel. The distance benchmark chose the constants.

export interface PositionGateSettings {
  /** A move is farther from the last delivered report than this many times the two's combined accuracy… */
  readonly accuracyFactor: number;
  /** …and than this many metres, which is all there is when neither report gives its accuracy. */
  readonly floorMetres: number;
  /** How many of the latest accuracies tell what is usual just now. */
  readonly recentCount: number;
  /** A report is dropped when its accuracy is worse than the usual one by this factor… */
  readonly worseFactor: number;
  /** …and by this many metres. */
  readonly worseMarginMetres: number;
  /** Metres a second: a delivered report this fast or faster was moving… */
  readonly movingSpeed: number;
  /** …and one this slow or slower after it has stopped… */
  readonly restingSpeed: number;
  /** …for this long since the last report that was not, in ms (a queue's short halts are not stops). */
  readonly restingMs: number;
}

export const positionGateSettings: PositionGateSettings = {
  accuracyFactor: 7,
  floorMetres: 20,
  recentCount: 10,
  worseFactor: 3,
  worseMarginMetres: 25,
  movingSpeed: 2,
  restingSpeed: 0.5,
  restingMs: 5000,
};

interface Located extends PositionReport {
  readonly latitude: number;
  readonly longitude: number;
}

function isLocated(report: PositionReport): report is Located {
  return Number.isFinite(report.latitude) && Number.isFinite(report.longitude);
}

function accuracyOf(report: PositionReport): number | null {
  const { accuracy } = report;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null;
}

/** Metres a second; NaN (never moving, never resting) when the platform does not know it. */
function speedOf(report: PositionReport): number {
  const { speed } = report;
  return typeof speed === 'number' && Number.isFinite(speed) && speed >= 0 ? speed : Number.NaN;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const upper = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const lower = sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
  return (upper + lower) / 2;
}

/**
 * The gate of one watch. Its first report is delivered unless the watch starts from a position the
 * leg already has (`since`, the start's own position), which then counts as the last delivered one.
 * `flush` hands over the newest report held back, so that the end of a leg stands where the vehicle is.
 */
export class PositionGate {
  private delivered: Located | null = null;
  private held: Located | null = null;
  private readonly recent: number[] = [];
  /** The time of the latest report that was not at rest. */
  private movedAt: number | null = null;

  constructor(
    since: PositionReport | null = null,
    private readonly settings: PositionGateSettings = positionGateSettings,
  ) {
    if (!since || !isLocated(since)) return;
    const accuracy = accuracyOf(since);
    if (accuracy !== null) this.remember(accuracy);
    if (typeof since.time === 'number' && speedOf(since) >= this.settings.movingSpeed)
      this.movedAt = since.time;
    this.deliver(since);
  }

  /**
   * What to deliver for `report`: the report itself, a report of the vehicle at rest, or nothing
   * (null) while it is held back or dropped. A report without coordinates cannot be measured and is
   * never delivered.
   */
  offer(report: PositionReport): PositionReport | null {
    if (!isLocated(report)) return null;
    const accuracy = accuracyOf(report);
    const muchWorse = accuracy !== null && this.isMuchWorse(accuracy);
    // Dropped reports are remembered too, so that a lasting change of accuracy soon becomes the usual.
    if (accuracy !== null) this.remember(accuracy);
    const last = this.delivered;
    if (!last) return this.deliver(report);
    if (muchWorse) return null;
    const stopped = this.hasStopped(last, report);
    if (metresBetween(last, report) > this.leastMove(last, report)) return this.deliver(report);
    this.held = report;
    if (!stopped) return null;
    // The place last counted, with the time and the speed of the report at rest: the vehicle is seen
    // to stand still, and the distance is not touched (a flush still hands over the held report).
    const resting: Located = {
      ...report,
      latitude: last.latitude,
      longitude: last.longitude,
      accuracy: last.accuracy,
    };
    this.delivered = resting;
    return resting;
  }

  /** The newest report held back since the last delivery, now delivered; null when there is none. */
  flush(): PositionReport | null {
    const held = this.held;
    return held ? this.deliver(held) : null;
  }

  private leastMove(a: PositionReport, b: PositionReport): number {
    const combined = Math.hypot(accuracyOf(a) ?? 0, accuracyOf(b) ?? 0);
    return Math.max(this.settings.floorMetres, this.settings.accuracyFactor * combined);
  }

  private hasStopped(last: PositionReport, report: PositionReport): boolean {
    const { movingSpeed, restingSpeed, restingMs } = this.settings;
    const at = report.time;
    if (typeof at !== 'number' || !Number.isFinite(at)) return false;
    if (!(speedOf(report) <= restingSpeed)) {
      this.movedAt = at;
      return false;
    }
    // By the reports' own times, since the phone wakes the app seldom while it stands.
    return speedOf(last) >= movingSpeed && this.movedAt !== null && at - this.movedAt >= restingMs;
  }

  private isMuchWorse(accuracy: number): boolean {
    if (this.recent.length === 0) return false;
    const usual = median(this.recent);
    return accuracy > usual * this.settings.worseFactor && accuracy > usual + this.settings.worseMarginMetres;
  }

  private remember(accuracy: number): void {
    this.recent.push(accuracy);
    if (this.recent.length > this.settings.recentCount) this.recent.shift();
  }

  private deliver(report: Located): Located {
    this.delivered = report;
    this.held = null;
    return report;
  }
}

/** A watch behind its gate: `offer` each report of the platform, `close` when the watch stops. */
export interface GatedWatch {
  offer(report: PositionReport): void;
  close(): void;
}

/** The gates of one adapter's open watches, so that `flushPositions` reaches each of them. */
export class PositionGates {
  private readonly open = new Set<() => void>();

  watch(onReport: (report: PositionReport) => void, since?: PositionReport): GatedWatch {
    const gate = new PositionGate(since ?? null);
    const flush = () => {
      const held = gate.flush();
      if (held) onReport(held);
    };
    this.open.add(flush);
    return {
      offer: (report) => {
        const delivered = this.open.has(flush) ? gate.offer(report) : null;
        if (delivered) onReport(delivered);
      },
      close: () => {
        this.open.delete(flush);
      },
    };
  }

  flush(): void {
    for (const flush of [...this.open]) flush();
  }
}
