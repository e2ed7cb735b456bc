import { DialogCard } from '../app/feedback/widgets';
import type { Navigator, StackEntry } from '../app/kit';
import { accountTexts } from './accountTexts';
import './account.css';

const signOutRed = '#F44336';

/** Asks before signing out; a tap outside does not close it. "بله" leaves the closing to the sign-out. */
export function openSignOutDialog(navigator: Navigator, onConfirm: () => void): StackEntry {
  let entry: StackEntry | null = null;
  const close = () => {
    if (entry) navigator.close(entry);
  };
  entry = navigator.dialog(<SignOutDialog onCancel={close} onConfirm={onConfirm} />, {
    closeOnTapOutside: false,
    label: accountTexts.signOutTitle,
  });
  return entry;
}

export function SignOutDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <DialogCard radius={12}>
      <div className="sign-out">
        <h2 className="sign-out-title">{accountTexts.signOutTitle}</h2>
        <p className="sign-out-message">{accountTexts.signOutMessage}</p>
        <div className="sign-out-buttons">
          <button
            type="button"
            className="sign-out-cancel"
            style={{ borderColor: signOutRed }}
            onClick={onCancel}
          >
            {accountTexts.signOutCancel}
          </button>
          <button
            type="button"
            className="sign-out-confirm"
            style={{ background: signOutRed, borderColor: signOutRed }}
            onClick={onConfirm}
          >
            {accountTexts.signOutConfirm}
          </button>
        </div>
      </div>
    </DialogCard>
  );
}
