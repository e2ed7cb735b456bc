import type { PermissionState } from '@capacitor/core';
import type { Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { describe, expect, it, vi } from 'vitest';
import {
  distanceFilterMetres,
  type LocationPlugins,
  NativeLocationService,
  permissionOf,
  trackingNotification,
} from './native';
import type { PositionReport } from './port';

// The background-location plugin, in memory: it keeps each watcher's options and callback so that a
// test can hand it locations as the phone would.
const plugin = vi.hoisted(() => ({
  watchers: new Map<string, { options: unknown; callback: (location?: unknown, error?: unknown) => void }>(),
  removed: [] as string[],
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    addWatcher: async (options: unknown, callback: (location?: unknown, error?: unknown) => void) => {
      const id = `w${plugin.watchers.size + 1}`;
      plugin.watchers.set(id, { options, callback });
      return id;
    },
    removeWatcher: async ({ id }: { id: string }) => {
      plugin.removed.push(id);
    },
  }),
}));

const metresPerDegree = (Math.PI / 180) * 6_378_137;
const location = (metresNorth: number): Location => ({
  latitude: 35.7 + metresNorth / metresPerDegree,
  longitude: 51.4,
  accuracy: 5,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: null,
  speed: null,
  time: metresNorth,
});

describe('NativeLocationService', () => {
  it('asks the plugin to wake the app only after a move, and gates what it delivers; the end flushes', async () => {
    const service = new NativeLocationService();
    await service.enableBackground(true);
    const seen: number[] = [];
    const since = { ...location(0), heading: null, speed_accuracy: null, isMock: 0 };
    const stop = service.watchPositions((report) => seen.push(report.time ?? Number.NaN), since);
    await vi.waitFor(() => expect(plugin.watchers.size).toBe(1));
    const [[id, watcher]] = [...plugin.watchers] as [
      [string, { options: WatcherOptions; callback: (l?: Location, e?: unknown) => void }],
    ];
    expect(watcher.options).toMatchObject({
      ...trackingNotification,
      distanceFilter: distanceFilterMetres,
      stale: false,
    });

    for (const metres of [12, 30, 55, 70]) watcher.callback(location(metres));
    // An error of the stream delivers nothing and stops nothing.
    watcher.callback(undefined, new Error('no fix'));
    expect(seen).toEqual([55]);
    service.flushPositions();
    expect(seen).toEqual([55, 70]);

    stop();
    watcher.callback(location(200));
    expect(seen).toEqual([55, 70]);
    await vi.waitFor(() => expect(plugin.removed).toEqual([id]));
  });
});

type Answer = { location: PermissionState; coarseLocation: PermissionState };
type Callback = (location?: Record<string, unknown>, error?: unknown) => void;

