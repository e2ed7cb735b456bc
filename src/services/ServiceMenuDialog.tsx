import type { AppContext } from '../app/AppContext';
import { openCancellationSheet } from './cancellation/CancellationSheet';
import type { HomeController } from './HomeController';
import { openRenameSheet } from './rename/RenameSheet';
import type { TransportService } from './serviceRecords';
import { serviceTexts } from './serviceTexts';

/** The card's menu: rename or cancellation request, offered for every service whatever its state. */
export function openServiceMenu(
  context: AppContext,
  home: HomeController,
  service: TransportService,
  position: number,
): void {
  const { navigator } = context;
  const entry = navigator.dialog(
    <ServiceMenuDialog
      onRename={() => {
        navigator.close(entry);
        openRenameSheet(context, home, service, position);
      }}
      onCancellation={() => {
        navigator.close(entry);
        openCancellationSheet(context, home, service);
      }}
    />,
    { label: serviceTexts.serviceMenu },
  );
}

export function ServiceMenuDialog({
  onRename,
  onCancellation,
}: {
  onRename: () => void;
  onCancellation: () => void;
}) {
  return (
    <div className="service-menu">
      <button type="button" className="service-menu-button" onClick={onRename}>
        {serviceTexts.renameEntry}
      </button>
      <button type="button" className="service-menu-button" onClick={onCancellation}>
        {serviceTexts.cancellationEntry}
      </button>
    </div>
  );
}
