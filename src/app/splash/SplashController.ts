import { genericErrorText, isRecord, type PostResult } from '../../backend/ApiClient';
import { endpointUrl } from '../../backend/settings';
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
    const { store, api, settings, navigator } = this.context;
    const token = store.read('access_token');
    // A version the phone cannot tell is unreadable: the check still goes out (a driver without a valid
    // sign-in still reaches login) and a success answer ends at the version comparison.
    const version = await api.appVersion().catch(() => '');
    const result = await api.post(
      { access: token ?? null, token: settings.appToken, version },
      endpointUrl(settings, 'main/check-state'),
    );
    const outcome = decideState(result, version);
    switch (outcome.kind) {
      case 'login':
        navigator.replaceTop(routes.login);
        return;
      case 'root':
        navigator.replaceTop(routes.root);
        return;
      case 'dialog':
        this.showDialog(outcome.dialog, outcome.message, (closing) =>
          this.own(after(closingActionDelayMs, closing)),
        );
        return;
      case 'malformed':
        // An unreadable version would leave the driver on a spinning splash without a word.
        this.context.feedback.errorToast(genericErrorText);
        return;
      case 'stay':
        return;
    }
  }
}

/** The state check's rules, apart from the screen: what an answer leads to. */
export function decideState(result: PostResult, appVersion: string): StateOutcome {
  // No answer: the client showed its toast and the splash stays.
  if (result.kind !== 'answer') return { kind: 'stay' };
  if (result.status !== 200) return { kind: 'login' };
  const body = isRecord(result.body) ? result.body : {};
  const published = typeof body.version === 'string' ? body.version : String(body.version ?? '');
  const installed = versionNumber(appVersion);
  const current = versionNumber(published);
  if (installed === null || current === null) return { kind: 'malformed' };
  const disable = body.disable;
  if (disable === 1 || disable === 2) {
    return {
      kind: 'dialog',
      dialog: disable === 1 ? 'blocked' : 'announcement',
      message: textOf(body.message),
    };
  }
  if (installed !== current && body.force_update === 1) {
    return { kind: 'dialog', dialog: 'forcedUpdate', message: '' };
  }
  if (installed < current) return { kind: 'dialog', dialog: 'optionalUpdate', message: '' };
  return { kind: 'root' };
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}
