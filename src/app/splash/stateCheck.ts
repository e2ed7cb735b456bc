import { ApiClient, isCarriableToken } from '../../backend/ApiClient';
import { type Backend, checkState, type Outcome } from '../../backend/endpoints';
import { integerOrNull, type JsonObject, textOrDigits } from '../../backend/json';
import type { LocalStore } from '../../backend/LocalStore';
import type { Settings } from '../../backend/settings';
import type { DeviceInfo } from '../../platform';
import { versionNumber } from './versionNumber';

// The state check of every start, apart from the screens: it needs neither the views nor the state kit,
// so the start-up can send it while the screens' code is still being read.

/** "blocked" is the announcement with "disable" 1, "announcement" the one with "disable" 2. */
export type SplashDialogKind = 'blocked' | 'announcement' | 'forcedUpdate' | 'optionalUpdate';

/** What the state check decided. */
export type StateOutcome =
  | { readonly kind: 'login' }
  | { readonly kind: 'root' }
  | { readonly kind: 'dialog'; readonly dialog: SplashDialogKind; readonly message: string }
  | { readonly kind: 'stay' }
  | { readonly kind: 'malformed' };

/** The fields of a state-check answer that decide anything, each read by its type. */
export interface StateAnswer {
  /** The published version; a number reads as its digits, anything else as the empty text. */
  readonly version: string;
  readonly disable: number | null;
  readonly forceUpdate: number | null;
  readonly message: string;
}

/** A state check as it came back, with the version it was sent with. */
export interface StateCheck {
  readonly version: string;
  readonly answer: Outcome<StateAnswer>;
}

/**
 * Sends the state check. A version the phone cannot tell is unreadable: the check still goes out (a
 * driver without a valid sign-in still reaches login) and a success answer ends at the version comparison.
 */
export async function sendStateCheck(backend: Backend, token: string | null): Promise<StateCheck> {
  const version = await backend.api.appVersion().catch(() => '');
  const answer = await checkState(backend, token, version, readStateAnswer);
  return { version, answer };
}

/**
 * The start's state check, sent by the start-up before the screens exist, with a client of its own
 * that has no overlay to hide (none is shown before the screens). Null for a stored token no request
 * could carry: that is the splash's to deal with.
 */
export function sendEarlyStateCheck(
  store: LocalStore,
  device: DeviceInfo,
  settings: Settings,
): Promise<StateCheck> | null {
  const token = store.read('access_token');
  if (token !== undefined && !isCarriableToken(token)) return null;
  const api = new ApiClient(store, { hideOverlay: () => {} }, device);
  return sendStateCheck({ api, settings }, token ?? null);
}

/** Reads the state-check answer; any object will do, every field falls back by its type. */
export function readStateAnswer(body: JsonObject): StateAnswer {
  return {
    version: textOrDigits(body.version) ?? '',
    disable: integerOrNull(body.disable),
    forceUpdate: integerOrNull(body.force_update),
    message: textOrDigits(body.message) ?? '',
  };
}

/** The state check's rules, apart from the screen: what an answer leads to. */
export function decideState(answer: Outcome<StateAnswer>, appVersion: string): StateOutcome {
  switch (answer.kind) {
    case 'ok':
      break;
    case 'refused':
      return { kind: 'login' };
    case 'malformed':
      return { kind: 'malformed' };
    default:
      // No answer: the splash stays, and says so.
      return { kind: 'stay' };
  }
  const body = answer.value;
  const installed = versionNumber(appVersion);
  const current = versionNumber(body.version);
  if (installed === null || current === null) return { kind: 'malformed' };
  const disable = body.disable;
  if (disable === 1 || disable === 2) {
    return { kind: 'dialog', dialog: disable === 1 ? 'blocked' : 'announcement', message: body.message };
  }
  if (installed !== current && body.forceUpdate === 1) {
    return { kind: 'dialog', dialog: 'forcedUpdate', message: '' };
  }
  if (installed < current) return { kind: 'dialog', dialog: 'optionalUpdate', message: '' };
  return { kind: 'root' };
}
