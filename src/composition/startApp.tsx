import { createRoot } from 'react-dom/client';
import { DriverApp } from '../app/DriverApp';
import { initialRoute } from '../app/routeNames';
import type { StateCheck } from '../app/splash/stateCheck';
import type { LocalStore } from '../backend/LocalStore';
import type { Settings } from '../backend/settings';
import type { Platform } from '../platform';
import { after } from '../platform/timers';
import { composeApp } from './composeApp';

/**
 * How long the first drawing waits for the start-up's state check. An answer in by then is acted on
 * before anything is drawn, so that the splash is not drawn only to be replaced at the next frame;
 * a slower answer finds the splash drawn as always.
 */
export const firstDrawingWaitsMs = 150;

/** The screens' part of the start: loaded by the start-up once the state check has left. */
export function startApp(
  rootElement: HTMLElement,
  platform: Platform,
  settings: Settings,
  store: LocalStore,
  earlyStateCheck: Promise<StateCheck> | null,
): void {
  const context = composeApp(platform, settings, store, earlyStateCheck);
  // The splash is entered before the first drawing: its controller takes the check's answer first.
  context.navigator.replaceTop(initialRoute);
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    createRoot(rootElement).render(<DriverApp context={context} />);
  };
  if (!earlyStateCheck) {
    draw();
    return;
  }
  const stopWaiting = after(firstDrawingWaitsMs, draw);
  // The splash's controller reacted to the answer before this: it took the check before it was
  // settled. One more turn lets a controller that awaits something already in go on too.
  const answered = () => {
    stopWaiting();
    void Promise.resolve().then(draw);
  };
  earlyStateCheck.then(answered, answered);
}
