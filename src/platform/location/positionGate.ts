import { metresBetween } from './geo';
import type { PositionReport } from './port';

// Which position reports reach the run: every plausible one, as soon as it comes, so that the map,
// the live channel and the corridor check stand where the vehicle is. What the run counts of them as
// distance is the run's own business (it knows a parked phone's scatter from a drive).
//
// A report is not plausible when its time does not advance past the last one let through (a late
// or repeated fix), when its accuracy is much worse than the recent ones, or when the step to it is
// faster than the reported speeds allow (or than any road vehicle, 55 m/s, without them or across a
// gap in delivery) beyond what the two reports' accuracies explain. Such a step is a multipath
// outlier whatever accuracy it claims. When the last report let through was itself the odd one, the
// reports that follow agree with each other and not with it: after three of them in a row the newest
// is let through again.

export interface PositionGateSettings {
  /** m/s: faster than any road vehicle. */
  readonly fastestSpeed: number;
  /** m/s a step may go beyond the faster of its two reported speeds. */
  readonly speedMarginMetresPerSecond: number;
  /**
   * The reported speeds bound only a step at most this long: over a longer gap in delivery (a tunnel,
   * a dead zone) the vehicle may have driven far faster in between than at either end, stopped at both.
   */
  readonly speedsBoundSeconds: number;
  /** A step may stray this many times the two reports' combined accuracy… */
  readonly accuracyFactor: number;
  /** …and at least this many metres, all there is when neither report gives its accuracy. */
  readonly floorMetres: number;
  /** How many of the latest accuracies tell what is usual just now. */
  readonly recentCount: number;
  /** A report is dropped when its accuracy is worse than the usual one by this factor… */
  readonly worseFactor: number;
  /** …and by this many metres. */
  readonly worseMarginMetres: number;
  /** Refused reports in a row that agree with each other, after which the newest is let through. */
  readonly agreeingCount: number;
}

export const positionGateSettings: PositionGateSettings = {
  fastestSpeed: 55,
  speedMarginMetresPerSecond: 3,
  speedsBoundSeconds: 12,
  accuracyFactor: 3,
  floorMetres: 10,
  recentCount: 10,
  worseFactor: 3,
  worseMarginMetres: 25,
  agreeingCount: 3,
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

function speedOf(report: PositionReport): number | null {
  const { speed } = report;
  return typeof speed === 'number' && Number.isFinite(speed) && speed >= 0 ? speed : null;
}

function timeOf(report: PositionReport): number | null {
  const { time } = report;
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const upper = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const lower = sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
  return (upper + lower) / 2;
}

/**
 * The gate of one watch. Its first report is let through unless the watch starts from a position the
 * leg already has (`since`, the start's own position), which then counts as the last one let through.
 */
export class PositionGate {
  private last: Located | null = null;
  private readonly recent: number[] = [];
  /** Reports refused in a row, each plausible after the one before it. */
  private agreeing: Located[] = [];

  constructor(
    since: PositionReport | null = null,
    private readonly settings: PositionGateSettings = positionGateSettings,
  ) {
    if (!since || !isLocated(since)) return;
    const accuracy = accuracyOf(since);
    if (accuracy !== null) this.remember(accuracy);
    this.last = since;
  }

  /** The report itself when it is plausible, else null. A report without coordinates never is. */
  offer(report: PositionReport): PositionReport | null {
    if (!isLocated(report)) return null;
    const accuracy = accuracyOf(report);
    const muchWorse = accuracy !== null && this.isMuchWorse(accuracy);
    // Dropped reports are remembered too, so that a lasting change of accuracy soon becomes the usual.
    if (accuracy !== null) this.remember(accuracy);
    const last = this.last;
    if (!last) return this.pass(report);
    const time = timeOf(report);
    const lastTime = timeOf(last);
    if (muchWorse) return null;
    if (time !== null && lastTime !== null && time <= lastTime) return this.refuse(report);
    if (this.plausible(last, report)) return this.pass(report);
    return this.refuse(report);
  }

  /** Whether the step from `a` to `b` could have been driven in the time between them. */
  private plausible(a: Located, b: Located): boolean {
    const { fastestSpeed, speedMarginMetresPerSecond, speedsBoundSeconds, accuracyFactor, floorMetres } =
      this.settings;
    const from = timeOf(a);
    const to = timeOf(b);
    if (from === null || to === null) return true;
    const seconds = (to - from) / 1000;
    if (seconds <= 0) return false;
    const speedA = speedOf(a);
    const speedB = speedOf(b);
    const fastest =
      speedA === null || speedB === null || seconds > speedsBoundSeconds
        ? fastestSpeed
        : Math.min(fastestSpeed, Math.max(speedA, speedB) + speedMarginMetresPerSecond);
    const stray = Math.max(
      floorMetres,
      accuracyFactor * Math.hypot(accuracyOf(a) ?? floorMetres, accuracyOf(b) ?? floorMetres),
    );
    return metresBetween(a, b) <= fastest * seconds + stray;
  }

  private refuse(report: Located): Located | null {
    const previous = this.agreeing.at(-1);
    const time = timeOf(report);
    const previousTime = previous ? timeOf(previous) : null;
    const follows =
      previous !== undefined &&
      (time === null || previousTime === null || time > previousTime) &&
      this.plausible(previous, report);
    this.agreeing = follows ? [...this.agreeing, report] : [report];
    if (this.agreeing.length < this.settings.agreeingCount) return null;
    // The last one let through was the odd one out (or the clock was set back): start from these.
    return this.pass(report);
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

  private pass(report: Located): Located {
    this.last = report;
    this.agreeing = [];
    return report;
  }
}

/** A watch behind its gate: `offer` each report of the platform, `close` when the watch stops. */
export interface GatedWatch {
  offer(report: PositionReport): void;
  close(): void;
}

/** A gate for a watch that calls `onReport` with every plausible report until it is closed. */
export function gatedWatch(onReport: (report: PositionReport) => void, since?: PositionReport): GatedWatch {
  const gate = new PositionGate(since ?? null);
  let open = true;
  return {
    offer: (report) => {
      const passed = open ? gate.offer(report) : null;
      if (passed) onReport(passed);
    },
    close: () => {
      open = false;
    },
  };
}
