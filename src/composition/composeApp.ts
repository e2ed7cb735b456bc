import type { AppContext } from '../app/AppContext';
import { Feedback } from '../app/feedback/Feedback';
import { Navigator, Registry } from '../app/kit';
import { ApiClient } from '../backend/ApiClient';
import type { LocalStore } from '../backend/LocalStore';
import type { Settings } from '../backend/settings';
import type { Platform } from '../platform';
import { buildRoutes } from './routes';

/** The one place where the app's parts are put together; tests call it with test adapters. */
export function composeApp(platform: Platform, settings: Settings, store: LocalStore): AppContext {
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
  navigator = new Navigator(registry, buildRoutes(context), platform.lifecycle);
  navigator.holdBackKeyWhile(() => feedback.isOverlayShown);
  return context;
}
