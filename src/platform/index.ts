import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, DeviceInfo, Links, StoreBackend } from './ports';
import { WebDeviceInfo, WebLifecycle, WebLinks } from './web';
import { WebStoreBackend } from './webStorage';

export type { AppLifecycle, DeviceFacts, DeviceInfo, Links, SecretStore, StoreBackend } from './ports';

/** The phone's side of the app, chosen once at start-up. */
export interface Platform {
  readonly store: StoreBackend;
  readonly device: DeviceInfo;
  readonly links: Links;
  readonly lifecycle: AppLifecycle;
}

export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    // The native adapters and their plugins are loaded only inside the Android shell.
    const [{ NativeDeviceInfo, NativeLifecycle, NativeLinks }, { KeystoreSecretStore, NativeStoreBackend }] =
      await Promise.all([import('./native'), import('./nativeStorage')]);
    return {
      store: new NativeStoreBackend(new KeystoreSecretStore()),
      device: new NativeDeviceInfo(),
      links: new NativeLinks(),
      lifecycle: new NativeLifecycle(),
    };
  }
  return {
    store: new WebStoreBackend(),
    device: new WebDeviceInfo(),
    links: new WebLinks(),
    lifecycle: new WebLifecycle(),
  };
}
