import type { DeviceInfo } from './device/port';
import { WebDeviceInfo } from './device/web';
import type { AppLifecycle } from './lifecycle/port';
import { WebLifecycle } from './lifecycle/web';
import type { Links } from './links/port';
import { WebLinks } from './links/web';
import type { LocationService } from './location/port';
import { SimulatedLocationService } from './location/simulated';
import { WebLocationService } from './location/web';
import type { StoreBackend } from './store/port';
import { WebStoreBackend } from './store/web';

export type { DeviceFacts, DeviceInfo } from './device/port';
export type { AppLifecycle } from './lifecycle/port';
export type { Links } from './links/port';
export type { LocationService } from './location/port';
export type { SecretStore, StoreBackend } from './store/port';

/** The phone's side of the app, chosen once at start-up. */
export interface Platform {
  readonly store: StoreBackend;
  readonly device: DeviceInfo;
  readonly links: Links;
  readonly lifecycle: AppLifecycle;
  readonly location: LocationService;
  /**
   * True in the Android shell, whose WebView names the map component and the app in the User-Agent of
   * every request (capacitor.config.ts); a page cannot set that header, so on the web the tile
   * addresses carry the same words as a query parameter.
   */
  readonly userAgentNamesApp: boolean;
}

/**
 * True inside the Android shell, whose bridge puts `Capacitor` on the page before any of the app's
 * scripts run. Read from the bridge itself: the plugin layer is then loaded only inside the shell and
 * stays out of the start script everywhere else.
 */
export function isInAndroidShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/** `locationSource` is the build's setting: "simulated" swaps the phone's position for a drive along the route. */
export async function createPlatform(settings: { readonly locationSource: string }): Promise<Platform> {
  // The simulated source drives along the run's route, for demonstrations on any platform.
  const simulated = settings.locationSource === 'simulated' ? new SimulatedLocationService() : null;
  if (isInAndroidShell()) {
    // The native adapters and their plugins are loaded only inside the Android shell.
    const [
      { NativeDeviceInfo },
      { NativeLinks },
      { NativeLifecycle },
      { KeystoreSecretStore, NativeStoreBackend },
      { NativeLocationService },
    ] = await Promise.all([
      import('./device/native'),
      import('./links/native'),
      import('./lifecycle/native'),
      import('./store/native'),
      import('./location/native'),
    ]);
    return {
      store: new NativeStoreBackend(new KeystoreSecretStore()),
      device: new NativeDeviceInfo(),
      links: new NativeLinks(),
      lifecycle: new NativeLifecycle(),
      location: simulated ?? new NativeLocationService(),
      userAgentNamesApp: true,
    };
  }
  return {
    store: new WebStoreBackend(),
    device: new WebDeviceInfo(),
    links: new WebLinks(),
    lifecycle: new WebLifecycle(),
    location: simulated ?? new WebLocationService(),
    userAgentNamesApp: false,
  };
}
