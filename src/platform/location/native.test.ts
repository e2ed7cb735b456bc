import type { PermissionState } from '@capacitor/core';
import type { Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { describe, expect, it, vi } from 'vitest';
import {
  cleanUpWaitMs,
  distanceFilterMetres,
  NativeLocationService,
  permissionOf,
  trackingNotification,
  watcherIdsKey,
} from './native';
import { approximateOnly, fakeLocationPlugins, neverAsked, refusedForGood, refusedOnce } from './pluginFakes';
import { firstPositionMaxAgeMs, type PositionReport } from './port';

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
  // One metre a second.
  time: metresNorth * 1000,
});

describe('NativeLocationService', () => {
  it('asks the plugin for every fix and delivers each plausible one through the gate', async () => {
    const plugin = fakeLocationPlugins();
    const service = new NativeLocationService(plugin.plugins);
    await service.enableBackground(true);
    const seen: number[] = [];
    const since = { ...location(0), heading: null, speed_accuracy: null, isMock: 0 };
    let wakes = 0;
    const stop = service.watchPositions(
      (report) => seen.push((report.time ?? Number.NaN) / 1000),
      since,
      () => {
        wakes += 1;
      },
    );
    await vi.waitFor(() => expect(plugin.watchers.size).toBe(1));
    const [[id, watcher]] = [...plugin.watchers] as unknown as [
      [string, { options: WatcherOptions; callback: (l?: Location, e?: unknown) => void }],
    ];
    expect(watcher.options).toMatchObject({
      ...trackingNotification,
      distanceFilter: distanceFilterMetres,
      stale: false,
    });

    expect(distanceFilterMetres).toBe(0);

    for (const metres of [12, 30, 55]) watcher.callback(location(metres));
    // An error of the stream delivers nothing and stops nothing; a fix 5 km off a second later is an outlier.
    watcher.callback(undefined, new Error('no fix'));
    watcher.callback({ ...location(56), latitude: 35.75 });
    watcher.callback(location(70));
    expect(seen).toEqual([12, 30, 55, 70]);
    // Every location woke the page, the outlier the gate dropped too.
    expect(wakes).toBe(5);

    stop();
    watcher.callback(location(200));
    expect(seen).toEqual([12, 30, 55, 70]);
    await vi.waitFor(() => expect(plugin.calls.removed).toEqual([id]));
  });
});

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
    const { plugins } = fakeLocationPlugins({ check: { location, coarseLocation } });
    expect(await new NativeLocationService(plugins).checkPermission()).toBe(permission);
  });

  it('asks for the precise permission and reads the answer the same way', async () => {
    const { plugins, calls } = fakeLocationPlugins({
      check: { location: 'prompt-with-rationale', coarseLocation: 'granted' },
      request: { location: 'granted', coarseLocation: 'granted' },
    });
    expect(await new NativeLocationService(plugins).requestPermission()).toBe('whileInUse');
    expect(calls.requests).toBe(1);
  });

  it('says the service is off when the plugin refuses to answer, and opens the app settings', async () => {
    const { plugins, calls } = fakeLocationPlugins({ locationOff: true });
    const service = new NativeLocationService(plugins);
    expect(await service.isServiceEnabled()).toBe(false);
    expect(await service.openAppSettings()).toBe(true);
    expect(calls.settings).toBe(1);
  });
});

