import type { AppContext } from '../app/AppContext';
import type { ShowSplashDialog } from '../app/splash/SplashController';
import { showSplashDialog } from '../app/splash/SplashDialogs';
import type { RunDialogs } from '../run/runDialogs';
import { showEndServiceConfirmation } from '../run/screen/EndServiceConfirmation';
import { showLocationSettingsDialog } from '../run/screen/LocationSettingsDialog';
import { showStudentStateDialog } from '../run/screen/StudentStateDialog';

/** The dialogs that controllers open, each drawn by its feature's views. */
export function splashDialogs(context: AppContext): ShowSplashDialog {
  return (kind, message, scheduleClosing) => showSplashDialog(context, kind, message, scheduleClosing);
}

export function runDialogs(context: AppContext): RunDialogs {
  return {
    showEndConfirmation: showEndServiceConfirmation,
    showStudentState: (run, student) => showStudentStateDialog(context.navigator, run, student),
    showLocationSettings: (openSettings) => showLocationSettingsDialog(context.navigator, openSettings),
  };
}
