import { showConfirmation } from '../../app/feedback/ConfirmationDialog';
import type { StackEntry } from '../../app/kit';
import { isOutbound } from '../codes';
import type { EndServiceSource } from '../runDialogs';
import { runTexts } from '../runTexts';

export const endConfirmGreen = '#4CAF50';

export function endConfirmationMessage(type: number | null): string {
  const direction = isOutbound(type) ? runTexts.endMessageOutbound : runTexts.endMessageReturn;
  return `${runTexts.endMessageStart}${direction}${runTexts.endMessageEnd}`;
}

/**
 * Asks before ending a run that has hardly moved. Confirming ends the run unless a student change is
 * in flight, in which case the dialog stays; the end closes it. A tap outside does not close it.
 */
export function showEndServiceConfirmation(controller: EndServiceSource): StackEntry {
  return showConfirmation(controller.context.navigator, {
    title: runTexts.endTitle,
    message: endConfirmationMessage(controller.service.type),
    confirmLabel: runTexts.endTitle,
    cancelLabel: runTexts.cancel,
    accent: endConfirmGreen,
    cornerRadius: 12,
    titleColor: '#000',
    onConfirm: () => {
      if (!controller.isBusy) void controller.endService();
    },
  });
}
