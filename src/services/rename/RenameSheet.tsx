/*
 * Shows a half-height sheet for renaming a service. The typed text lives in the home controller,
 * not in the sheet: opening fills it with the current name, typing updates it, and saving calls
 * submitRename, which is given the function that closes the sheet.
 */
import { observer } from 'mobx-react-lite';
import type { AppContext } from '../../app/AppContext';
import type { StackEntry } from '../../app/kit';
import { OutlinedField } from '../../app/widgets/widgets';
import type { HomeController } from '../HomeController';
import type { TransportService } from '../serviceRecords';
import { serviceTexts } from '../serviceTexts';
import '../sheets.css';

/** Opens the rename sheet with the field set to the service's current name (a dismissed edit is not kept). */
export function openRenameSheet(
  context: AppContext,
  home: HomeController,
  service: TransportService,
  position: number,
): StackEntry {
  home.setRenameInput(service.name);
  const { navigator } = context;
  // The sheet's content needs close before the entry exists, so close looks the entry up when it
  // is called.
  let entry: StackEntry | null = null;
  const close = () => entry && navigator.close(entry);
  entry = navigator.sheet(
    <RenameSheet home={home} onSave={() => void home.submitRename(service, position, close)} />,
    { heightFraction: 0.5, label: serviceTexts.renameFieldLabel },
  );
  return entry;
}

/**
 * The observer wrapper redraws the field when renameInput changes; the field is controlled, so
 * without a redraw typed text would not appear.
 */
export const RenameSheet = observer(function RenameSheet({
  home,
  onSave,
}: {
  home: HomeController;
  onSave: () => void;
}) {
  return (
    <div className="service-sheet">
      <p className="service-sheet-text">{serviceTexts.renameIntro}</p>
      <OutlinedField
        label={serviceTexts.renameFieldLabel}
        icon="edit"
        type="text"
        value={home.renameInput}
        onChange={(event) => home.setRenameInput(event.currentTarget.value)}
      />
      <button type="button" className="service-sheet-submit" onClick={onSave}>
        {serviceTexts.renameSave}
      </button>
    </div>
  );
});
