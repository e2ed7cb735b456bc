import { genericErrorText, isCarriableToken } from '../../backend/ApiClient';
import { reportFailure } from '../../backend/endpoints';
import type { AppContext } from '../AppContext';
import { after, Controller, fontPending } from '../kit';
import { type RouteName, routes } from '../routeNames';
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
) => void;

export const closingActionDelayMs = 500;
/** How often a splash whose state check found no connection tries again, unless the network says it is back. */
export const stateRetryMs = 10_000;
/**
 * A try right after the network says it is back, which still finds no connection, is taken again this
 * much later rather than at the next retry: a phone tells of a network a moment before the network
 * carries requests.
 */
export const connectionSettleMs = 1_000;

/**
 * Hands over, once, the state check the start-up sent before the screens existed; null when there is
 * none (any later splash, and the tests) and the splash sends its own.
 */
export type TakeEarlyStateCheck = () => Promise<StateCheck> | null;

/**
 * The longest the splash waits for the screens' text font before it leaves for the login or the root:
 * about as long as a browser hides text waiting for a web font, so a slow or broken font never holds
 * the driver longer.
 */
export const textFontWaitMs = 3_000;

/** A wait for the screens' text font while it is still on its way, or null when it is in. */
export type TextFontPending = () => Promise<void> | null;

const textFontPending: TextFontPending = () => fontPending('1em MainFont', textFontWaitMs);

/** Sends the one state check of every start (or takes the start-up's) and acts on its answer. */
export class SplashController extends Controller {
  constructor(
    private readonly context: AppContext,
    private readonly showDialog: ShowSplashDialog,
    private readonly takeEarlyCheck: TakeEarlyStateCheck = () => null,
    // Over a slow network the text font can still be on its way when the answer is in. The splash,
    // which shows no text, stays until it is in (or its wait is over), so that the next screen is
    // laid out once, with its font, and not first with the system's fallback fonts. Where the font is
    // in, the answer is acted on in the same turn.
    private readonly textFont: TextFontPending = textFontPending,
  ) {
    super();
  }

  override onInit(): void {
    void this.checkState();
  }

  async checkState(): Promise<void> {
    const { store, navigator, feedback } = this.context;
    let token = store.read('access_token');
    if (token !== undefined && !isCarriableToken(token)) {
      // No request could carry this token: it goes, with the profile it belonged to, and the start
      // goes on as one without a sign-in, so an update, a block or an announcement still reaches the
      // driver before the login.
      await store.erase();
      token = undefined;
    }
    let sent = this.takeEarlyCheck() ?? sendStateCheck(this.context, token ?? null);
    // A signed-in start loads the signed-in screens while the check is out; a failure shows below.
    if (token) navigator.prepare(routes.root).catch(() => {});
    let { version, answer } = await sent;
    // Without a connection the splash keeps its indicator and tries again when the network is back,
    // or after a while: a driver who starts the app in a dead zone is not left on it for ever.
    let told = false;
    let justBack = false;
    while (answer.kind === 'noAnswer' && !this.isClosed) {
      if (!told) reportFailure(answer, feedback);
      told = true;
      justBack = await this.connectionBackOrRetryTime(justBack ? connectionSettleMs : stateRetryMs);
      if (this.isClosed) return;
      sent = sendStateCheck(this.context, token ?? null);
      ({ version, answer } = await sent);
    }
    if (this.isClosed) return;
    const outcome = decideState(answer, version);
    switch (outcome.kind) {
      case 'login':
        await this.leaveFor(routes.login);
        return;
      case 'root': {
        try {
          await navigator.prepare(routes.root);
        } catch {
          this.context.feedback.errorToast(genericErrorText);
          return;
        }
        await this.leaveFor(routes.root);
        return;
      }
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

  /** Replaces the splash by `route` once the text font is in (or its wait is over). */
  private async leaveFor(route: RouteName): Promise<void> {
    const font = this.textFont();
    if (font) await font;
    if (this.isClosed) return;
    this.context.navigator.replaceTop(route);
  }

  /** Waits `retryMs` or until the network is back; true when it is the network's return. */
  private connectionBackOrRetryTime(retryMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const stops: Array<() => void> = [];
      const done = (back: boolean) => {
        // Settled first: stopping the waits runs the closing one too, whose answer then changes nothing.
        resolve(back);
        for (const stop of stops.splice(0)) stop();
      };
      stops.push(this.own(after(retryMs, () => done(false))));
      stops.push(this.own(this.context.platform.lifecycle.onConnectionBack(() => done(true))));
      // Closed while waiting: the owned waits are cancelled, and the check ends.
      stops.push(this.own(() => done(false)));
    });
  }
}
