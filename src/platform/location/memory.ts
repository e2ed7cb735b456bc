import type { GeoPoint, LocationPermission, LocationService, PositionReport } from './port';
import { positionReport } from './port';

/**
 * A location service for tests: the test sets whether the service is on and what the permission is,
 * answers the first position (or makes it fail or never come) and emits positions by hand.
 */
export class TestLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request for the permission turns it into. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  /** What the last request for the first position was given. */
  positionOptions: { readonly timeoutMs: number } | undefined;
  /** The first position; null makes the request fail, 'never' leaves it unanswered. */
  position: PositionReport | null | 'never' = positionReport(35.7124, 51.4069, { speed: 10, heading: 90 });
  permissionRequests = 0;
  settingsOpened = 0;
  /** How many times background delivery was asked for, and whether it is asked for now. */
  backgroundRequests = 0;
  backgroundEnabled = false;
  plannedRoute: readonly GeoPoint[] | null = null;
  /** The position each watch started from. */
  watchedSince: PositionReport | undefined;
  private readonly watchers = new Set<(report: PositionReport) => void>();
  private readonly wakers = new Set<() => void>();

  get watcherCount(): number {
    return this.watchers.size;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  currentPosition(options?: { readonly timeoutMs: number }): Promise<PositionReport> {
    this.positionOptions = options;
    const position = this.position;
    if (position === 'never') return new Promise(() => {});
    return position ? Promise.resolve(position) : Promise.reject(new Error('no position'));
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }

  async enableBackground(enable: boolean): Promise<boolean> {
    if (enable) this.backgroundRequests += 1;
    this.backgroundEnabled = enable;
    return true;
  }

  watchPositions(
    onReport: (report: PositionReport) => void,
    since?: PositionReport,
    onWake?: () => void,
  ): () => void {
    this.watchedSince = since;
    this.watchers.add(onReport);
    const wake = onWake ?? (() => {});
    this.wakers.add(wake);
    return () => {
      this.watchers.delete(onReport);
      this.wakers.delete(wake);
    };
  }

  planRoute(points: readonly GeoPoint[]): void {
    this.plannedRoute = points;
  }

  /** Delivers a position to every subscriber. */
  emit(report: PositionReport): void {
    for (const watcher of this.watchers) watcher(report);
    this.wake();
  }

  /** A report that the gate of a real adapter drops: nothing is delivered, but the page woke. */
  drop(_report: PositionReport): void {
    this.wake();
  }

  private wake(): void {
    for (const wake of this.wakers) wake();
  }

  /** Delivers a position with only its coordinates (and what `extra` adds). */
  emitAt(latitude: number, longitude: number, extra: Partial<PositionReport> = {}): void {
    this.emit(positionReport(latitude, longitude, extra));
  }
}
