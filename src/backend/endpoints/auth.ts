// The sign-in endpoints. Each carries the app's own token in its body.

import type { JsonObject } from '../json';
import { type AnswerReader, anObject, type Backend, call, type Outcome } from './outcome';

/** "auth/login": asks for a one-time code for the national code (or foreign number). */
export function login(backend: Backend, username: string, foreign: boolean): Promise<Outcome<JsonObject>> {
  return call(backend, 'auth/login', { token: backend.settings.appToken, username, foreign }, anObject);
}

/** "auth/otp-resend": sends the code again. */
export function resendCode(backend: Backend, username: string): Promise<Outcome<JsonObject>> {
  return call(backend, 'auth/otp-resend', { token: backend.settings.appToken, username }, anObject);
}

export interface CodeCheck {
  readonly username: string;
  readonly otp: string;
  /** The phone's facts and the app version, as one text. */
  readonly info: string;
  readonly version: string;
}

/** "auth/otp-verify": checks the code; the answer carries the token and the profile. */
export function verifyCode<T>(
  backend: Backend,
  check: CodeCheck,
  read: AnswerReader<T>,
): Promise<Outcome<T>> {
  const { username, otp, info, version } = check;
  return call(
    backend,
    'auth/otp-verify',
    { token: backend.settings.appToken, username, otp, info, version },
    read,
  );
}
