import type { PermissionState } from '@capacitor/core';
import { type PhonePlugin, phonePlugin } from '../phone';
import { plainPlugin } from '../plainPlugin';
import { after } from '../timers';
import {
  firstPositionMaxAgeMs,
  type LocationPermission,
  type LocationService,
  type PositionReport,
} from './port';
import { gatedWatch } from './positionGate';

// The Android shell's location. @capacitor/geolocation answers the permission and the first
// position; @capacitor-community/background-geolocation delivers the updates, also in the background,
// with the foreground-service notification Android requires for that. The plugins are loaded on first
// use, so nothing of them reaches the web start bundle.

/** The notification Android shows while the run sends positions from the background. */
export const trackingNotification = {
  backgroundTitle: 'سرویس در حال انجام',
  backgroundMessage: 'موقعیت شما برای سرویس مدرسه ارسال می شود',
};

/**
 * Metres the phone must move before the plugin wakes the app with a new position: none. The run counts
 * distance by the phone's speed and time, and a filter would hide the fixes that say the vehicle
 * stands (a light between two fixes would be counted as driven at the speed before it).
 */
export const distanceFilterMetres = 0;

type GeolocationPlugin = import('@capacitor/geolocation').GeolocationPlugin;
type BackgroundPlugin = import('@capacitor-community/background-geolocation').BackgroundGeolocationPlugin;
type BackgroundLocation = import('@capacitor-community/background-geolocation').Location;

/** What the adapter reads of @capacitor/app: whether the app is in front, and word when it gets there. */
export interface AppFront {
  getState(): Promise<{ isActive: boolean }>;
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The plugins this adapter talks to, each loaded when first needed. */
export interface LocationPlugins {
  foreground(): Promise<
    Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>
  >;
  background(): Promise<Pick<BackgroundPlugin, 'addWatcher' | 'removeWatcher'>>;
  phone(): Promise<
    Pick<PhonePlugin, 'openAppSettings' | 'requestNotifications' | 'keepRunning' | 'requestBatteryExemption'>
  >;
  app(): Promise<AppFront>;
  /** The page's sessionStorage, or null where the WebView refuses it. */
  pageSession(): PageSession | null;
}

/** What the adapter uses of sessionStorage. */
export type PageSession = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Where the page keeps the ids of the watchers it added. A reload of the page loses its plugin calls
 * but not the plugin's watchers, which live in its Android service until removed by id; sessionStorage
 * outlives the reload within the same WebView, and a new process starts with neither.
 */
export const watcherIdsKey = 'velora.locationWatchers';

/**
 * The longest a leg waits for the clean-up of an earlier page: a shell that never answers it must not
 * keep the leg from starting.
 */
export const cleanUpWaitMs = 3_000;

let background: Promise<Pick<BackgroundPlugin, 'addWatcher' | 'removeWatcher'>> | null = null;

const capacitorPlugins: LocationPlugins = {
  foreground: async () =>
    plainPlugin((await import('@capacitor/geolocation')).Geolocation, [
      'checkPermissions',
      'requestPermissions',
      'getCurrentPosition',
    ]),
  background: () => {
    background ??= import('@capacitor/core').then(({ registerPlugin }) =>
      plainPlugin(registerPlugin<BackgroundPlugin>('BackgroundGeolocation'), ['addWatcher', 'removeWatcher']),
    );
    return background;
  },
  phone: phonePlugin,
  app: async () => plainPlugin((await import('@capacitor/app')).App, ['getState', 'addListener']),
  pageSession: () => {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null;
    }
  },
};

/** Settles when the work does, or after `ms` whatever it does; never rejects. */
function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const cancel = after(ms, resolve);
    void work
      .catch(() => {})
      .then(() => {
        cancel();
        resolve();
      });
  });
}

/**
 * Settles once the app is in front, or at once where the shell cannot say; `leave` settles it too.
 * Android starts a foreground service of type location only for an app in front: one asked while the
 * screen is already off (the driver locked the phone while the start was waiting for its answers)
 * is refused, and the plugin asks only when its watcher is added, so the whole leg would go without
 * it and its positions would stop in the background.
 */
