import { describe, expect, it } from 'vitest';
import type { PositionReport } from './location/port';

// The app's native adapters on Capacitor's real plugin objects, with only the Android side faked: the
// page as the shell's bridge leaves it (an `androidBridge`, the headers of the plugins the shell has,
// and the calls that cross to them). Capacitor's plugin object answers every property with a bridge
// call, `then` too, so whatever hands one on through a promise waits for good on the phone, where an
// adapter test with plain fake plugins sees nothing wrong.

type Options = Record<string, unknown>;
type Method = (options: Options) => unknown;
type Callback = (data?: unknown, error?: unknown) => void;

const preferences = new Map<string, string>();
const keystore = new Map<string, string>();
const watchers = new Map<string, Callback>();
const crossed: string[] = [];
const holds: unknown[] = [];
let nextCallback = 1;

const shell: Record<string, Record<string, Method>> = {
  Preferences: {
    get: ({ key }) => ({ value: preferences.get(String(key)) ?? null }),
    set: ({ key, value }) => void preferences.set(String(key), String(value)),
  },
  SecureStorage: {
    internalGetItem: ({ prefixedKey }) => ({ data: keystore.get(String(prefixedKey)) ?? null }),
    internalSetItem: ({ prefixedKey, data }) => void keystore.set(String(prefixedKey), String(data)),
    internalRemoveItem: ({ prefixedKey }) => ({ success: keystore.delete(String(prefixedKey)) }),
  },
  App: {
    getInfo: () => ({ name: 'VeloraDriver', id: 'ir.velora.driver', build: '1000000', version: '1.0.0' }),
    getState: () => ({ isActive: true }),
    removeListener: () => undefined,
  },
  VeloraPhone: {
    deviceFacts: () => ({ model: 'SM-A155F', brand: 'samsung', manufacturer: 'samsung', device: 'a15' }),
    openAppSettings: () => ({ opened: true }),
    requestNotifications: () => ({ granted: true }),
    keepRunning: ({ running }) => void holds.push(running),
    requestBatteryExemption: () => ({ exempt: true }),
  },
  Geolocation: {
    checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: () => ({
      timestamp: 1_000,
      coords: { latitude: 35.7, longitude: 51.4, accuracy: 6, altitude: null, speed: 0, heading: null },
    }),
  },
  BackgroundGeolocation: { removeWatcher: ({ id }) => void watchers.delete(String(id)) },
};

Object.assign(globalThis, {
  androidBridge: { postMessage: () => {} },
  Capacitor: {
    // What the shell's bridge script puts on the page before the app's scripts run.
    getPlatform: () => 'android',
    isNativePlatform: () => true,
    PluginHeaders: [
      ...Object.entries(shell).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
          ...(name === 'BackgroundGeolocation' ? [{ name: 'addWatcher', rtype: 'callback' }] : []),
          ...(name === 'App' ? [{ name: 'addListener', rtype: 'callback' }] : []),
        ],
      })),
    ],
    nativePromise: async (plugin: string, method: string, options: Options) => {
      crossed.push(`${plugin}.${method}`);
      const answer = shell[plugin]?.[method];
      if (!answer) throw new Error(`${plugin}.${method} is not on this phone`);
      return answer(options);
    },
    nativeCallback: (plugin: string, method: string, _options: Options, callback: Callback) => {
      crossed.push(`${plugin}.${method}`);
      const id = String(nextCallback++);
      if (plugin === 'BackgroundGeolocation' && method === 'addWatcher') watchers.set(id, callback);
      return id;
    },
  },
});

// Loaded after the bridge is in place, as on the phone, where it is there before any script of the app.
const { createPlatform, isInAndroidShell } = await import('./index');
const platform = await createPlatform({ locationSource: 'device' });

/** The answer, or a failure once a phone would long have answered. */
function within<T>(answer: Promise<T>, ms = 2_000): Promise<T> {
  return Promise.race([
    answer,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms)),
  ]);
}

async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !condition(); tries++) await new Promise((done) => setTimeout(done, 10));
}

