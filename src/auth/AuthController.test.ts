import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoDrivers, demoServices } from '../../server/seed';
import { routes } from '../app/routeNames';
import { genericErrorText } from '../backend/ApiClient';
import { ServiceRunController } from '../run/ServiceRunController';
import { storedProfile } from '../shared/storedProfile';
import { eventually, makeTestApp, type TestApp, transitionsDone } from '../testing/testApp';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import { AuthController, countdownSeconds } from './AuthController';
import { authTexts, otpSheetLabel } from './authTexts';

const mainDriver = demoDrivers.main.nationalCode;
const foreignDriver = demoDrivers.foreign.foreignId;

let office: TestOffice;

beforeAll(async () => {
  office = await startTestOffice();
});
afterAll(() => office.close());
beforeEach(() => office.control.reset());

async function signInApp(): Promise<{ app: TestApp; auth: AuthController }> {
  const app = await makeTestApp({ apiBaseUrl: office.url });
  const auth = app.context.registry.put(new AuthController(app.context));
  return { app, auth };
}

function errorToasts(app: TestApp): string[] {
  return app.context.feedback.toasts.filter((toast) => toast.kind === 'error').map((toast) => toast.text);
}

describe('login button', () => {
  type Case = [label: string, text: string];
  it.each<Case>([
    ['nine digits', '123456789'],
    ['eleven digits', '12345678911'],
    ['a letter among ten characters', '12345678a1'],
    ['a space among ten characters', '1234 67891'],
    ['a wrong check digit', '1234567890'],
    ['an empty field', ''],
  ])('refuses %s with the invalid-code toast and sends nothing', async (_label, text) => {
    const { app, auth } = await signInApp();
    auth.setNationalCodeInput(text);
    expect(await auth.login()).toBe(false);
    expect(errorToasts(app)).toEqual([authTexts.invalidNationalCode]);
    expect(await office.control.requests('auth/login')).toEqual([]);
  });

  it('sends a valid code untrimmed with "foreign": false, keys in the design order', async () => {
    const { app, auth } = await signInApp();
    auth.setNationalCodeInput(mainDriver);
    expect(await auth.login()).toBe(true);
    const [request] = await office.control.requests('auth/login');
    expect(request?.rawBody).toBe(
      JSON.stringify({ token: app.context.settings.appToken, username: mainDriver, foreign: false }),
    );
    expect(auth.isBusy).toBe(false);
  });

  it.each<Case>([
    ['any text', foreignDriver],
    ['even an empty text', ''],
  ])('with the foreign toggle sends %s as typed, with "foreign": true', async (_label, text) => {
    const { auth } = await signInApp();
    auth.setForeign(true);
    auth.setNationalCodeInput(text);
    await auth.login();
    const [request] = await office.control.requests('auth/login');
    expect(request?.body).toEqual(expect.objectContaining({ username: text, foreign: true }));
  });

  it('sends one request for two quick presses', async () => {
    const { auth } = await signInApp();
    auth.setNationalCodeInput(mainDriver);
    const [first, second] = await Promise.all([auth.login(), auth.login()]);
    expect([first, second]).toEqual([true, false]);
    expect(await office.control.requests('auth/login')).toHaveLength(1);
  });

  it("shows the office's refusal, keeps the text and can be pressed again", async () => {
    const { app, auth } = await signInApp();
    auth.setNationalCodeInput('1234567891');
    expect(await auth.login()).toBe(false);
    expect(errorToasts(app)).toEqual(['کاربری با این کد ملی در سامانه ثبت نشده است']);
    expect(auth.isBusy).toBe(false);
    expect(auth.nationalCodeInput).toBe('1234567891');
    auth.setNationalCodeInput(mainDriver);
    expect(await auth.login()).toBe(true);
  });

  it('clears the busy flag when the answer never comes', async () => {
    const { auth } = await signInApp();
    auth.setNationalCodeInput(mainDriver);
    await office.control.dropNext('auth/login');
    expect(await auth.login()).toBe(false);
    expect(auth.isBusy).toBe(false);
  });
});

