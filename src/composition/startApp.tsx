import { createRoot } from 'react-dom/client';
import { DriverApp } from '../app/DriverApp';
import { initialRoute } from '../app/routeNames';
import type { StateCheck } from '../app/splash/stateCheck';
import type { LocalStore } from '../backend/LocalStore';
import type { Settings } from '../backend/settings';
import type { Platform } from '../platform';
import { composeApp } from './composeApp';

/** The screens' part of the start: loaded by the start-up once the state check has left. */
export function startApp(
  rootElement: HTMLElement,
  platform: Platform,
  settings: Settings,
  store: LocalStore,
  earlyStateCheck: Promise<StateCheck> | null,
): void {
  const context = composeApp(platform, settings, store, earlyStateCheck);
  // The splash is entered before the first frame, so that its answer may already be in when React
  // draws: a quick answer then draws the next screen at once.
  context.navigator.replaceTop(initialRoute);
  createRoot(rootElement).render(<DriverApp context={context} />);
}
