import { type Cancel, every } from '../timers';
import { metresBetween } from './geo';
import {
  type GeoPoint,
  type LocationPermission,
  type LocationService,
  type PositionReport,
  positionReport,
} from './port';

// A location source for demonstrations: a vehicle that drives along the run's route at town speed,
// one position a second, and waits at the last point. Before any route it stands in central Tehran.

export const simulatedSpeedMetresPerSecond = 30 / 3.6;
const intervalMs = 1000;
const standingPoint: GeoPoint = { latitude: 35.7124, longitude: 51.4069 };

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (value: number) => (value * 180) / Math.PI;

/** Initial bearing from a to b, degrees clockwise from north in [0, 360). */
function bearing(a: GeoPoint, b: GeoPoint): number {
  const phi1 = radians(a.latitude);
  const phi2 = radians(b.latitude);
  const deltaLambda = radians(b.longitude - a.longitude);
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return (degrees(Math.atan2(y, x)) + 360) % 360;
}

export interface SimulatedPosition {
  readonly point: GeoPoint;
  /** Degrees; 0 while standing. */
  readonly heading: number;
  readonly moving: boolean;
}

/** Where a vehicle that has driven `metres` along the route stands. */
export function positionAlong(route: readonly GeoPoint[], metres: number): SimulatedPosition {
  const first = route[0];
  if (!first) return { point: standingPoint, heading: 0, moving: false };
  let left = Math.max(0, metres);
  for (let index = 1; index < route.length; index++) {
    const from = route[index - 1] as GeoPoint;
    const to = route[index] as GeoPoint;
    const length = metresBetween(from, to);
    if (length > 0 && left < length) {
      const share = left / length;
      return {
        point: {
          latitude: from.latitude + (to.latitude - from.latitude) * share,
          longitude: from.longitude + (to.longitude - from.longitude) * share,
        },
        heading: bearing(from, to),
        moving: true,
      };
    }
    left -= length;
  }
  return { point: route[route.length - 1] ?? first, heading: 0, moving: false };
}

export class SimulatedLocationService implements LocationService {
  private route: readonly GeoPoint[] = [];
  private driven = 0;
  /** Milliseconds of the drive so far: each made-up report is a second after the one before. */
  private elapsedMs = 0;
  private readonly startedAt: number;
  private readonly watchers = new Set<(report: PositionReport) => void>();
  private stopTicking: Cancel | null = null;

  constructor(now: () => number = Date.now) {
    this.startedAt = now();
  }

  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return 'always';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'always';
  }

  /** A new route starts the drive again from its first point. */
  planRoute(points: readonly GeoPoint[]): void {
    this.route = [...points];
    this.driven = 0;
  }

  async currentPosition(): Promise<PositionReport> {
    return this.report();
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async enableBackground(_enable: boolean): Promise<boolean> {
    return true;
  }

  /** Every made-up position is delivered: it has no noise for a gate to judge. */
  watchPositions(
    onReport: (report: PositionReport) => void,
    _since?: PositionReport,
    onWake?: () => void,
  ): () => void {
    const watcher = (report: PositionReport) => {
      onReport(report);
      onWake?.();
    };
    this.watchers.add(watcher);
    this.stopTicking ??= every(intervalMs, () => this.tick());
    return () => {
      this.watchers.delete(watcher);
      if (this.watchers.size === 0) {
        this.stopTicking?.();
        this.stopTicking = null;
      }
    };
  }

  private tick(): void {
    this.driven += simulatedSpeedMetresPerSecond * (intervalMs / 1000);
    this.elapsedMs += intervalMs;
    const report = this.report();
    for (const watcher of this.watchers) watcher(report);
  }

  private report(): PositionReport {
    const position = positionAlong(this.route, this.driven);
    return positionReport(position.point.latitude, position.point.longitude, {
      accuracy: 5,
      speed: position.moving ? simulatedSpeedMetresPerSecond : 0,
      heading: position.heading,
      time: this.startedAt + this.elapsedMs,
      isMock: 1,
    });
  }
}
