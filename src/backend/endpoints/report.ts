import { genericErrorText } from '../ApiClient';
import type { Failure } from './outcome';

export interface FailureFeedback {
  errorToast(text: string): void;
}

/**
 * Tells the driver that a request did not succeed, by the one convention: a refusal shows its
 * message; no answer, an answer that breaks its contract and a request that could not be made all
 * show the generic text. Nothing else is changed: overlays and busy flags are the caller's.
 */
export function reportFailure(outcome: Failure, feedback: FailureFeedback): void {
  feedback.errorToast(outcome.kind === 'refused' ? outcome.message : genericErrorText);
}
