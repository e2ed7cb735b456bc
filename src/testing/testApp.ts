import type { AppContext } from '../app/AppContext';
import { routes } from '../app/routeNames';
import { sendEarlyStateCheck } from '../app/splash/stateCheck';
import { LocalStore } from '../backend/LocalStore';
import { readSettings, type Settings } from '../backend/settings';
import { composeApp } from '../composition/composeApp';
import type { Platform } from '../platform';
import { TestDevice } from '../platform/device/memory';
import { TestLifecycle } from '../platform/lifecycle/memory';
import { TestLinks } from '../platform/links/memory';
import { TestLocation } from '../platform/location/memory';
import { MemoryStoreBackend } from '../platform/store/memory';

export { TestDevice, TestLifecycle, TestLinks, TestLocation };

export interface TestApp {
  readonly context: AppContext;
  readonly backend: MemoryStoreBackend;
  readonly device: TestDevice;
  readonly links: TestLinks;
  readonly lifecycle: TestLifecycle;
  readonly location: TestLocation;
}

/**
 * The app's parts put together as at start-up, against a real back office at `apiBaseUrl`, with the
 * phone's hardware replaced by test adapters.
 */
export async function makeTestApp(options: {
  apiBaseUrl: string;
  store?: Record<string, string>;
  settings?: Partial<Settings>;
  /** Sends the state check before the app is put together, as the start-up does. */
  earlyStateCheck?: boolean;
}): Promise<TestApp> {
  const backend = new MemoryStoreBackend(options.store ?? {});
  const device = new TestDevice();
  const links = new TestLinks();
  const lifecycle = new TestLifecycle();
  const location = new TestLocation();
  const platform: Platform = { store: backend, device, links, lifecycle, location, userAgentNamesApp: false };
  const settings: Settings = {
    ...readSettings({ VITE_API_BASE_URL: options.apiBaseUrl, VITE_LIVE_CHANNEL_URL: options.apiBaseUrl }),
    ...options.settings,
  };
  const store = await LocalStore.open(backend);
  const early = options.earlyStateCheck ? sendEarlyStateCheck(store, device, settings) : null;
  const context = composeApp(platform, settings, store, early);
  // The screens loaded on demand are loaded here, so that a test can enter any route at once.
  await context.navigator.prepare(routes.root);
  return { context, backend, device, links, lifecycle, location };
}

/** Waits until the condition holds (polling), for controllers whose work runs in the background. */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  // Generous: it only bounds a wait that fails, and a busy machine can be slow to get there.
  timeoutMs = 10_000,
): Promise<void> {
  // On the monotonic clock: a test that holds Date still must still see a failing wait end.
  const start = performance.now();
  while (!(await condition())) {
    if (performance.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Waits until every closed screen, dialog and sheet has finished leaving: the barrier for what happens
 * after an exit transition, instead of sleeping for its length.
 */
export function transitionsDone(navigator: {
  readonly entries: readonly { phase: string }[];
}): Promise<void> {
  return eventually(() => navigator.entries.every((entry) => entry.phase !== 'leaving'));
}

/** The toasts shown so far, each as "kind: text". */
export function toastTexts(app: TestApp): string[] {
  return app.context.feedback.toasts.map((toast) => `${toast.kind}: ${toast.text}`);
}
