import type { Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { describe, expect, it, vi } from 'vitest';
import { distanceFilterMetres, NativeLocationService, trackingNotification } from './native';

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
