import { genericErrorText, isCarriableToken } from '../../backend/ApiClient';
import { reportFailure } from '../../backend/endpoints';
import type { AppContext } from '../AppContext';
import type { StackEntry } from '../kit';
import { after, Controller } from '../kit';
import { routes } from '../routeNames';
import { decideState, type SplashDialogKind, type StateCheck, sendStateCheck } from './stateCheck';

export type { SplashDialogKind } from './stateCheck';

/**
 * Shows one of the splash dialogs; drawn by the splash's views and handed in by the composition, so
 * that the controller knows no view. Its closing action is given to `scheduleClosing`.
 */
export type ShowSplashDialog = (
  kind: SplashDialogKind,
  message: string,
  scheduleClosing: (closing: () => void) => void,
) => StackEntry;

export const closingActionDelayMs = 500;

/**
 * Hands over, once, the state check the start-up sent before the screens existed; null when there is
 * none (any later splash, and the tests) and the splash sends its own.
 */
export type TakeEarlyStateCheck = () => Promise<StateCheck> | null;

/** Sends the one state check of every start (or takes the start-up's) and acts on its answer. */
export class SplashController extends Controller {
  constructor(
    private readonly context: AppContext,
    private readonly showDialog: ShowSplashDialog,
    private readonly takeEarlyCheck: TakeEarlyStateCheck = () => null,
  ) {
    super();
  }

  override onInit(): void {
    void this.checkState();
  }

  async checkState(): Promise<void> {
    const { store, navigator, feedback } = this.context;
    const token = store.read('access_token');
    if (token !== undefined && !isCarriableToken(token)) {
      // No request could carry this token, so the driver could never get past the splash: it goes,
      // with the profile it belonged to, and the driver signs in again.
      await store.erase();
      navigator.replaceTop('/login');
      return;
    }
    const sent = this.takeEarlyCheck() ?? sendStateCheck(this.context, token ?? null);
    // A signed-in start loads the signed-in screens while the check is out; a failure shows below.
    if (token) navigator.prepare(routes.root).catch(() => {});
    const { version, answer } = await sent;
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
