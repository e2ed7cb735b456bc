import { type AnswerReader, type Backend, call, type Outcome } from './outcome';

/** "main/check-state": the version gate, the announcement and the sign-in check of every start. */
export function checkState<T>(
  backend: Backend,
  access: string | null,
  version: string,
  read: AnswerReader<T>,
): Promise<Outcome<T>> {
  return call(backend, 'main/check-state', { access, token: backend.settings.appToken, version }, read);
}
