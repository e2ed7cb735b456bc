import { genericErrorText } from '../ApiClient';
import type { Failure } from './outcome';

export interface FailureFeedback {
  errorToast(text: string): void;
}

/**
 * Tells the driver that a request did not succeed, by the one convention: a refusal shows its
 * message; no answer, an answer that breaks its contract and a request that could not be made all
 * show the generic text. Nothing else is changed: overlays and busy flags are the caller's.
 * A request that could not even be made is told too, not ended without a word: a driver whose press
 * seemed to do nothing would only press again, never learning that it failed.
 */
export function reportFailure(outcome: Failure, feedback: FailureFeedback): void {
  feedback.errorToast(outcome.kind === 'refused' ? outcome.message : genericErrorText);
}
