import type { AppContext } from '../app/AppContext';
import { onDemand } from '../app/kit';
import type { ShowSplashDialog } from '../app/splash/SplashController';
import { genericErrorText } from '../backend/ApiClient';

// The splash's dialogs are shown only when the state check asks for one: their code is loaded then
// (from the app's own files, so a slow network does not hold it up), not with the start.
const splashDialogViews = onDemand(() => import('../app/splash/SplashDialogs'));

/** The dialogs that controllers open, each drawn by its feature's views. */
export function splashDialogs(context: AppContext): ShowSplashDialog {
  return (kind, message, scheduleClosing) => {
    splashDialogViews.load().then(
      ({ showSplashDialog }) => {
        showSplashDialog(context, kind, message, scheduleClosing);
      },
      () => context.feedback.errorToast(genericErrorText),
    );
  };
}
