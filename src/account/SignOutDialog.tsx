import { showConfirmation } from '../app/feedback/ConfirmationDialog';
import type { Navigator, StackEntry } from '../app/kit';
import { accountTexts } from './accountTexts';

const signOutRed = '#F44336';

/** Asks before signing out; a tap outside does not close it. "بله" leaves the closing to the sign-out. */
export function openSignOutDialog(navigator: Navigator, onConfirm: () => void): StackEntry {
  return showConfirmation(navigator, {
    title: accountTexts.signOutTitle,
    message: accountTexts.signOutMessage,
    confirmLabel: accountTexts.signOutConfirm,
    cancelLabel: accountTexts.signOutCancel,
    accent: signOutRed,
    cornerRadius: 12,
    onConfirm,
  });
}
