import type { PermissionState } from '@capacitor/core';
import type { LocationPlugins } from './native';

// The plugins of the native location service, in memory, answering as the phone does: the
// permission (as it stands, and after the driver's answer to the question), the first position,
// the tracking watchers, the settings page and the shell's own questions. `log` keeps the order of
// what reached the phone. The watchers, like the plugin's Android service, and `session`, like the
// WebView's sessionStorage, outlive the page: a second service on the same fakes is the page reloaded.

export type PluginAnswer = { location: PermissionState; coarseLocation: PermissionState };
type Callback = (location?: Record<string, unknown>, error?: unknown) => void;

export const preciseGrant: PluginAnswer = { location: 'granted', coarseLocation: 'granted' };
export const neverAsked: PluginAnswer = { location: 'prompt', coarseLocation: 'prompt' };
/** "Approximate only": coarse granted, precise refused but still to be asked. */
export const approximateOnly: PluginAnswer = { location: 'prompt-with-rationale', coarseLocation: 'granted' };
export const refusedOnce: PluginAnswer = {
  location: 'prompt-with-rationale',
  coarseLocation: 'prompt-with-rationale',
};
/** The phone no longer shows its question. */
export const refusedForGood: PluginAnswer = { location: 'denied', coarseLocation: 'denied' };

export function fakeLocationPlugins(
  options: {
    check?: PluginAnswer;
    request?: PluginAnswer;
    locationOff?: boolean;
    inFront?: boolean;
    /** A WebView that refuses its storage. */
    noSession?: boolean;
  } = {},
) {
  const watchers = new Map<string, { options: Record<string, unknown>; callback: Callback }>();
  const calls = {
    requests: 0,
    settings: 0,
    notificationQuestions: 0,
    batteryQuestions: 0,
    removed: [] as string[],
    positionOptions: [] as unknown[],
    holds: [] as boolean[],
  };
  const log: string[] = [];
  let permission = options.check ?? preciseGrant;
  let answerNotifications: (() => void) | null = null;
  const removalsWaiting: (() => void)[] = [];
  /**
   * Holds the notification question open until `answerNotifications` is called, and each removal of
   * a watcher until `answerRemovals` is (the watcher goes when the answer comes).
   */
  const hold = { notifications: false, removals: false };
  const session = new Map<string, string>();
  let nextId = 1;
  /** Whether the app is in front (the screen on, the app shown); `bringToFront` changes it. */
  let inFront = options.inFront ?? true;
  const stateListeners = new Set<(state: { isActive: boolean }) => void>();
  const plugins: LocationPlugins = {
    foreground: async () => ({
      checkPermissions: async () => {
        if (options.locationOff) throw new Error('Location services are not enabled');
        return permission;
      },
      requestPermissions: async () => {
        calls.requests += 1;
        log.push('permission question');
        permission = options.request ?? permission;
        return permission;
      },
      getCurrentPosition: async (positionOptions) => {
        calls.positionOptions.push(positionOptions);
        return {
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
        };
      },
    }),
    background: async () => ({
      addWatcher: async (watchOptions, callback) => {
        const id = `w${nextId++}`;
        log.push('watcher');
        watchers.set(id, {
          options: watchOptions as Record<string, unknown>,
          callback: callback as Callback,
        });
        return id;
      },
      removeWatcher: async ({ id }) => {
        calls.removed.push(id);
        if (hold.removals) await new Promise<void>((resolve) => removalsWaiting.push(resolve));
        log.push(`removed ${id}`);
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
        log.push('notification question');
        if (hold.notifications) await new Promise<void>((resolve) => (answerNotifications = resolve));
        log.push('notification answer');
        return { granted: false };
      },
      requestBatteryExemption: async () => {
        calls.batteryQuestions += 1;
        log.push('battery question');
        return { exempt: false };
      },
      keepRunning: async ({ running }) => {
        calls.holds.push(running);
      },
    }),
    app: async () => ({
      getState: async () => ({ isActive: inFront }),
      addListener: async (_event: 'appStateChange', listener: (state: { isActive: boolean }) => void) => {
        stateListeners.add(listener);
        return { remove: async () => void stateListeners.delete(listener) };
      },
    }),
    pageSession: () =>
      options.noSession
        ? null
        : {
            getItem: (key) => session.get(key) ?? null,
            setItem: (key, value) => void session.set(key, value),
          },
  };
  return {
    plugins,
    watchers,
    calls,
    log,
    hold,
    session,
    answerNotifications: () => answerNotifications?.(),
    answerRemovals: () => {
      for (const answer of removalsWaiting.splice(0)) answer();
    },
    /** The app comes to the front (true) or leaves it (false), as Capacitor's App plugin says. */
    setInFront: (active: boolean) => {
      inFront = active;
      for (const listener of [...stateListeners]) listener({ isActive: active });
    },
    stateListeners,
  };
}