describe('the native adapters over the Android bridge', () => {
  it('are the ones chosen inside the shell', () => {
    expect(isInAndroidShell()).toBe(true);
    expect(platform.userAgentNamesApp).toBe(true);
  });

  it('keep the token in the keystore and open the store again with it', async () => {
    const contents = { access_token: 'token-of-ali', name: 'Ali', currentService: '7:1.2' };
    await within(platform.store.save(contents));
    expect([...keystore.values()].join('')).toContain('token-of-ali');
    expect([...preferences.values()].join('')).not.toContain('token-of-ali');
    expect(await within(platform.store.load())).toEqual(contents);
    await within(platform.store.save({}));
    expect(keystore.size).toBe(0);
  });

  it("answer the app's version and the phone's build properties", async () => {
    expect(await within(platform.device.appVersion())).toBe('1.0.0');
    expect(await within(platform.device.deviceFacts())).toEqual({
      model: 'SM-A155F',
      brand: 'samsung',
      manufacturer: 'samsung',
      device: 'a15',
    });
  });

  it('answer the location checks, the first position and the settings page', async () => {
    const { location } = platform;
    expect(await within(location.isServiceEnabled())).toBe(true);
    expect(await within(location.checkPermission())).toBe('whileInUse');
    expect(await within(location.requestPermission())).toBe('whileInUse');
    expect(await within(location.currentPosition({ timeoutMs: 30_000 }))).toMatchObject({
      latitude: 35.7,
      longitude: 51.4,
      time: 1_000,
    });
    expect(await within(location.openAppSettings())).toBe(true);
  });

  it("track a leg in the background: the shell's questions and hold, a watcher's positions, its removal", async () => {
    const { location } = platform;
    expect(await within(location.enableBackground(true))).toBe(true);
    expect(crossed).toEqual(
      expect.arrayContaining([
        'VeloraPhone.requestNotifications',
        'VeloraPhone.keepRunning',
        'VeloraPhone.requestBatteryExemption',
      ]),
    );
    const seen: PositionReport[] = [];
    const stop = location.watchPositions((report) => seen.push(report));
    await until(() => watchers.size === 1);
    // The tracking watcher is added once the app is known to be in front.
    expect(crossed.indexOf('App.getState')).toBeGreaterThan(-1);
    expect(crossed.indexOf('App.getState')).toBeLessThan(
      crossed.lastIndexOf('BackgroundGeolocation.addWatcher'),
    );
    expect(watchers.size).toBe(1);
    const [id, callback] = [...watchers][0] ?? [];
    callback?.({
      latitude: 35.71,
      longitude: 51.41,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: 90,
      speed: 8,
      time: 2_000,
    });
    expect(seen).toEqual([expect.objectContaining({ latitude: 35.71, speed: 8, heading: 90 })]);
    stop();
    await until(() => watchers.size === 0);
    expect(watchers.has(id ?? '')).toBe(false);
    expect(await within(location.enableBackground(false))).toBe(true);
  });

  it('stop, after a reload of the page, the watcher and the hold of a leg the earlier page left running', async () => {
    const { location } = platform;
    await within(location.enableBackground(true));
    location.watchPositions(() => {});
    await until(() => watchers.size === 1);
    const [left] = [...watchers.keys()];
    expect(holds.at(-1)).toBe(true);

    // The reloaded page: its calls are gone, the plugin's watchers and the WebView's session are not.
    const reloaded = await createPlatform({ locationSource: 'device' });
    await until(() => watchers.size === 0);
    expect(watchers.has(left ?? '')).toBe(false);
    expect(holds.at(-1)).toBe(false);

    // The leg resumed there tracks with a watcher of its own, which the clean-up leaves alone.
    expect(await within(reloaded.location.enableBackground(true))).toBe(true);
    const stop = reloaded.location.watchPositions(() => {});
    await until(() => watchers.size === 1);
    expect(watchers.size).toBe(1);
    expect(holds.at(-1)).toBe(true);
    stop();
    await until(() => watchers.size === 0);
    expect(await within(reloaded.location.enableBackground(false))).toBe(true);
    expect(holds.at(-1)).toBe(false);
  });
});
