import type { Navigator, StackEntry } from '../kit';
import { DialogCard } from '../widgets/widgets';
import './confirmation.css';

export interface ConfirmationOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** Colour of the confirm button's fill and of the cancel button's outline. */
  readonly accent: string;
  readonly cornerRadius: number;
  /** The title's colour where the caller's dialog has its own (the dialog grey otherwise). */
  readonly titleColor?: string;
  /** Runs on confirm; closing the dialog is left to it. */
  readonly onConfirm: () => void;
}

/** Shows the confirmation dialog; a tap outside does not close it. */
export function showConfirmation(navigator: Navigator, options: ConfirmationOptions): StackEntry {
  let entry: StackEntry | null = null;
  const view = <ConfirmationView options={options} onCancel={() => entry && navigator.close(entry)} />;
  entry = navigator.dialog(view, { closeOnTapOutside: false, label: options.title });
  return entry;
}

function ConfirmationView({ options, onCancel }: { options: ConfirmationOptions; onCancel: () => void }) {
  return (
    <DialogCard radius={options.cornerRadius}>
      <div className="confirmation">
        <h2 className="confirmation-title dialog-title" style={{ color: options.titleColor }}>
          {options.title}
        </h2>
        <p className="confirmation-message">{options.message}</p>
        <div className="confirmation-buttons">
          <button
            type="button"
            className="confirmation-cancel"
            style={{ borderColor: options.accent }}
            onClick={onCancel}
          >
            {options.cancelLabel}
          </button>
          <button
            type="button"
            className="confirmation-confirm"
            style={{ background: options.accent, borderColor: options.accent }}
            onClick={options.onConfirm}
          >
            {options.confirmLabel}
          </button>
        </div>
      </div>
    </DialogCard>
  );
}
