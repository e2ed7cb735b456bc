import {
  firstPositionMaxAgeMs,
  type LocationPermission,
  type LocationService,
  type PositionReport,
} from './port';
import { gatedWatch } from './positionGate';

// The browser's location: navigator.geolocation for positions and the Permissions API for the
// permission. A page cannot keep positions coming in the background, so that request answers false.
// The permission is asked of the browser once; its status object then follows every change, so the
// run's checks every few seconds read it instead of making (and keeping) a new one each time.
// A browser ends a position watch for good when the permission is refused (also one withdrawn in the
// middle of a leg); the adapter starts it again at the first check that finds access back.

function reportOf(position: GeolocationPosition): PositionReport {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    speed: coords.speed,
    speed_accuracy: null,
    heading: coords.heading,
    time: position.timestamp,
    isMock: 0,
  };
}

/**
 * How long the position read that asks for the permission may take once the driver has answered.
 * The browser's own default is no limit at all, which would hold the start behind its overlay.
 */
export const askingPositionTimeoutMs = 15_000;

function permissionOf(state: PermissionState | null): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'denied';
  return 'undetermined';
}

export class WebLocationService implements LocationService {
  private permissionState: Promise<() => PermissionState | null> | null = null;
  /** A position was read after asking: where the browser has no Permissions API, that is the grant. */
  private readPosition = false;
  /** Watches the browser ended on a refusal, each starting again when called. */
  private readonly lostWatches = new Set<() => void>();

  private get geolocation(): Geolocation | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.permissionState ??= followPermission();
    const state = (await this.permissionState)();
    const permission = state === null && this.readPosition ? 'whileInUse' : permissionOf(state);
    if (permission === 'whileInUse') this.resumeWatches();
    return permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    // Reading a position is how a page asks; the browser shows its prompt when it must.
    try {
      await this.currentPosition({ timeoutMs: askingPositionTimeoutMs });
      this.readPosition = true;
      this.resumeWatches();
      return 'whileInUse';
    } catch (error) {
      if (isGeolocationError(error) && error.code === error.PERMISSION_DENIED) return 'denied';
      return this.checkPermission();
    }
  }

  currentPosition(options?: { readonly timeoutMs: number }): Promise<PositionReport> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('no location service'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition((position) => resolve(reportOf(position)), reject, {
        enableHighAccuracy: true,
        maximumAge: firstPositionMaxAgeMs,
        ...(options ? { timeout: options.timeoutMs } : {}),
      });
    });
  }

  /** A page cannot open the browser's settings; the browser's own address bar holds the permission. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async enableBackground(_enable: boolean): Promise<boolean> {
    return false;
  }

  watchPositions(
    onReport: (report: PositionReport) => void,
    since?: PositionReport,
    onWake?: () => void,
  ): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) return () => {};
    const watch = gatedWatch(onReport, since);
    let id: number | null = null;
    let stopped = false;
    const start = () => {
      let refused = false;
      let watchId: number | null = null;
      // Other errors of the stream leave the watch in place; the run keeps its last position.
      watchId = geolocation.watchPosition(
        (position) => {
          watch.offer(reportOf(position));
          onWake?.();
        },
        (error) => {
          if (error.code !== error.PERMISSION_DENIED || refused) return;
          refused = true;
          if (watchId !== null) lose(watchId);
        },
        {
          enableHighAccuracy: true,
        },
      );
      if (refused) lose(watchId);
      else id = watchId;
    };
    const lose = (watchId: number) => {
      geolocation.clearWatch(watchId);
      if (id === watchId) id = null;
      if (!stopped) this.lostWatches.add(resume);
    };
    const resume = () => {
      this.lostWatches.delete(resume);
      if (!stopped && id === null) start();
    };
    start();
    return () => {
      stopped = true;
      this.lostWatches.delete(resume);
      watch.close();
      if (id !== null) geolocation.clearWatch(id);
    };
  }

  private resumeWatches(): void {
    for (const resume of [...this.lostWatches]) resume();
  }
}

/** Asks for the permission's status once and answers a reader of its state as the change event keeps it. */
async function followPermission(): Promise<() => PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    let state = status.state;
    status.addEventListener('change', () => {
      state = status.state;
    });
    return () => state;
  } catch {
    // Without the Permissions API the browser asks when a position is first read.
    return () => null;
  }
}

function isGeolocationError(error: unknown): error is GeolocationPositionError {
  return typeof error === 'object' && error !== null && 'code' in error && 'PERMISSION_DENIED' in error;
}
