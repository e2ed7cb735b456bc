import type { AppContext } from '../app/AppContext';
import type { ShowSplashDialog } from '../app/splash/SplashController';
import { showSplashDialog } from '../app/splash/SplashDialogs';

/** The dialogs that controllers open, each drawn by its feature's views. */
export function splashDialogs(context: AppContext): ShowSplashDialog {
  return (kind, message, scheduleClosing) => showSplashDialog(context, kind, message, scheduleClosing);
}
