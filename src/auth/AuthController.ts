import type { AppContext } from '../app/AppContext';
import { Changes, Controller, every } from '../app/kit';
import { routes } from '../app/routeNames';
import { genericErrorText } from '../backend/ApiClient';
import { login, type Outcome, reportFailure, resendCode, verifyCode } from '../backend/endpoints';
import type { DeviceFacts } from '../platform/device/port';
import { forgetStoredProfile } from '../shared/storedProfile';
import { forgetAnotherDriversChanges } from '../shared/waitingChanges';
import { parseSignInAnswer } from './authRecords';
import { authTexts, otpSheetLabel } from './authTexts';
import { deviceText } from './deviceText';
import { isValidNationalCode } from './nationalCode';

export const countdownSeconds = 180;
export const tickerIntervalMs = 1000;

const unknownDevice: DeviceFacts = { model: '', brand: '', manufacturer: '', device: '' };

/**
 * The sign-in: the login screen and the one-time-code sheet both work on this one controller. It is part
 * of the start, so it tells its views of its changes itself (`changes`) instead of through MobX.
 */
export class AuthController extends Controller {
  nationalCodeInput = '';
  isForeign = false;
  isBusy = false;
  /** Counter of the resend countdown; only `secondsShown` is drawn. */
  countdown = countdownSeconds;
  secondsShown = countdownSeconds;
  canResend = false;
  /** Stops the countdown's ticker while it runs. */
  private stopTicker: (() => void) | null = null;
  /** When the ticker last fired (or started), to count the seconds of firings held back. */
  private lastTickAt = 0;
  private isVerifying = false;
  /**
   * Whom the last code was sent to. The field stays editable while the request is on its way, so the
   * code is checked and sent again for the number it went to, not for what the field holds by then.
   */
  private codeSentTo: string | null = null;
  /** Told at every change of what the screens draw. */
  readonly changes = new Changes();

  constructor(readonly context: AppContext) {
    super();
  }

  setNationalCodeInput(text: string): void {
    this.nationalCodeInput = text;
    this.changes.tell();
  }

  setForeign(isForeign: boolean): void {
    this.isForeign = isForeign;
    this.changes.tell();
  }

  /** The login button: checks the national code (unless foreign) and asks for a code; true to open the sheet. */
  async login(): Promise<boolean> {
    if (this.isBusy) return false;
    if (!this.isForeign && !isValidNationalCode(this.nationalCodeInput)) {
      this.context.feedback.errorToast(authTexts.invalidNationalCode);
      return false;
    }
    return this.requestCode();
  }

  async requestCode(): Promise<boolean> {
    const username = this.nationalCodeInput;
    const outcome = await this.whileBusy(() => login(this.context, username, this.isForeign));
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, this.context.feedback);
      return false;
    }
    this.codeSentTo = username;
    // The counter goes on from where it was when the driver asks again.
    this.startTicker();
    // While the driver types the code, the signed-in screens load; a failure shows at the code's check.
    this.context.navigator.prepare(routes.root).catch(() => {});
    return true;
  }

  /** The sheet's confirm button. */
  async confirmCode(code: string): Promise<void> {
    // The busy flag is set only once the device facts are read, so a quick second press would
    // otherwise send the code twice, the second time to be refused as used.
    if (this.isBusy || this.isVerifying) return;
    this.isVerifying = true;
    try {
      await this.verifyCode(code);
    } finally {
      this.isVerifying = false;
    }
  }

  async verifyCode(code: string): Promise<void> {
    const { api, store, feedback, navigator } = this.context;
    const [facts, version] = await Promise.all([
      // A phone that cannot tell its facts still lets its driver sign in.
      api.deviceFacts().catch(() => unknownDevice),
      api.appVersion().catch(() => ''),
    ]);
    const username = this.codeSentTo ?? this.nationalCodeInput;
    const check = { username, otp: code, info: deviceText(facts, version), version };
    // A success without a token that requests can carry would sign the driver in with nothing to
    // show for it: it is read as a broken answer, and nothing is stored.
    const outcome = await this.whileBusy(() => verifyCode(this.context, check, parseSignInAnswer));
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, feedback);
      return;
    }
    const answer = outcome.value;
    forgetAnotherDriversChanges(store, answer.entries.find(([key]) => key === 'nationalCode')?.[1]);
    for (const [key, value] of answer.entries) void store.write(key, value);
    forgetStoredProfile(store);
    try {
      await navigator.prepare(routes.root);
    } catch {
      feedback.errorToast(genericErrorText);
      return;
    }
    // The root screen takes the sheet's place; had the driver closed the sheet meanwhile, it goes
    // above the login screen instead of replacing it, so the back key still leads back to login.
    if (navigator.top?.name === otpSheetLabel) navigator.replaceTop(routes.root);
    else navigator.push(routes.root);
  }

  /** The sheet's resend button. */
  async resend(): Promise<void> {
    if (this.isBusy) return;
    await this.resendCode();
  }

  async resendCode(): Promise<void> {
    const username = this.codeSentTo ?? this.nationalCodeInput;
    const outcome = await this.whileBusy(() => resendCode(this.context, username));
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, this.context.feedback);
      return;
    }
    this.countdown = countdownSeconds;
    this.secondsShown = countdownSeconds;
    this.canResend = false;
    this.changes.tell();
    this.startTicker();
  }

  /** Counts down while the resend waits; once it is allowed nothing would change, so it stops. */
  private startTicker(): void {
    if (this.stopTicker !== null || this.canResend) return;
    this.lastTickAt = Date.now();
    this.stopTicker = this.own(every(tickerIntervalMs, () => this.tick()));
  }

  private tick(): void {
    // A phone that holds the app's timers back in the background fires once on return for all the
    // seconds it missed: each of them counts, so the wait for a resend is the one the driver lived.
    const now = Date.now();
    const seconds = Math.max(1, Math.floor((now - this.lastTickAt) / tickerIntervalMs));
    this.lastTickAt = now;
    for (let second = 0; second < seconds && !this.canResend; second += 1) {
      if (this.countdown !== 0) {
        this.secondsShown = this.countdown;
        this.countdown -= 1;
      } else {
        this.secondsShown = 0;
        this.canResend = true;
        this.stopTicker?.();
        this.stopTicker = null;
      }
    }
    this.changes.tell();
  }

  private setBusy(isBusy: boolean): void {
    this.isBusy = isBusy;
    this.changes.tell();
  }

  /** Runs a request with `isBusy` set, clearing it whatever the outcome. */
  private async whileBusy<T>(request: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
    this.setBusy(true);
    try {
      return await request();
    } finally {
      this.setBusy(false);
    }
  }
}
