import { after } from '../../platform/timers';

/** A module that the start does without: loaded at its first use, or earlier once the page is idle. */
export interface OnDemand<T> {
  /** The one load under way or done; a failed load is tried again at the next call. */
  load(): Promise<T>;
  /** The module once loaded, else null. */
  readonly loaded: T | null;
  /**
   * Loads it once the page has its fonts and nothing else to do, so that it is there before the driver
   * needs it without taking a byte or a moment from the screen being drawn.
   */
  prefetch(): void;
}

export function onDemand<T>(importModule: () => Promise<T>): OnDemand<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  let prefetchAsked = false;
  const load = (): Promise<T> => {
    loading ??= importModule().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    get loaded() {
      return loaded;
    },
    prefetch() {
      if (loaded || loading || prefetchAsked) return;
      prefetchAsked = true;
      const fontsReady = typeof document !== 'undefined' && document.fonts ? document.fonts.ready : null;
      void Promise.resolve(fontsReady).then(() => {
        const whenIdle =
          typeof requestIdleCallback === 'function'
            ? (action: () => void) => requestIdleCallback(action, { timeout: 2_000 })
            : (action: () => void) => after(0, action);
        // A prefetch that fails is tried again at the first use.
        whenIdle(() => void load().catch(() => {}));
      });
    },
  };
}
