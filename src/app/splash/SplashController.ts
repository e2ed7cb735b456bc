import { genericErrorText, isCarriableToken } from '../../backend/ApiClient';
import { checkState, type Outcome, reportFailure } from '../../backend/endpoints';
import { integerOrNull, type JsonObject, textOrDigits } from '../../backend/json';
import type { AppContext } from '../AppContext';
import type { StackEntry } from '../kit';
import { after, Controller } from '../kit';
import { routes } from '../routeNames';
import { versionNumber } from './versionNumber';

/** "blocked" is the announcement with "disable" 1, "announcement" the one with "disable" 2. */
export type SplashDialogKind = 'blocked' | 'announcement' | 'forcedUpdate' | 'optionalUpdate';

/**
 * Shows one of the splash dialogs; drawn by the splash's views and handed in by the composition, so
 * that the controller knows no view. Its closing action is given to `scheduleClosing`.
 */
export type ShowSplashDialog = (
  kind: SplashDialogKind,
  message: string,
  scheduleClosing: (closing: () => void) => void,
) => StackEntry;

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

export const closingActionDelayMs = 500;

/** Sends the one state check of every start and acts on its answer. */
export class SplashController extends Controller {
  constructor(
    private readonly context: AppContext,
    private readonly showDialog: ShowSplashDialog,
  ) {
    super();
  }

  override onInit(): void {
    void this.checkState();
  }

  async checkState(): Promise<void> {
    const { store, api, navigator, feedback } = this.context;
    const token = store.read('access_token');
    if (token !== undefined && !isCarriableToken(token)) {
      // No request could carry this token, so the driver could never get past the splash: it goes,
      // with the profile it belonged to, and the driver signs in again.
      await store.erase();
      navigator.replaceTop('/login');
      return;
    }
    // A signed-in start loads the signed-in screens while the check is out; a failure shows below.
    if (token) navigator.prepare(routes.root).catch(() => {});
    // A version the phone cannot tell is unreadable: the check still goes out (a driver without a valid
    // sign-in still reaches login) and a success answer ends at the version comparison.
    const version = await api.appVersion().catch(() => '');
    const answer = await checkState(this.context, token ?? null, version, readStateAnswer);
    const outcome = decideState(answer, version);
    switch (outcome.kind) {
      case 'login':
        navigator.replaceTop(routes.login);
        return;
      case 'root':
        try {
          await navigator.prepare(routes.root);
        } catch {
          this.context.feedback.errorToast(genericErrorText);
          return;
        }
        navigator.replaceTop(routes.root);
        return;
      case 'dialog':
        this.showDialog(outcome.dialog, outcome.message, (closing) =>
          this.own(after(closingActionDelayMs, closing)),
        );
        return;
      case 'malformed':
        // An unreadable answer would leave the driver on a spinning splash without a word.
        reportFailure({ kind: 'malformed' }, feedback);
        return;
      case 'stay':
        if (answer.kind !== 'ok') reportFailure(answer, feedback);
        return;
    }
  }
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
