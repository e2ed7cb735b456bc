// The phone's location service, as the run uses it. Each adapter turns its platform's position into
// a `PositionReport` with the report keys the run reads; the run builds its own records from them.

/** One position report; numbers the platform does not know are null. */
export interface PositionReport {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  readonly speed_accuracy: number | null;
  /** Degrees clockwise from north. */
  readonly heading: number | null;
  /** Milliseconds since the epoch, as the platform gives it. */
  readonly time: number | null;
  /** 1 when the platform says the position was made up by software. */
  readonly isMock: number;
}

/** The location permission of the application. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  /** Whether the phone's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the driver; answers the permission that results. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Opens the phone's settings page of the app, where a permission refused for good can still be
   * given; answers false where there is no such page (a browser).
   */
  openAppSettings(): Promise<boolean>;
  /**
   * One fresh position (or one the phone made at most `firstPositionMaxAgeMs` ago); rejects when the
   * service gives none within `timeoutMs` (the platform's own limit where none is given).
   */
  currentPosition(options?: { readonly timeoutMs: number }): Promise<PositionReport>;
  /** Keeps positions coming while the app is in the background; the answer says whether it could. */
  enableBackground(enable: boolean): Promise<boolean>;
  /**
   * Calls `onReport` for every new plausible position until the answered function is called. Reports
   * whose time does not advance, that are much worse than the recent ones, or whose step could not
   * have been driven are dropped (see positionGate); `since` is the position the caller already
   * stands at, against which the first reports are judged (without it the first report is delivered).
   * `onWake` is called after every report the platform gives, dropped or not: each one is a moment
   * the page is awake.
   */
  watchPositions(
    onReport: (report: PositionReport) => void,
    since?: PositionReport,
    onWake?: () => void,
  ): () => void;
  /** The route of the run being started; only a source that makes positions up uses it. */
  planRoute?(points: readonly GeoPoint[]): void;
}

/**
 * Only a granted permission is access. A permission never asked ('undetermined') must be asked
 * first: the phone grants nothing before the driver has answered.
 */
export function isPermissionGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** Whether the driver should be asked: a refusal that may be asked again, or a question never asked. */
export function mayAskPermission(permission: LocationPermission): boolean {
  return permission === 'denied' || permission === 'undetermined';
}

/**
 * How old a position the phone already has may be to count as the first of a leg: the vehicle has
 * not gone anywhere in a few seconds at a start, and a warm receiver answers at once.
 */
export const firstPositionMaxAgeMs = 5_000;

/** A report with the given position and nothing else known. */
export function positionReport(
  latitude: number,
  longitude: number,
  extra: Partial<PositionReport> = {},
): PositionReport {
  return {
    latitude,
    longitude,
    accuracy: null,
    altitude: null,
    speed: null,
    speed_accuracy: null,
    heading: null,
    time: null,
    isMock: 0,
    ...extra,
  };
}