/** The three plugins in memory: the permission answers, the watchers, the settings page and the notification question. */
function fakePlugins(options: { check?: Answer; request?: Answer; locationOff?: boolean } = {}) {
  const watchers = new Map<string, { options: Record<string, unknown>; callback: Callback }>();
  const calls = { requests: 0, settings: 0, notificationQuestions: 0, removed: [] as string[] };
  let nextId = 1;
  const plugins: LocationPlugins = {
    foreground: async () => ({
      checkPermissions: async () => {
        if (options.locationOff) throw new Error('Location services are not enabled');
        return options.check ?? { location: 'granted', coarseLocation: 'granted' };
      },
      requestPermissions: async () => {
        calls.requests += 1;
        return options.request ?? options.check ?? { location: 'granted', coarseLocation: 'granted' };
      },
      getCurrentPosition: async () => ({
        timestamp: 1000,
        coords: {
          latitude: 35.7,
          longitude: 51.4,
          accuracy: 6,
          altitude: null,
          altitudeAccuracy: null,
          speed: 3,
          heading: 90,
        },
      }),
    }),
    background: async () => ({
      addWatcher: async (watchOptions, callback) => {
        const id = `w${nextId++}`;
        watchers.set(id, {
          options: watchOptions as Record<string, unknown>,
          callback: callback as Callback,
        });
        return id;
      },
      removeWatcher: async ({ id }) => {
        calls.removed.push(id);
        watchers.delete(id);
      },
    }),
    phone: async () => ({
      openAppSettings: async () => {
        calls.settings += 1;
        return { opened: true };
      },
      requestNotifications: async () => {
        calls.notificationQuestions += 1;
        return { granted: false };
      },
    }),
  };
  return { plugins, watchers, calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the native permission', () => {
  type Case = [what: string, location: PermissionState, coarse: PermissionState, permission: string];
  it.each<Case>([
    ['a precise grant is access', 'granted', 'granted', 'whileInUse'],
    ['approximate only is a refusal that may be asked again', 'prompt-with-rationale', 'granted', 'denied'],
    ['approximate only, never asked for precise', 'prompt', 'granted', 'denied'],
    ['refused once', 'prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['refused for good (the phone no longer asks)', 'denied', 'denied', 'deniedForever'],
    ['approximate only, precise refused for good', 'denied', 'granted', 'deniedForever'],
    ['never asked', 'prompt', 'prompt', 'undetermined'],
  ])('%s', async (_what, location, coarseLocation, permission) => {
    expect(permissionOf({ location, coarseLocation })).toBe(permission);
    const { plugins } = fakePlugins({ check: { location, coarseLocation } });
    expect(await new NativeLocationService(plugins).checkPermission()).toBe(permission);
  });

  it('asks for the precise permission and reads the answer the same way', async () => {
    const { plugins, calls } = fakePlugins({
      check: { location: 'prompt-with-rationale', coarseLocation: 'granted' },
      request: { location: 'granted', coarseLocation: 'granted' },
    });
    expect(await new NativeLocationService(plugins).requestPermission()).toBe('whileInUse');
    expect(calls.requests).toBe(1);
  });

  it('says the service is off when the plugin refuses to answer, and opens the app settings', async () => {
    const { plugins, calls } = fakePlugins({ locationOff: true });
    const service = new NativeLocationService(plugins);
    expect(await service.isServiceEnabled()).toBe(false);
    expect(await service.openAppSettings()).toBe(true);
    expect(calls.settings).toBe(1);
  });
});

describe('the native position watch', () => {
  it('adds a watcher, reports its positions through the gate, and removes it when stopped', async () => {
    const { plugins, watchers, calls } = fakePlugins();
    const service = new NativeLocationService(plugins);
    const seen: PositionReport[] = [];
    const stop = service.watchPositions((report) => seen.push(report));
    await settle();
    expect(watchers.size).toBe(1);
    const [id, watcher] = [...watchers][0] ?? [];
    expect(watcher?.options).toMatchObject({ requestPermissions: false, stale: false });
    expect(watcher?.options).not.toHaveProperty('backgroundMessage');
    watcher?.callback({
      latitude: 35.7,
      longitude: 51.4,
      accuracy: 5,
      altitude: 0,
      speed: 2,
      bearing: 10,
      time: 5,
      simulated: true,
    });
    watcher?.callback(undefined, new Error('lost'));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ latitude: 35.7, heading: 10, isMock: 1, time: 5 });
    stop();
    await settle();
    expect(calls.removed).toEqual([id]);
    expect(watchers.size).toBe(0);
  });

  it('a watcher stopped before the plugin answered is removed all the same and reports nothing', async () => {
    const { plugins, watchers } = fakePlugins();
    const seen: PositionReport[] = [];
    const stop = new NativeLocationService(plugins).watchPositions((report) => seen.push(report));
    stop();
    await settle();
    expect(watchers.size).toBe(0);
    expect(seen).toEqual([]);
  });

  it('in the background a watcher carries the Persian notification; the notification question comes once and a refusal stops nothing', async () => {
    const { plugins, watchers, calls } = fakePlugins();
    const service = new NativeLocationService(plugins);
    const enabled = service.enableBackground(true);
    const stop = service.watchPositions(() => {});
    expect(await enabled).toBe(true);
    await service.enableBackground(true);
    await settle();
    expect([...watchers.values()][0]?.options).toMatchObject(trackingNotification);
    expect(calls.notificationQuestions).toBe(1);
    stop();
  });
});
