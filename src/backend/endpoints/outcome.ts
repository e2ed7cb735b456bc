import { type ApiClient, genericErrorText, type JsonBody, type PostResult } from '../ApiClient';
import { isRecord, type JsonObject } from '../json';
import { endpointUrl, type Settings } from '../settings';

/**
 * How a call of one endpoint ended, for its caller to act on:
 * - `ok`: a 200 whose body is a JSON object meeting the endpoint's contract, read into records;
 * - `refused`: any other status, or a 200 whose object says "success": 0, with the text to show for it;
 * - `noAnswer`: no connection, a broken one, or none within the time bound;
 * - `malformed`: a 200 whose body is not JSON, not an object, or breaks the contract;
 * - `failed`: the request could not even be made on the phone (nothing was sent).
 */
export type Outcome<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string }
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'malformed' }
  | { readonly kind: 'failed' };

export type Failure = Exclude<Outcome<never>, { kind: 'ok' }>;

/** What a reader answers for a 200 that says the action was not done: a refusal, with its message. */
export const notDone: unique symbol = Symbol('notDone');

/**
 * Reads a 200 answer's object into records; null when the object breaks the contract, `notDone`
 * when it says the action was not done. Never throws.
 */
export type AnswerReader<T> = (body: JsonObject) => T | null | typeof notDone;

/** What an endpoint call needs: the client and the settings that say where and with which app token. */
export interface Backend {
  readonly api: ApiClient;
  readonly settings: Settings;
}

/** The back office for a request guarded by a flag or a pull, not by the loading overlay. */
export function withoutOverlay(backend: Backend): Backend {
  return { api: backend.api.withoutOverlay(), settings: backend.settings };
}

/** The text a refusal is reported with: its "message" when that is a non-empty text, else the generic text. */
export function refusalText(body: unknown): string {
  const message = isRecord(body) ? body.message : undefined;
  return typeof message === 'string' && message !== '' && message !== 'null' ? message : genericErrorText;
}

/** Sends one request and reads its answer by the endpoint's contract. */
export async function call<T>(
  backend: Backend,
  path: string,
  body: JsonBody,
  read: AnswerReader<T>,
): Promise<Outcome<T>> {
  return outcomeOf(await backend.api.post(body, endpointUrl(backend.settings, path)), read);
}

/** What a finished POST means by an endpoint's contract. */
export function outcomeOf<T>(result: PostResult, read: AnswerReader<T>): Outcome<T> {
  if (result.kind !== 'answer') return result;
  if (result.status !== 200)
    return { kind: 'refused', status: result.status, message: refusalText(result.body) };
  if (!isRecord(result.body)) return { kind: 'malformed' };
  // An object that says outright it was not done is a refusal on every endpoint, whatever else it
  // carries; one without the key is read by the endpoint's own contract.
  if (result.body.success === 0)
    return { kind: 'refused', status: result.status, message: refusalText(result.body) };
  let value: T | null | typeof notDone;
  try {
    value = read(result.body);
  } catch {
    // Readers are written not to throw; should one still do, the answer is as unusable as a broken one.
    value = null;
  }
  if (value === notDone) return { kind: 'refused', status: result.status, message: refusalText(result.body) };
  return value === null ? { kind: 'malformed' } : { kind: 'ok', value };
}

/** The contract of an action's answer: any JSON object. */
export const anObject: AnswerReader<JsonObject> = (body) => body;

/**
 * The contract of an action whose answer says "success": 1 when it was done; any other 200 is a
 * refusal, reported with its message like one of another status.
 */
export const saysDone: AnswerReader<JsonObject> = (body) => (body.success === 1 ? body : notDone);