describe('code verification', () => {
  async function requested(): Promise<{ app: TestApp; auth: AuthController }> {
    const signingIn = await signInApp();
    signingIn.auth.setNationalCodeInput(mainDriver);
    expect(await signingIn.auth.login()).toBe(true);
    signingIn.app.context.navigator.sheet(null, { label: otpSheetLabel });
    return signingIn;
  }

  it('sends the code with the device text A1:B:C:D:1.0.0, keys in the design order', async () => {
    const { app, auth } = await requested();
    await auth.confirmCode('12');
    const [request] = await office.control.requests('auth/otp-verify');
    expect(request?.rawBody).toBe(
      JSON.stringify({
        token: app.context.settings.appToken,
        username: mainDriver,
        otp: '12',
        info: 'A1:B:C:D:1.0.0',
        version: '1.0.0',
      }),
    );
  });

  it('stores the token and the six profile values in order and replaces the sheet with the root screen', async () => {
    const { app, auth } = await requested();
    const { store, navigator } = app.context;
    const written: string[] = [];
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation((key, value) => {
      written.push(key);
      return write(key, value);
    });
    await auth.confirmCode(await office.control.otp(mainDriver));
    expect(written).toEqual([
      'access_token',
      'name',
      'mobile',
      'nationalCode',
      'vehicleTip',
      'vehicleSystem',
      'vehiclePlate',
    ]);
    expect(store.read('access_token')).toMatch(/.+/);
    expect(store.read('name')).toBe(demoDrivers.main.name);
    expect(store.read('nationalCode')).toBe(mainDriver);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/RootScreen']);
  });

  it('keeps the sheet and reports the wrong code, storing nothing', async () => {
    const { app, auth } = await requested();
    await auth.confirmCode('0000');
    expect(errorToasts(app)).toEqual(['کد وارد شده صحیح نمی باشد']);
    expect(app.context.navigator.top?.kind).toBe('sheet');
    expect(app.context.store.read('access_token')).toBeUndefined();
    expect(auth.isBusy).toBe(false);
  });

  it.each([
    ['without a token', { success: 1, user: { name: 'x' } }],
    ['with a token in Persian letters', { success: 1, token: 'توکن', user: { name: 'x' } }],
    ['with a token holding a space', { success: 1, token: 'ab cd', user: { name: 'x' } }],
    ['with a token of 100 KB', { success: 1, token: 'T'.repeat(100_000), user: { name: 'x' } }],
  ])('treats a success %s as a failure instead of signing in with nothing', async (_label, answer) => {
    const { app, auth } = await requested();
    await office.control.answerNext('auth/otp-verify', 200, answer);
    await auth.confirmCode('1234');
    expect(errorToasts(app)).toEqual([genericErrorText]);
    expect(app.context.store.read('access_token')).toBeUndefined();
    expect(app.context.store.read('name')).toBeUndefined();
    expect(app.context.navigator.top?.kind).toBe('sheet');
  });

  it('sends the code once when the confirm button is pressed twice before the request leaves', async () => {
    const { auth } = await requested();
    await Promise.all([auth.confirmCode('0000'), auth.confirmCode('0000')]);
    expect(await office.control.requests('auth/otp-verify')).toHaveLength(1);
  });

  it('puts the root screen above the login screen when the sheet was closed during the verification', async () => {
    const { app, auth } = await requested();
    const { navigator } = app.context;
    navigator.replaceTop('/login');
    navigator.sheet(null, { label: otpSheetLabel });
    await office.control.holdNext('auth/otp-verify');
    const verifying = auth.confirmCode(await office.control.otp(mainDriver));
    await office.control.waitHeld('auth/otp-verify');
    navigator.handleBackKey();
    await office.control.release('auth/otp-verify');
    await verifying;
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/login', '/RootScreen']);
  });

  it('checks and resends the code for the number it went to, though the field was changed while it was on its way', async () => {
    const { app, auth } = await signInApp();
    auth.setNationalCodeInput(mainDriver);
    await office.control.holdNext('auth/login');
    const asked = auth.login();
    await office.control.waitHeld('auth/login');
    auth.setNationalCodeInput('0012345679');
    await office.control.release('auth/login');
    expect(await asked).toBe(true);
    app.context.navigator.sheet(null, { label: otpSheetLabel });
    await auth.resendCode();
    await auth.confirmCode(await office.control.otp(mainDriver));
    const sentFor = async (endpoint: string) =>
      (await office.control.requests(endpoint)).map((call) => (call.body as { username?: string }).username);
    expect(await sentFor('auth/otp-resend')).toEqual([mainDriver]);
    expect(await sentFor('auth/otp-verify')).toEqual([mainDriver]);
    expect(app.context.navigator.currentRoute).toBe('/RootScreen');
  });

  it('ignores the confirm button while a request is in flight', async () => {
    const { auth } = await requested();
    await office.control.holdNext('auth/otp-verify');
    await Promise.all([
      auth.confirmCode('0000'),
      eventually(() => auth.isBusy)
        .then(() => auth.confirmCode('1'))
        .then(() => office.control.waitHeld('auth/otp-verify'))
        .then(() => office.control.release('auth/otp-verify')),
    ]);
    expect(await office.control.requests('auth/otp-verify')).toHaveLength(1);
  });
});

