import type { JsonObject } from '../json';
import { type AnswerReader, type Backend, call, type Outcome, saysDone } from './outcome';

/** "t-services/get-list": the services, the cancellation reasons, the unread count, the run in progress. */
export function getServices<T>(backend: Backend, read: AnswerReader<T>): Promise<Outcome<T>> {
  return call(backend, 't-services/get-list', {}, read);
}

/** "t-services/update-service": renames a service; done only when the answer says "success": 1. */
export function renameService(backend: Backend, id: string, title: string): Promise<Outcome<JsonObject>> {
  return call(backend, 't-services/update-service', { id, title }, saysDone);
}

export interface CancellationRequest {
  readonly service_id: string;
  readonly message: string;
  /** The reason's name. */
  readonly type: string;
  /** The Jalali date, as the picker shows it. */
  readonly date: string;
}

/** "t-services/disorder-request": asks to cancel a service on a date; done only on "success": 1. */
export function requestCancellation(
  backend: Backend,
  request: CancellationRequest,
): Promise<Outcome<JsonObject>> {
  const { service_id, message, type, date } = request;
  return call(backend, 't-services/disorder-request', { service_id, message, type, date }, saysDone);
}
