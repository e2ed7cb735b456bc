import { afterEach, describe, expect, it, vi } from 'vitest';
import { askingPositionTimeoutMs, WebLocationService } from './web';

const coords = {
  latitude: 35.7,
  longitude: 51.4,
  accuracy: 8,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: 4,
};

/** A browser whose geolocation answers `position` (or fails with `errorCode`) and whose permission is `state`. */
function browser(options: { state?: PermissionState | 'no api'; errorCode?: number } = {}) {
  const cleared: number[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
      if (options.errorCode === undefined) ok({ coords, timestamp: 1000 } as GeolocationPosition);
      else
        fail({
          code: options.errorCode,
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
    },
    watchPosition: (ok: PositionCallback) => {
      ok({ coords, timestamp: 2000 } as GeolocationPosition);
      return 7;
    },
    clearWatch: (id: number) => cleared.push(id),
  };
  const status = Object.assign(new EventTarget(), { state: options.state ?? 'prompt' });
  let queries = 0;
  const permissions =
    options.state === 'no api'
      ? undefined
      : {
          query: async () => {
            queries += 1;
            return status;
          },
        };
  vi.stubGlobal('navigator', { geolocation, permissions });
  return { cleared, status, queries: () => queries };
}

/** A browser whose position watch and permission the test drives by hand. */
function watchedBrowser() {
  const watchers = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback }>();
  let next = 1;
  const status = Object.assign(new EventTarget(), { state: 'granted' as PermissionState });
  const geolocation = {
    watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
      watchers.set(next, { ok, fail });
      return next++;
    },
    clearWatch: (id: number) => watchers.delete(id),
  };
  vi.stubGlobal('navigator', { geolocation, permissions: { query: async () => status } });
  // Metres north of one point at a given second, accuracy 5 m.
  const at = (metres: number, second: number) => {
    const position = {
      coords: { ...coords, accuracy: 5, latitude: 35.7 + metres / 111_319.5 },
      timestamp: second * 1000,
    } as GeolocationPosition;
    for (const watcher of [...watchers.values()]) watcher.ok(position);
  };
  /** The driver takes the permission back: the browser fails its watches and ends them. */
  const refuse = () => {
    status.state = 'denied';
    status.dispatchEvent(new Event('change'));
    const ended = [...watchers.values()];
    watchers.clear();
    for (const watcher of ended)
      watcher.fail({ code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2 } as GeolocationPositionError);
  };
  const grant = () => {
    status.state = 'granted';
    status.dispatchEvent(new Event('change'));
  };
  /** The phone's location is off for a while: the watch fails but goes on. */
  const unavailable = () => {
    for (const watcher of watchers.values())
      watcher.fail({ code: 2, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2 } as GeolocationPositionError);
  };
  return { at, refuse, grant, unavailable, watchCount: () => watchers.size };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WebLocationService', () => {
  type Permission = [state: PermissionState | 'no api', permission: string];
  it.each<Permission>([
    ['granted', 'whileInUse'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    ['no api', 'undetermined'],
  ])('reads the browser permission %s as %s', async (state, permission) => {
    browser({ state });
    expect(await new WebLocationService().checkPermission()).toBe(permission);
  });

  type Request = [errorCode: number | undefined, state: PermissionState, permission: string];
  it.each<Request>([
    [undefined, 'granted', 'whileInUse'],
    [1, 'denied', 'denied'],
    [3, 'prompt', 'undetermined'],
  ])('asks by reading a position: error %s gives %s', async (errorCode, state, permission) => {
    browser({ errorCode, state });
    expect(await new WebLocationService().requestPermission()).toBe(permission);
  });

  it('asks with a position read that gives up in time, as a browser that finds no position never answers', async () => {
    vi.useFakeTimers();
    const status = Object.assign(new EventTarget(), { state: 'granted' as PermissionState });
    const geolocation = {
      // The driver granted the prompt, but no position comes; only a limit ends the read.
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
        const timeout = options?.timeout;
        if (timeout === undefined || !Number.isFinite(timeout)) return;
        setTimeout(
          () => fail({ code: 3, PERMISSION_DENIED: 1, TIMEOUT: 3 } as GeolocationPositionError),
          timeout,
        );
      },
    };
    vi.stubGlobal('navigator', { geolocation, permissions: { query: async () => status } });
    let answer: string | undefined;
    void new WebLocationService().requestPermission().then((permission) => {
      answer = permission;
    });
    await vi.advanceTimersByTimeAsync(askingPositionTimeoutMs);
    expect(answer).toBe('whileInUse');
  });

  it('reports the position with the keys the run reads, and stops watching when asked', async () => {
    const { cleared } = browser();
    const service = new WebLocationService();
    expect(await service.currentPosition()).toEqual({
      latitude: 35.7,
      longitude: 51.4,
      accuracy: 8,
      altitude: null,
      speed: 4,
      speed_accuracy: null,
      heading: null,
      time: 1000,
      isMock: 0,
    });
    const seen: number[] = [];
    const stop = service.watchPositions((report) => seen.push(report.time ?? 0));
    stop();
    expect(seen).toEqual([2000]);
    expect(cleared).toEqual([7]);
  });

  it('asks the browser for the permission once and follows its status by the change event', async () => {
    const { status, queries } = browser({ state: 'granted' });
    const service = new WebLocationService();
    for (let check = 0; check < 3; check++) expect(await service.checkPermission()).toBe('whileInUse');
    status.state = 'denied';
    status.dispatchEvent(new Event('change'));
    expect(await service.checkPermission()).toBe('denied');
    expect(queries()).toBe(1);
  });

  it('delivers every plausible position as it comes, none that could not have been driven or after the stop', () => {
    const { at } = watchedBrowser();
    const service = new WebLocationService();
    const seen: number[] = [];
    const since = { ...coords, speed_accuracy: null, accuracy: 5, time: 0, isMock: 0 };
    const stop = service.watchPositions((report) => seen.push((report.time ?? Number.NaN) / 1000), since);
    // 200 m in a second is an outlier; the second 2 comes again (a repeat).
    for (const [metres, second] of [
      [3, 1],
      [-4, 2],
      [-4, 2],
      [200, 3],
      [5, 4],
    ] as const)
      at(metres, second);
    expect(seen).toEqual([1, 2, 4]);
    stop();
    at(6, 5);
    expect(seen).toEqual([1, 2, 4]);
  });

  it('watches again once access is back after the permission was taken back in the middle of a leg', async () => {
    const browser = watchedBrowser();
    const service = new WebLocationService();
    expect(await service.checkPermission()).toBe('whileInUse');
    const seen: number[] = [];
    const stop = service.watchPositions((report) => seen.push((report.time ?? Number.NaN) / 1000));
    browser.at(0, 1);
    // The location switched off and on again leaves the watch as it is.
    browser.unavailable();
    browser.at(2, 2);
    browser.refuse();
    expect(await service.checkPermission()).toBe('denied');
    browser.at(4, 3);
    browser.grant();
    expect(await service.checkPermission()).toBe('whileInUse');
    browser.at(6, 40);
    expect(seen).toEqual([1, 2, 40]);
    expect(browser.watchCount()).toBe(1);
    // A watch stopped while refused does not come back.
    browser.refuse();
    stop();
    browser.grant();
    expect(await service.checkPermission()).toBe('whileInUse');
    expect(browser.watchCount()).toBe(0);
  });

  it('says the service is off in a browser without geolocation', async () => {
    vi.stubGlobal('navigator', {});
    const service = new WebLocationService();
    expect(await service.isServiceEnabled()).toBe(false);
    await expect(service.currentPosition()).rejects.toThrow();
  });
});
