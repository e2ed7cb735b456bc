import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocationService } from './web';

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
  const permissions =
    options.state === 'no api' ? undefined : { query: async () => ({ state: options.state ?? 'prompt' }) };
  vi.stubGlobal('navigator', { geolocation, permissions });
  return { cleared };
}

afterEach(() => vi.unstubAllGlobals());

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

  it('says the service is off in a browser without geolocation', async () => {
    vi.stubGlobal('navigator', {});
    const service = new WebLocationService();
    expect(await service.isServiceEnabled()).toBe(false);
    await expect(service.currentPosition()).rejects.toThrow();
  });
});
