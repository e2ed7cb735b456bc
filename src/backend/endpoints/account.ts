import { type AnswerReader, type Backend, call, type Outcome } from './outcome';

/** "main/get-notifications": the back office's notices. */
export function getNotifications<T>(backend: Backend, read: AnswerReader<T>): Promise<Outcome<T>> {
  return call(backend, 'main/get-notifications', {}, read);
}

/** "reports/get-list": the driver's finished services. */
export function getReports<T>(backend: Backend, read: AnswerReader<T>): Promise<Outcome<T>> {
  return call(backend, 'reports/get-list', {}, read);
}
