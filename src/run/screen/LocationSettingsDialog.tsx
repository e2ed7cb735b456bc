import { showConfirmation } from '../../app/feedback/ConfirmationDialog';
import { palette } from '../../app/feedback/palette';
import type { Navigator, StackEntry } from '../../app/kit';
import { runTexts } from '../runTexts';

/**
 * A location permission refused for good can no longer be asked for: the phone shows no question.
 * The dialog says what the toast says and takes the driver to the app's page in the settings.
 */
export function showLocationSettingsDialog(navigator: Navigator, openSettings: () => void): StackEntry {
  const entry = showConfirmation(navigator, {
    title: runTexts.locationSettingsTitle,
    message: runTexts.noLocationAccess,
    confirmLabel: runTexts.openLocationSettings,
    cancelLabel: runTexts.cancel,
    accent: palette.brand,
    cornerRadius: 12,
    onConfirm: () => {
      navigator.close(entry);
      openSettings();
    },
  });
  return entry;
}
