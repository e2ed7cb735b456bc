import { isDone, reportFailure } from '../../backend/ApiClient';
import { endpointUrl } from '../../backend/settings';
import type { HomeController } from '../HomeController';
import { serviceTexts } from '../serviceTexts';
import type { TransportService } from '../TransportService';

export function cancellationDoneText(date: string): string {
  return `${serviceTexts.cancellationDonePrefix}${date}${serviceTexts.cancellationDoneSuffix}`;
}

/**
 * Checks the description, then the reason (one toast, in that order), and sends the cancellation
 * request. Success empties the description only; the reason and the date stay for the next request.
 */
export async function submitCancellation(
  home: HomeController,
  service: TransportService,
  closeSheet: () => void,
): Promise<void> {
  const { api, feedback, settings } = home.context;
  const message = home.cancelDescriptionInput;
  const type = home.chosenReasonName;
  const date = home.cancelDate;
  if (message === '') {
    feedback.errorToast(serviceTexts.missingDescription);
    return;
  }
  if (type === '') {
    feedback.errorToast(serviceTexts.missingReason);
    return;
  }
  feedback.showOverlay();
  const result = await api.post(
    { service_id: service.id, message, type, date },
    endpointUrl(settings, 't-services/disorder-request'),
  );
  feedback.hideOverlay();
  if (!isDone(result)) {
    reportFailure(result, feedback);
    return;
  }
  closeSheet();
  feedback.successToast(cancellationDoneText(date));
  home.setCancelDescription('');
}