describe('the native position watch', () => {
  it('adds a watcher, reports its positions through the gate, and removes it when stopped', async () => {
    const { plugins, watchers, calls } = fakeLocationPlugins();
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
    const { plugins, watchers } = fakeLocationPlugins();
    const seen: PositionReport[] = [];
    const stop = new NativeLocationService(plugins).watchPositions((report) => seen.push(report));
    stop();
    await settle();
    expect(watchers.size).toBe(0);
    expect(seen).toEqual([]);
  });

  it('in the background a watcher carries the Persian notification; the notification question comes once and a refusal stops nothing', async () => {
    const { plugins, watchers, calls } = fakeLocationPlugins();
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

describe('the native first position', () => {
  it("gives the plugin the leg's own limit, and accepts a position a few seconds old", async () => {
    const { plugins, calls } = fakeLocationPlugins();
    const service = new NativeLocationService(plugins);
    await service.currentPosition({ timeoutMs: 15_000 });
    await service.currentPosition();
    expect(calls.positionOptions).toEqual([
      { enableHighAccuracy: true, maximumAge: firstPositionMaxAgeMs, timeout: 15_000 },
      { enableHighAccuracy: true, maximumAge: firstPositionMaxAgeMs },
    ]);
  });
});

describe('the native background of a leg', () => {
  it.each([
    ['approximate only', approximateOnly],
    ['refused', refusedOnce],
    ['never asked', neverAsked],
    ['refused for good', refusedForGood],
  ])('adds no tracking watcher without a precise grant (%s)', async (_what, check) => {
    const { plugins, watchers, calls } = fakeLocationPlugins({ check });
    const service = new NativeLocationService(plugins);
    await service.enableBackground(true);
    const stop = service.watchPositions(() => {});
    await settle();
    await settle();
    expect(watchers.size).toBe(0);
    stop();
    await settle();
    expect(calls.removed).toEqual([]);
  });

  /** A leg's tracking watcher, asked for while the app is not in front. */
  const trackingWhileBehind = async () => {
    const fake = fakeLocationPlugins({ inFront: false });
    const service = new NativeLocationService(fake.plugins);
    await service.enableBackground(true);
    const stop = service.watchPositions(() => {});
    await settle();
    await settle();
    return { fake, stop };
  };

  it('starts the tracking watcher only with the app in front, where Android lets it start its service', async () => {
    // The driver locked the phone while the start waited: nothing until the app is shown again.
    const { fake, stop } = await trackingWhileBehind();
    expect(fake.watchers.size).toBe(0);
    fake.setInFront(false);
    await settle();
    expect(fake.watchers.size).toBe(0);
    fake.setInFront(true);
    await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
    expect([...fake.watchers.values()][0]?.options).toMatchObject(trackingNotification);
    expect(fake.stateListeners.size).toBe(0);
    stop();
    await settle();
    expect(fake.watchers.size).toBe(0);
  });

  it('a leg that ends while its watcher waits for the front adds none, and stops listening', async () => {
    const { fake, stop } = await trackingWhileBehind();
    stop();
    await settle();
    expect(fake.stateListeners.size).toBe(0);
    fake.setInFront(true);
    await settle();
    await settle();
    expect(fake.watchers.size).toBe(0);
    expect(fake.calls.removed).toEqual([]);
  });

  it('a watcher without the notification starts no service and is added at once, in front or not', async () => {
    const fake = fakeLocationPlugins({ inFront: false });
    const stop = new NativeLocationService(fake.plugins).watchPositions(() => {});
    await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
    expect([...fake.watchers.values()][0]?.options).not.toHaveProperty('backgroundMessage');
    stop();
  });

  it('answers the notification question before the watcher starts the service, then asks about the battery once; the end lets the page go', async () => {
    const fake = fakeLocationPlugins();
    fake.hold.notifications = true;
    const service = new NativeLocationService(fake.plugins);
    const enabled = service.enableBackground(true);
    const stop = service.watchPositions(() => {});
    await settle();
    await settle();
    // The question is open: no watcher yet, so no foreground service without its notification.
    expect(fake.watchers.size).toBe(0);
    expect(fake.log).toEqual(['notification question']);
    fake.answerNotifications();
    await enabled;
    await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
    expect(fake.log.indexOf('notification answer')).toBeLessThan(fake.log.indexOf('watcher'));
    expect(fake.log.indexOf('notification answer')).toBeLessThan(fake.log.indexOf('battery question'));
    // A second leg asks nothing again; each leg holds the page while it runs and lets it go after.
    await service.enableBackground(false);
    await service.enableBackground(true);
    await service.enableBackground(false);
    expect(fake.calls.notificationQuestions).toBe(1);
    expect(fake.calls.batteryQuestions).toBe(1);
    // The first release is the start-up's, of whatever an earlier page of the WebView held.
    expect(fake.calls.holds).toEqual([false, true, false, true, false]);
    stop();
  });
});

describe('the native service after a reload of the page', () => {
  /** A page whose leg is tracking, left without its end as a reload leaves it. */
  async function legLeftRunning(fake: ReturnType<typeof fakeLocationPlugins>) {
    const service = new NativeLocationService(fake.plugins);
    await service.enableBackground(true);
    service.watchPositions(() => {});
    await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
    return [...fake.watchers.keys()];
  }

  it("stops the earlier page's watchers and lets its hold go, without being asked", async () => {
    const fake = fakeLocationPlugins();
    await legLeftRunning(fake);
    expect(fake.calls.holds).toEqual([false, true]);

    new NativeLocationService(fake.plugins);
    await vi.waitFor(() => expect(fake.watchers.size).toBe(0));
    expect(fake.calls.removed).toEqual(['w1']);
    expect(fake.calls.holds).toEqual([false, true, false]);
    expect(JSON.parse(fake.session.get(watcherIdsKey) ?? '')).toEqual([]);

    // A third page finds nothing left to remove.
    new NativeLocationService(fake.plugins);
    await settle();
    expect(fake.calls.removed).toEqual(['w1']);
  });

  it('a leg resumed at once gets its watcher after the old one is gone, and keeps it', async () => {
    const fake = fakeLocationPlugins();
    await legLeftRunning(fake);
    fake.hold.removals = true;

    const service = new NativeLocationService(fake.plugins);
    const seen: PositionReport[] = [];
    await service.enableBackground(true);
    const stop = service.watchPositions((report) => seen.push(report));
    await settle();
    await settle();
    // Still waiting for the old watcher's removal: the new one would otherwise be taken for it.
    expect([...fake.watchers.keys()]).toEqual(['w1']);
    // The release of the old hold went before the new leg's hold.
    expect(fake.calls.holds).toEqual([false, true, false, true]);

    fake.answerRemovals();
    await vi.waitFor(() => expect([...fake.watchers.keys()]).toEqual(['w2']));
    expect(fake.log.indexOf('removed w1')).toBeLessThan(fake.log.lastIndexOf('watcher'));
    expect(fake.calls.removed).toEqual(['w1']);
    expect(JSON.parse(fake.session.get(watcherIdsKey) ?? '')).toEqual(['w2']);
    fake.watchers.get('w2')?.callback({ ...location(0) });
    expect(seen).toHaveLength(1);

    // Its end removes it, and a later reload has nothing to stop.
    fake.hold.removals = false;
    stop();
    await vi.waitFor(() => expect(fake.watchers.size).toBe(0));
    expect(JSON.parse(fake.session.get(watcherIdsKey) ?? '')).toEqual([]);
  });

  it('a watcher that was stopped is not removed again by the next page', async () => {
    const fake = fakeLocationPlugins();
    const stop = new NativeLocationService(fake.plugins).watchPositions(() => {});
    await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
    stop();
    await vi.waitFor(() => expect(fake.calls.removed).toEqual(['w1']));
    await settle();
    new NativeLocationService(fake.plugins);
    await settle();
    await settle();
    expect(fake.calls.removed).toEqual(['w1']);
  });

  it('a shell that never answers the clean-up holds back a leg only briefly', async () => {
    const fake = fakeLocationPlugins();
    await legLeftRunning(fake);
    fake.hold.removals = true;
    vi.useFakeTimers();
    try {
      const service = new NativeLocationService(fake.plugins);
      const enabled = service.enableBackground(true);
      service.watchPositions(() => {});
      await vi.advanceTimersByTimeAsync(cleanUpWaitMs - 100);
      expect(fake.watchers.size).toBe(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(await enabled).toBe(true);
      expect(fake.watchers.size).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a WebView without storage still starts and tracks its legs', async () => {
    const fake = fakeLocationPlugins({ noSession: true });
    await legLeftRunning(fake);
    const service = new NativeLocationService(fake.plugins);
    await service.enableBackground(true);
    const stop = service.watchPositions(() => {});
    await vi.waitFor(() => expect(fake.watchers.size).toBe(2));
    stop();
    await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
  });

  it('ignores a stored list it cannot read', async () => {
    const fake = fakeLocationPlugins();
    fake.session.set(watcherIdsKey, '{not a list');
    const service = new NativeLocationService(fake.plugins);
    const stop = service.watchPositions(() => {});
    await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
    expect(JSON.parse(fake.session.get(watcherIdsKey) ?? '')).toEqual(['w1']);
    stop();
  });
});
