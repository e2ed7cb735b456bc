import { Capacitor } from '@capacitor/core';
import type { Settings } from '../backend/settings';
import type { LocationService } from './location';
import type { AppLifecycle, DeviceInfo, Links, StoreBackend } from './ports';
import { SimulatedLocationService } from './simulatedLocation';
import { WebDeviceInfo, WebLifecycle, WebLinks } from './web';
import { WebLocationService } from './webLocation';
import { WebStoreBackend } from './webStorage';

export type { AppLifecycle, DeviceFacts, DeviceInfo, Links, SecretStore, StoreBackend } from './ports';

/** The phone's side of the app, chosen once at start-up. */
export interface Platform {
  readonly store: StoreBackend;
  readonly device: DeviceInfo;
  readonly links: Links;
  readonly lifecycle: AppLifecycle;
  readonly location: LocationService;
}

export async function createPlatform(settings: Pick<Settings, 'locationSource'>): Promise<Platform> {
  // The simulated source drives along the run's route, for demonstrations on any platform.
  const simulated = settings.locationSource === 'simulated' ? new SimulatedLocationService() : null;
  if (Capacitor.isNativePlatform()) {
    // The native adapters and their plugins are loaded only inside the Android shell.
    const [
      { NativeDeviceInfo, NativeLifecycle, NativeLinks },
      { KeystoreSecretStore, NativeStoreBackend },
      { NativeLocationService },
    ] = await Promise.all([import('./native'), import('./nativeStorage'), import('./nativeLocation')]);
    return {
      store: new NativeStoreBackend(new KeystoreSecretStore()),
      device: new NativeDeviceInfo(),
      links: new NativeLinks(),
      lifecycle: new NativeLifecycle(),
      location: simulated ?? new NativeLocationService(),
    };
  }
  return {
    store: new WebStoreBackend(),
    device: new WebDeviceInfo(),
    links: new WebLinks(),
    lifecycle: new WebLifecycle(),
    location: simulated ?? new WebLocationService(),
  };
}
