import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../app/AppContext';
import { Controller, every } from '../app/kit';
import { routes } from '../app/routeNames';
import { genericErrorText, isSuccess, type PostResult, reportFailure } from '../backend/ApiClient';
import { endpointUrl } from '../backend/settings';
import type { DeviceFacts } from '../platform/device/port';
import { forgetStoredProfile } from '../shared/storedProfile';
import { parseSignInAnswer } from './authRecords';
import { authTexts, otpSheetLabel } from './authTexts';
import { deviceText } from './deviceText';
import { isValidNationalCode } from './nationalCode';

export const countdownSeconds = 180;
export const tickerIntervalMs = 1000;

const unknownDevice: DeviceFacts = { model: '', brand: '', manufacturer: '', device: '' };

/** The sign-in: the login screen and the one-time-code sheet both work on this one controller. */
export class AuthController extends Controller {
  nationalCodeInput = '';
  isForeign = false;
  isBusy = false;
  /** Counter of the resend countdown; only `secondsShown` is drawn. */
  countdown = countdownSeconds;
  secondsShown = countdownSeconds;
  canResend = false;
  private isTickerRunning = false;
  private isVerifying = false;

  constructor(readonly context: AppContext) {
    super();
    makeObservable<AuthController, 'setBusy' | 'tick'>(this, {
      nationalCodeInput: observable,
      isForeign: observable,
      isBusy: observable,
      secondsShown: observable,
      canResend: observable,
      setNationalCodeInput: action,
      setForeign: action,
      setBusy: action,
      tick: action,
    });
  }

  setNationalCodeInput(text: string): void {
    this.nationalCodeInput = text;
  }

  setForeign(isForeign: boolean): void {
    this.isForeign = isForeign;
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
    const { settings } = this.context;
    const result = await this.whileBusy(() =>
      this.context.api.post(
        { token: settings.appToken, username: this.nationalCodeInput, foreign: this.isForeign },
        endpointUrl(settings, 'auth/login'),
      ),
    );
    if (!isSuccess(result)) {
      reportFailure(result, this.context.feedback);
      return false;
    }
    // The counter goes on from where it was when the driver asks again.
    this.startTicker();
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
    const { api, settings, store, feedback, navigator } = this.context;
    const [facts, version] = await Promise.all([
      // A phone that cannot tell its facts still lets its driver sign in.
      api.deviceFacts().catch(() => unknownDevice),
      api.appVersion().catch(() => ''),
    ]);
    const result = await this.whileBusy(() =>
      api.post(
        {
          token: settings.appToken,
          username: this.nationalCodeInput,
          otp: code,
          info: deviceText(facts, version),
          version,
        },
        endpointUrl(settings, 'auth/otp-verify'),
      ),
    );
    if (!isSuccess(result)) {
      reportFailure(result, feedback);
      return;
    }
    const answer = parseSignInAnswer(result.body);
    if (!answer) {
      // A success without a token would sign the driver in with nothing to show for it.
      feedback.errorToast(genericErrorText);
      return;
    }
    for (const [key, value] of answer.entries) void store.write(key, value);
    forgetStoredProfile(store);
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
    const { settings } = this.context;
    const result = await this.whileBusy(() =>
      this.context.api.post(
        { token: settings.appToken, username: this.nationalCodeInput },
        endpointUrl(settings, 'auth/otp-resend'),
      ),
    );
    if (!isSuccess(result)) {
      reportFailure(result, this.context.feedback);
      return;
    }
    runInAction(() => {
      this.countdown = countdownSeconds;
      this.secondsShown = countdownSeconds;
      this.canResend = false;
    });
  }

  private startTicker(): void {
    if (this.isTickerRunning) return;
    this.isTickerRunning = true;
    this.own(every(tickerIntervalMs, () => this.tick()));
  }

  private tick(): void {
    if (this.countdown !== 0) {
      this.secondsShown = this.countdown;
      this.countdown -= 1;
    } else {
      this.secondsShown = 0;
      this.canResend = true;
    }
  }

  private setBusy(isBusy: boolean): void {
    this.isBusy = isBusy;
  }

  /** Runs a request with `isBusy` set, clearing it whatever the outcome. */
  private async whileBusy(request: () => Promise<PostResult>): Promise<PostResult> {
    this.setBusy(true);
    try {
      return await request();
    } catch {
      return { kind: 'failed' };
    } finally {
      this.setBusy(false);
    }
  }
}
