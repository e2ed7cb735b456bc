import type { AppContext } from '../app/AppContext';
import { Feedback } from '../app/feedback/Feedback';
import { Navigator, Registry } from '../app/kit';
import type { StateCheck } from '../app/splash/stateCheck';
import { ApiClient } from '../backend/ApiClient';
import type { LocalStore } from '../backend/LocalStore';
import type { Settings } from '../backend/settings';
import type { Platform } from '../platform';
import { buildRoutes } from './routes';

/**
 * The one place where the app's parts are put together; tests call it with test adapters.
 * `earlyStateCheck` is the state check the start-up sent before this code was read; the first splash
 * takes it instead of sending its own.
 */
export function composeApp(
  platform: Platform,
  settings: Settings,
  store: LocalStore,
  earlyStateCheck: Promise<StateCheck> | null = null,
): AppContext {
  const feedback = new Feedback();
  const registry = new Registry();
  const api = new ApiClient(store, feedback, platform.device);
  let navigator: Navigator | null = null;
  const context: AppContext = {
    settings,
    platform,
    store,
    feedback,
    api,
    registry,
    get navigator(): Navigator {
      if (!navigator) throw new Error('The navigator is not made yet');
      return navigator;
    },
  };
  let early = earlyStateCheck;
  const takeEarlyCheck = () => {
    const taken = early;
    early = null;
    return taken;
  };
  navigator = new Navigator(registry, buildRoutes(context, takeEarlyCheck), platform.lifecycle);
  navigator.holdBackKeyWhile(() => feedback.isOverlayShown);
  return context;
}
