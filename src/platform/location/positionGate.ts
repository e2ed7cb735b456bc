import { metresBetween } from './geo';
import type { PositionReport } from './port';

// Which position reports reach the run. A parked phone's fixes scatter by a few metres around where it
// stands, and the run would count every one of those steps as distance driven. The gate works as a
// tracker's validation gate: two reports of one place lie apart by a distance whose spread is the
// combined accuracy of the two, so a report counts as a move only when it lies well beyond that from
// the last delivered one. "Well beyond" is set by the drive, not by the parked phone: each counted step
// also carries the noise across the road, which adds about (accuracy / step)² to the distance, so the
// steps must be several accuracies long to keep a drive within a few percent. A report much less
// accurate than the ones just before it is dropped. The distance benchmark chose the constants.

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
}

export const positionGateSettings: PositionGateSettings = {
  accuracyFactor: 7,
  floorMetres: 20,
  recentCount: 10,
  worseFactor: 3,
  worseMarginMetres: 25,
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

  constructor(
    since: PositionReport | null = null,
    private readonly settings: PositionGateSettings = positionGateSettings,
  ) {
    if (!since || !isLocated(since)) return;
    const accuracy = accuracyOf(since);
    if (accuracy !== null) this.remember(accuracy);
    this.deliver(since);
  }

  /** Whether `report` is delivered. A report without coordinates never is: it cannot be measured. */
  offer(report: PositionReport): boolean {
    if (!isLocated(report)) return false;
    const accuracy = accuracyOf(report);
    const muchWorse = accuracy !== null && this.isMuchWorse(accuracy);
    // Dropped reports are remembered too, so that a lasting change of accuracy soon becomes the usual.
    if (accuracy !== null) this.remember(accuracy);
    const last = this.delivered;
    if (!last) {
      this.deliver(report);
      return true;
    }
    if (muchWorse) return false;
    if (metresBetween(last, report) <= this.leastMove(last, report)) {
      this.held = report;
      return false;
    }
    this.deliver(report);
    return true;
  }

  /** The newest report held back since the last delivery, now delivered; null when there is none. */
  flush(): PositionReport | null {
    const held = this.held;
    if (held) this.deliver(held);
    return held;
  }

  private leastMove(a: PositionReport, b: PositionReport): number {
    const combined = Math.hypot(accuracyOf(a) ?? 0, accuracyOf(b) ?? 0);
    return Math.max(this.settings.floorMetres, this.settings.accuracyFactor * combined);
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

  private deliver(report: Located): void {
    this.delivered = report;
    this.held = null;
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
        if (this.open.has(flush) && gate.offer(report)) onReport(report);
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
