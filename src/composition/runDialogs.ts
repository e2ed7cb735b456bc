import type { AppContext } from '../app/AppContext';
import type { RunDialogs } from '../run/runDialogs';
import { showChildCheckDialog } from '../run/screen/ChildCheckDialog';
import { showEndServiceConfirmation } from '../run/screen/EndServiceConfirmation';
import { showLocationSettingsDialog } from '../run/screen/LocationSettingsDialog';
import { showStudentStateDialog } from '../run/screen/StudentStateDialog';

/** The dialogs the run controller opens, drawn by the run screen's views. */
export function runDialogs(context: AppContext): RunDialogs {
  return {
    showEndConfirmation: showEndServiceConfirmation,
    showChildCheck: (run, students) => showChildCheckDialog(context.navigator, run, students),
    showStudentState: (run, student) => showStudentStateDialog(context.navigator, run, student),
    showLocationSettings: (openSettings) => showLocationSettingsDialog(context.navigator, openSettings),
  };
}