function untilInFront(app: AppFront): { readonly ready: Promise<void>; leave(): void } {
  let leave = () => {};
  const ready = new Promise<void>((resolve) => {
    let handle: Promise<{ remove(): Promise<void> }> | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      void handle?.then((listener) => listener.remove()).catch(() => {});
      resolve();
    };
    leave = finish;
    // Listening first: a return to the front between the two answers is not missed.
    handle = app.addListener('appStateChange', ({ isActive }) => {
      if (isActive) finish();
    });
    handle.catch(finish);
    app.getState().then(({ isActive }) => {
      if (isActive) finish();
    }, finish);
  });
  return { ready, leave: () => leave() };
}

/**
 * Android's answer as the run reads it. Only a precise grant is access: "approximate only" (coarse
 * granted, fine not) is a refusal that may be asked again. The plugin answers "denied" only once the
 * phone no longer shows its question (denied for good); "prompt-with-rationale" is a refusal that may
 * still be asked.
 */
export function permissionOf(status: {
  location: PermissionState;
  coarseLocation?: PermissionState;
}): LocationPermission {
  if (status.location === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  if (status.location === 'prompt-with-rationale' || status.coarseLocation === 'granted') return 'denied';
  return 'undetermined';
}

function backgroundReport(location: BackgroundLocation): PositionReport {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    altitude: location.altitude,
    speed: location.speed,
    speed_accuracy: null,
    heading: location.bearing,
    time: location.time,
    isMock: location.simulated ? 1 : 0,
  };
}

export class NativeLocationService implements LocationService {
  private inBackground = false;
  private questionsAsked = false;
  /** Settles once the notification question of the first leg has its answer. */
  private notificationsAnswered: Promise<void> = Promise.resolve();
  /** The shell's hold on the page, changed in the order the legs asked. */
  private hold: Promise<void>;
  /** Settles once what an earlier page of this WebView left running is stopped. */
  private readonly cleared: Promise<void>;
  private readonly session: PageSession | null;

  constructor(private readonly plugins: LocationPlugins = capacitorPlugins) {
    this.session = plugins.pageSession();
    // A page reloaded during a leg (the start-again of a crashed screen) leaves that leg's watchers,
    // with their notification and their GPS, and the shell's hold on the page: nothing would end
    // them before the app is killed. They are stopped here, before any leg of this page can start,
    // without the start-up waiting for it. The hold is let go whatever this page finds: an earlier
    // page could take it and reload before its watcher was added.
    // The plugin answers the removal of an id it no longer has, and an id kept here means the earlier
    // page already had the plugin bound to its service in this process.
    const leftOver = this.rememberedWatchers();
    const released = this.plugins
      .phone()
      .then((plugin) => plugin.keepRunning({ running: false }))
      .catch(() => {});
    const removed =
      leftOver.length === 0
        ? Promise.resolve()
        : this.plugins.background().then((background) =>
            Promise.all(
              leftOver.map((id) =>
                background
                  .removeWatcher({ id })
                  .then(() => this.forgetWatcher(id))
                  .catch(() => {}),
              ),
            ),
          );
    // The next hold is sent after this release, so the shell takes them in that order.
    this.hold = atMost(released, cleanUpWaitMs);
    this.cleared = atMost(Promise.all([released, removed]), cleanUpWaitMs);
  }

