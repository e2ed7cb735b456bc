import type { PermissionState } from '@capacitor/core';
import type { LocationPermission, LocationService, PositionReport } from './port';
import { PositionGates } from './positionGate';

// The Android shell's location. @capacitor/geolocation answers the permission and the first
// position; @capacitor-community/background-geolocation delivers the updates, also in the background,
// with the foreground-service notification Android requires for that. The plugins are loaded on first
// use, so nothing of them reaches the web start bundle.

/** The notification Android shows while the run sends positions from the background. */
export const trackingNotification = {
  backgroundTitle: 'سرویس در حال انجام',
  backgroundMessage: 'موقعیت شما برای سرویس مدرسه ارسال می شود',
};

/**
 * Metres the phone must move before the plugin wakes the app with a new position; below the position
 * gate's least move, so that the gate still sees every move it would deliver.
 */
export const distanceFilterMetres = 10;

type BackgroundPlugin = import('@capacitor-community/background-geolocation').BackgroundGeolocationPlugin;
type BackgroundLocation = import('@capacitor-community/background-geolocation').Location;

async function foreground() {
  return (await import('@capacitor/geolocation')).Geolocation;
}

let background: Promise<BackgroundPlugin> | null = null;

function backgroundPlugin(): Promise<BackgroundPlugin> {
  background ??= import('@capacitor/core').then(({ registerPlugin }) =>
    registerPlugin<BackgroundPlugin>('BackgroundGeolocation'),
  );
  return background;
}

function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'denied';
  return 'undetermined';
}

function backgroundReport(location: BackgroundLocation): PositionReport {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    altitude: location.altitude,
    speed: location.speed,
    speed_accuracy: null,
    heading: location.bearing,
    time: location.time,
    isMock: location.simulated ? 1 : 0,
  };
}

export class NativeLocationService implements LocationService {
  private inBackground = false;
  private readonly gates = new PositionGates();

  async isServiceEnabled(): Promise<boolean> {
    // The plugin refuses to check permissions while the phone's location is switched off.
    try {
      await (await foreground()).checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf((await (await foreground()).checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(
      (await (await foreground()).requestPermissions({ permissions: ['location'] })).location,
    );
  }

  async currentPosition(): Promise<PositionReport> {
    const position = await (await foreground()).getCurrentPosition({ enableHighAccuracy: true });
    const { coords } = position;
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? null,
      speed: coords.speed ?? null,
      speed_accuracy: null,
      heading: coords.heading ?? null,
      time: position.timestamp,
      isMock: 0,
    };
  }

  /** Watchers added from now on keep delivering in the background, behind their notification. */
  async enableBackground(enable: boolean): Promise<boolean> {
    this.inBackground = enable;
    return true;
  }

  watchPositions(onReport: (report: PositionReport) => void, since?: PositionReport): () => void {
    let stopped = false;
    const gated = this.gates.watch(onReport, since);
    const common = { requestPermissions: false, stale: false, distanceFilter: distanceFilterMetres };
    const options = this.inBackground ? { ...trackingNotification, ...common } : common;
    const watcher = backgroundPlugin().then((plugin) =>
      plugin.addWatcher(options, (location, error) => {
        // Errors of the stream leave the watcher in place; the run keeps its last position.
        if (!stopped && location && !error) gated.offer(backgroundReport(location));
      }),
    );
    return () => {
      stopped = true;
      gated.close();
      void Promise.all([backgroundPlugin(), watcher])
        .then(([plugin, id]) => plugin.removeWatcher({ id }))
        .catch(() => {});
    };
  }

  flushPositions(): void {
    this.gates.flush();
  }
}