describe('resend', () => {
  it('restarts the countdown and hides the button when the office accepts', async () => {
    const { auth } = await signInApp();
    auth.setNationalCodeInput(mainDriver);
    auth.countdown = 0;
    auth.secondsShown = 0;
    auth.canResend = true;
    await auth.resend();
    expect([auth.countdown, auth.secondsShown, auth.canResend]).toEqual([
      countdownSeconds,
      countdownSeconds,
      false,
    ]);
    const [request] = await office.control.requests('auth/otp-resend');
    expect(request?.body).toEqual({ token: expect.any(String), username: mainDriver });
  });

  it('leaves the countdown as it was when the office refuses', async () => {
    const { app, auth } = await signInApp();
    auth.setNationalCodeInput('1234567891');
    auth.countdown = 0;
    auth.secondsShown = 0;
    auth.canResend = true;
    await auth.resend();
    expect([auth.countdown, auth.secondsShown, auth.canResend]).toEqual([0, 0, true]);
    expect(errorToasts(app)).toHaveLength(1);
    expect(auth.isBusy).toBe(false);
  });
});

describe('the sheet without an answer', () => {
  type Case = [label: string, endpoint: string, press: (auth: AuthController) => Promise<void>];
  it.each<Case>([
    ['verification', 'auth/otp-verify', (auth) => auth.confirmCode('1234')],
    ['resend', 'auth/otp-resend', (auth) => auth.resend()],
  ])(
    '%s: one generic toast, the busy flag cleared, the sheet and the countdown kept',
    async (_label, endpoint, press) => {
      const { app, auth } = await signInApp();
      auth.setNationalCodeInput(mainDriver);
      expect(await auth.login()).toBe(true);
      app.context.navigator.sheet(null, { label: 'code' });
      auth.countdown = 0;
      auth.secondsShown = 0;
      auth.canResend = true;
      await office.control.dropNext(endpoint);
      await press(auth);
      expect(errorToasts(app)).toEqual([genericErrorText]);
      expect(auth.isBusy).toBe(false);
      expect(app.context.navigator.top?.kind).toBe('sheet');
      expect([auth.countdown, auth.secondsShown, auth.canResend]).toEqual([0, 0, true]);
      expect(app.context.store.read('access_token')).toBeUndefined();
    },
  );
});

describe('a second sign-in in the same run', () => {
  it("shows the new driver's profile, not the one held for the driver before", async () => {
    const app = await makeTestApp({ apiBaseUrl: office.url });
    const { navigator, store } = app.context;
    const signIn = async (nationalCode: string) => {
      const auth = new AuthController(app.context);
      auth.setNationalCodeInput(nationalCode);
      expect(await auth.login()).toBe(true);
      navigator.sheet(null, { label: 'code' });
      await auth.confirmCode(await office.control.otp(nationalCode));
      auth.onClose();
    };
    await signIn(mainDriver);
    expect(storedProfile(store).name).toBe(demoDrivers.main.name);
    await signIn(demoDrivers.inProgress.nationalCode);
    expect(storedProfile(store).name).toBe(demoDrivers.inProgress.name);
  });
});