  private rememberedWatchers(): string[] {
    try {
      const ids: unknown = JSON.parse(this.session?.getItem(watcherIdsKey) ?? '[]');
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private writeWatchers(ids: readonly string[]): void {
    try {
      this.session?.setItem(watcherIdsKey, JSON.stringify(ids));
    } catch {
      // A full or refused storage loses only the clean-up after a reload.
    }
  }

  private rememberWatcher(id: string): void {
    this.writeWatchers([...this.rememberedWatchers().filter((known) => known !== id), id]);
  }

  private forgetWatcher(id: string): void {
    this.writeWatchers(this.rememberedWatchers().filter((known) => known !== id));
  }

  async isServiceEnabled(): Promise<boolean> {
    // The plugin refuses to check permissions while the phone's location is switched off.
    try {
      await (await this.plugins.foreground()).checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await (await this.plugins.foreground()).checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(
      await (await this.plugins.foreground()).requestPermissions({ permissions: ['location'] }),
    );
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await (await this.plugins.phone()).openAppSettings()).opened === true;
    } catch {
      return false;
    }
  }

  async currentPosition(options?: { readonly timeoutMs: number }): Promise<PositionReport> {
    const position = await (await this.plugins.foreground()).getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: firstPositionMaxAgeMs,
      // Without it the plugin gives up after its own 10 s, before the leg's limit.
      ...(options ? { timeout: options.timeoutMs } : {}),
    });
    const { coords } = position;
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? null,
      speed: coords.speed ?? null,
      speed_accuracy: null,
      heading: coords.heading ?? null,
      time: position.timestamp,
      isMock: 0,
    };
  }

  /**
   * Watchers added from now on keep delivering in the background, behind their notification, and the
   * shell keeps the page running with the screen off until the leg ends (`enable` false). Android 13
   * and later show that notification only with the driver's leave: at the first leg it is asked, and
   * answered, before any tracking watcher starts the foreground service; then the phone is asked once
   * to leave the app out of its battery optimisation. A refusal of either stops nothing.
   */
  async enableBackground(enable: boolean): Promise<boolean> {
    this.inBackground = enable;
    let battery: Promise<unknown> = Promise.resolve();
    if (enable && !this.questionsAsked) {
      this.questionsAsked = true;
      const phone = this.plugins.phone();
      this.notificationsAnswered = phone
        .then((plugin) => plugin.requestNotifications())
        .then(
          () => {},
          () => {},
        );
      battery = this.notificationsAnswered
        .then(() => phone)
        .then((plugin) => plugin.requestBatteryExemption());
    }
    this.hold = this.hold
      .then(() => this.plugins.phone())
      .then((plugin) => plugin.keepRunning({ running: enable }))
      .catch(() => {
        // A shell without the hold still tracks in the foreground and from the positions' wake-ups.
      });
    await Promise.all([this.hold, battery.catch(() => {})]);
    return true;
  }

  watchPositions(
    onReport: (report: PositionReport) => void,
    since?: PositionReport,
    onWake?: () => void,
  ): () => void {
    let stopped = false;
    const gated = gatedWatch(onReport, since);
    const common = { requestPermissions: false, stale: false, distanceFilter: distanceFilterMetres };
    const tracking = this.inBackground;
    const options = tracking ? { ...trackingNotification, ...common } : common;
    const plugin = this.plugins.background();
    let leaveWaiting = () => {};
    // The notification's question is answered before the watcher starts the foreground service, and
    // that watcher waits for the app to be in front, where Android lets it start the service. A
    // watcher runs only on a precise grant: the plugin would add one on approximate location too.
    // The watcher waits for the clean-up too: the old notification goes before the new one comes.
    const watcher = Promise.all([this.cleared, this.notificationsAnswered])
      .then(async () => {
        if (!tracking) return;
        const front = untilInFront(await this.plugins.app());
        leaveWaiting = front.leave;
        if (stopped) front.leave();
        await front.ready;
      })
      .catch(() => {
        // A shell that cannot say where the app is gets its watcher at once.
      })
      .then(() => this.checkPermission())
      .then(async (permission) => {
        if (stopped || permission !== 'whileInUse') return null;
        const background = await plugin;
        const id = await background.addWatcher(options, (location, error) => {
          // Errors of the stream leave the watcher in place; the run keeps its last position.
          if (stopped || !location || error) return;
          gated.offer(backgroundReport(location));
          onWake?.();
        });
        this.rememberWatcher(id);
        return id;
      })
      // A location service that cannot answer gives no positions; the run's check says so.
      .catch(() => null);
    return () => {
      stopped = true;
      leaveWaiting();
      gated.close();
      void Promise.all([plugin, watcher])
        .then(async ([background, id]) => {
          if (id === null) return;
          await background.removeWatcher({ id });
          this.forgetWatcher(id);
        })
        .catch(() => {});
    };
  }
}
