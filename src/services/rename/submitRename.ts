import { runInAction } from 'mobx';
import { isDone, reportFailure } from '../../backend/ApiClient';
import { endpointUrl } from '../../backend/settings';
import type { HomeController } from '../HomeController';
import { serviceTexts } from '../serviceTexts';
import type { TransportService } from '../TransportService';

/** The position of the card of the service in progress, which keeps its title until the next load. */
export const inProgressPosition = -1;

/**
 * Sends `renameInput` as the service's new name (an empty name too). Once the back office has
 * accepted it, the card at `position` shows it at once; a refusal leaves the sheet open with the
 * typed name.
 */
export async function submitRename(
  home: HomeController,
  service: TransportService,
  position: number,
  closeSheet: () => void,
): Promise<void> {
  const { api, feedback, settings } = home.context;
  const title = home.renameInput;
  feedback.showOverlay();
  const result = await api.post(
    { id: service.id, title },
    endpointUrl(settings, 't-services/update-service'),
  );
  feedback.hideOverlay();
  if (!isDone(result)) {
    reportFailure(result, feedback);
    return;
  }
  runInAction(() => {
    const card = position === inProgressPosition ? undefined : home.services[position];
    // A load that came in meanwhile may have put another service at this position: only the
    // renamed service takes the new title.
    if (card && card.id === service.id) card.name = title;
  });
  closeSheet();
  feedback.successToast(serviceTexts.renameDone);
  home.setRenameInput('');
}