describe('a sign-in after a start whose token was refused', () => {
  // The earlier driver's leg left a change the office never answered; that driver's token was then
  // refused at a start, and someone signs in on the login it led to.
  const left = { service_id: demoServices.inProgressRun, student_id: '304', type: 1, lat: 35.7, lng: 51.4 };
  type Case = [who: string, nationalCode: string, service: string, sent: readonly string[]];
  it.each<Case>([
    ['another driver', mainDriver, demoServices.bothLegsAvailable, []],
    [
      'the same driver',
      demoDrivers.inProgress.nationalCode,
      demoServices.inProgressOfSecondDriver,
      ['304:1'],
    ],
  ])(
    "%s's first leg sends the change only if it is that driver's own",
    async (_who, nationalCode, service, sent) => {
      const app = await makeTestApp({
        apiBaseUrl: office.url,
        store: {
          access_token: 'refused-token',
          nationalCode: demoDrivers.inProgress.nationalCode,
          currentService: `${demoServices.inProgressRun}:1.20`,
          waitingStudentChanges: JSON.stringify([left]),
        },
      });
      const { navigator, registry } = app.context;
      navigator.replaceTop(routes.splash);
      await eventually(() => navigator.currentRoute === routes.login);
      const auth = registry.find(AuthController);
      auth.setNationalCodeInput(nationalCode);
      expect(await auth.login()).toBe(true);
      navigator.sheet(null, { label: otpSheetLabel });
      await auth.confirmCode(await office.control.otp(nationalCode));
      await eventually(() => navigator.currentRoute === routes.root && !app.context.feedback.isOverlayShown);
      const run = registry.find(ServiceRunController);
      try {
        await run.startService(service, 1);
        expect(navigator.currentRoute).toBe(routes.serviceRun);
        await eventually(() => run.studentChanges.isEmpty);
        const requests = await office.control.requests('t-services/update-student-state');
        expect(
          requests.map(({ body }) => `${(body as typeof left).student_id}:${(body as typeof left).type}`),
        ).toEqual(sent);
        expect(errorToasts(app)).toEqual([]);
      } finally {
        run.disposeRun();
      }
    },
  );
});

describe('the login screen in the running app', () => {
  it('keeps its controller alive after the splash route that made it has left', async () => {
    const app = await makeTestApp({ apiBaseUrl: office.url });
    const { navigator } = app.context;
    navigator.replaceTop('/SplashScreen');
    await eventually(() => navigator.currentRoute === '/login');
    // The splash leaves after its exit transition; a controller closed then would cancel the countdown.
    await transitionsDone(navigator);
    const login = navigator.top?.view as ReactElement<{ controller: AuthController }>;
    expect(login.props.controller.isClosed).toBe(false);
  });
});

describe('countdown ticker', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 180 at first, 1 after 180 s, 0 with the resend button after 181 s, then stops until a resend; and stops with its controller', async () => {
    const { auth } = await signInApp();
    auth.setNationalCodeInput(mainDriver);
    // Only the app's repeating timers are faked, so that the request itself runs on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    expect(await auth.login()).toBe(true);
    expect(auth.secondsShown).toBe(180);
    vi.advanceTimersByTime(1000);
    expect([auth.secondsShown, auth.canResend]).toEqual([180, false]);
    vi.advanceTimersByTime(179_000);
    expect([auth.secondsShown, auth.canResend]).toEqual([1, false]);
    vi.advanceTimersByTime(1000);
    expect([auth.secondsShown, auth.canResend]).toEqual([0, true]);
    // Once resending is allowed the ticker has nothing more to change: it stops, and so does a second
    // request, which goes on from where the counter is.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect([auth.secondsShown, auth.canResend]).toEqual([0, true]);
    expect(await auth.login()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect([auth.secondsShown, auth.canResend]).toEqual([0, true]);
    // A resend counts down again from the start, with one ticker however often the code is asked for.
    await auth.resend();
    expect([auth.secondsShown, auth.canResend]).toEqual([180, false]);
    expect(await auth.login()).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect([auth.secondsShown, auth.canResend]).toEqual([179, false]);
    auth.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after timers were held back (the app in the background), counts the seconds that went by, not the firings', async () => {
    const { auth } = await signInApp();
    auth.setNationalCodeInput(mainDriver);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    expect(await auth.login()).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(auth.secondsShown).toBe(171);
    // Two minutes in the background with no firing, then the first firing on return.
    vi.setSystemTime(Date.now() + 120_000);
    vi.advanceTimersByTime(1000);
    expect([auth.secondsShown, auth.canResend]).toEqual([50, false]);
    vi.advanceTimersByTime(1000);
    expect(auth.secondsShown).toBe(49);
    // Longer away than the countdown had left: the resend is there at the first firing.
    vi.setSystemTime(Date.now() + 300_000);
    vi.advanceTimersByTime(1000);
    expect([auth.secondsShown, auth.canResend]).toEqual([0, true]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
