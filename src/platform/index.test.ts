import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../backend/LocalStore';
import { NativeDeviceInfo } from './device/native';
import { WebDeviceInfo } from './device/web';
import { createPlatform } from './index';
import { NativeLifecycle } from './lifecycle/native';
import { WebLifecycle } from './lifecycle/web';
import { NativeLinks } from './links/native';
import { WebLinks } from './links/web';
import { NativeLocationService } from './location/native';
import { SimulatedLocationService } from './location/simulated';
import { WebLocationService } from './location/web';
import { NativeStoreBackend } from './store/native';
import { WebStoreBackend } from './store/web';

afterEach(() => vi.unstubAllGlobals());

describe('createPlatform', () => {
  it('picks the native adapters inside the Android shell, where the User-Agent names the app', async () => {
    // What the shell's bridge puts on the page before the app's scripts run.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const platform = await createPlatform({ locationSource: 'device' });
    expect(platform.store).toBeInstanceOf(NativeStoreBackend);
    expect(platform.device).toBeInstanceOf(NativeDeviceInfo);
    expect(platform.links).toBeInstanceOf(NativeLinks);
    expect(platform.lifecycle).toBeInstanceOf(NativeLifecycle);
    expect(platform.location).toBeInstanceOf(NativeLocationService);
    expect(platform.userAgentNamesApp).toBe(true);
  });

  it('picks the web adapters in a browser, and the simulated source when the build asks for it', async () => {
    // Capacitor's own web layer, once loaded, answers false.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => false });
    const platform = await createPlatform({ locationSource: 'device' });
    expect(platform.store).toBeInstanceOf(WebStoreBackend);
    expect(platform.device).toBeInstanceOf(WebDeviceInfo);
    expect(platform.links).toBeInstanceOf(WebLinks);
    expect(platform.lifecycle).toBeInstanceOf(WebLifecycle);
    expect(platform.location).toBeInstanceOf(WebLocationService);
    expect(platform.userAgentNamesApp).toBe(false);
    expect((await createPlatform({ locationSource: 'simulated' })).location).toBeInstanceOf(
      SimulatedLocationService,
    );
    // A plain browser has no bridge at all.
    vi.stubGlobal('Capacitor', undefined);
    expect((await createPlatform({ locationSource: 'device' })).store).toBeInstanceOf(WebStoreBackend);
  });

  it('gives a browser that keeps no site data its platform, whose store then fails to open', async () => {
    // Chrome with cookies blocked throws at the mere reading of window.localStorage. The start shows
    // its own text for a store it cannot open; a throw before that would leave the page blank.
    vi.stubGlobal('Capacitor', undefined);
    const descriptor = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
    try {
      const platform = await createPlatform({ locationSource: 'device' });
      await expect(LocalStore.open(platform.store)).rejects.toThrow('Access is denied');
      await expect(platform.store.save({ name: 'A' })).rejects.toThrow('Access is denied');
    } finally {
      if (descriptor) Object.defineProperty(window, 'localStorage', descriptor);
    }
  });
});
