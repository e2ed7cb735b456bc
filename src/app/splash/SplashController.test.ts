/*
 * Runs the app's start against a back office started for these tests, and checks the route, toasts
 * and requests that follow. A test usually scripts the office's answer through `control`, builds
 * an app with `makeTestApp`, puts the splash on top and waits with `eventually` for the outcome.
 * The answer has to be set before the splash goes up, because the splash sends its state check on
 * its own. One office serves the whole run, so it is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackOffice, startBackOffice } from '../../../server/index';
import { demoDrivers } from '../../../server/seed';
import { genericErrorText } from '../../backend/ApiClient';
import { BackOfficeControl } from '../../testing/backOfficeControl';
import { fontSetForEachTest, type TestFontSet } from '../../testing/fontSet';
import { eventually, makeTestApp, transitionsDone } from '../../testing/testApp';
import { stateRetryMs } from './SplashController';

let office: BackOffice;
let control: BackOfficeControl;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the tests take the address from
  // `office.url`.
  office = await startBackOffice({ port: 0, dbPath: ':memory:', quiet: true });
  control = new BackOfficeControl(office.url);
});
afterAll(() => office.close());
// The tests count state checks exactly, so requests from an earlier test must not be among them.
beforeEach(() => control.reset());

describe('the state check when the phone cannot tell the app version', () => {
  type Case = [label: string, status: number, route: string, toast: string | null];
  it.each<Case>([
    ['a refusal still leads to login', 401, '/login', null],
    [
      'a success answer ends at the comparison, with the generic toast',
      200,
      '/SplashScreen',
      genericErrorText,
    ],
  ])('%s', async (_label, status, route, toast) => {
    await control.setCheckState(status, { version: '1.0.0', disable: 0, force_update: 0 });
    const app = await makeTestApp({ apiBaseUrl: office.url });
    // Replaced before the splash opens, so that its check already meets the failure; the request
    // then goes out with an empty version.
    app.device.appVersion = () => Promise.reject(new Error('no package information'));
    const { navigator, feedback } = app.context;
    navigator.replaceTop('/SplashScreen');
    // In the success case the expected route is the splash itself, so the route alone could match
    // before any answer came. Waiting for a toast as well makes sure the answer has been handled.
    await eventually(
      () => navigator.currentRoute === route && (toast === null || feedback.toasts.length > 0),
    );
    const [check] = await control.requests('main/check-state');
    expect(check?.body).toMatchObject({ access: null, version: '' });
    // The whole list is compared, so a second toast would fail the test too.
    expect(feedback.toasts.map((shown) => shown.text)).toEqual(toast === null ? [] : [toast]);
  });
});

describe('a stored token that no request can carry', () => {
  it.each([['توکن'], ['a b'], [''], ['T'.repeat(100_000)]])(
    '%j is erased with the profile, and the start goes on without a token to the login',
    async (token) => {
      // The name and the current service are stored along with the token to show that the erasing
      // reaches beyond the token.
      const app = await makeTestApp({
        apiBaseUrl: office.url,
        store: { access_token: token, name: 'راننده', currentService: '17:2.5' },
      });
      const { navigator, store, feedback } = app.context;
      navigator.replaceTop('/SplashScreen');
      await eventually(() => navigator.currentRoute === '/login');
      expect(store.read('access_token')).toBeUndefined();
      expect(store.read('name')).toBeUndefined();
      // An empty backend also proves that `currentService` is gone, which the reads above do not
      // cover.
      expect(await app.backend.load()).toEqual({});
      const checks = await control.requests('main/check-state');
      // Comparing the full list shows three things at once: one check was sent, its body had no
      // token, and it carried no authorization header.
      expect(checks.map((check) => [check.body, check.headers.authorization])).toEqual([
        [expect.objectContaining({ access: null }), null],
      ]);
      expect(feedback.toasts).toEqual([]);
    },
  );

  it('still shows what the check says first: a forced update is not missed', async () => {
    await control.setCheckState(200, { version: '2.0.0', disable: 0, force_update: 1, message: '' });
    const shown: string[] = [];
    const app = await makeTestApp({ apiBaseUrl: office.url, store: { access_token: 'a b' } });
    const { navigator } = app.context;
    navigator.replaceTop('/SplashScreen');
    // The forced update ends in a dialog rather than a route, so the wait looks at the kind of the
    // top entry.
    await eventually(() => navigator.top?.kind === 'dialog');
    shown.push(navigator.top?.name ?? '');
    expect(shown).toEqual(['نسخه جدید']);
    // The token is erased even though the start stops at the dialog and does not reach the login.
    expect(app.context.store.read('access_token')).toBeUndefined();
  });
});

describe('a state check without a connection', () => {
  /** A signed-in driver's splash whose first check got no answer, once it has said so. */
  async function signedInSplashWithoutAnswer() {
    const { token } = await control.signIn(demoDrivers.main.nationalCode);
    const app = await makeTestApp({ apiBaseUrl: office.url, store: { access_token: token } });
    // Queued before the splash goes up, so that its first check is the one dropped. The sign-in
    // comes earlier still, as the app needs the token in its store from the beginning.
    await control.next('main/check-state', 'drop');
    app.context.navigator.replaceTop('/SplashScreen');
    await eventually(() => app.context.feedback.toasts.length === 1);
    return app;
  }

  it('keeps the splash, says so once, and tries again when the network is back', async () => {
    const app = await signedInSplashWithoutAnswer();
    const { navigator, feedback } = app.context;
    expect(navigator.currentRoute).toBe('/SplashScreen');
    // A second drop makes the retry fail as well. Dropped requests are still recorded, so the wait
    // below can count to 2.
    await control.next('main/check-state', 'drop');
    app.lifecycle.connectionBack();
    await eventually(async () => (await control.requests('main/check-state')).length === 2);
    // Still none: the splash waits on, without a second toast.
    app.lifecycle.connectionBack();
    await eventually(() => navigator.currentRoute === '/RootScreen');
    // Two dropped checks and the one that was answered.
    expect(await control.requests('main/check-state')).toHaveLength(3);
    expect(feedback.toasts.map((toast) => toast.text)).toEqual([genericErrorText]);
  });

  it('tries again a second after a try right after the network came back also found none', async () => {
    const app = await signedInSplashWithoutAnswer();
    const { navigator, feedback } = app.context;
    // The phone says the network is back before its connection carries the next try.
    await control.next('main/check-state', 'drop');
    app.lifecycle.connectionBack();
    await eventually(async () => (await control.requests('main/check-state')).length === 2);
    // Taken once the second check has been recorded, so the limit below measures only the wait for
    // the third.
    const failedAt = Date.now();
    // No second word from the network: the third try comes by itself, long before the next retry.
    await eventually(() => navigator.currentRoute === '/RootScreen', stateRetryMs / 2);
    expect(Date.now() - failedAt).toBeLessThan(stateRetryMs / 2);
    expect(await control.requests('main/check-state')).toHaveLength(3);
    expect(feedback.toasts.map((toast) => toast.text)).toEqual([genericErrorText]);
  });

  it('stops trying once the splash has gone', async () => {
    const app = await makeTestApp({ apiBaseUrl: office.url });
    const { navigator } = app.context;
    await control.next('main/check-state', 'drop');
    navigator.replaceTop('/SplashScreen');
    await eventually(() => app.context.feedback.toasts.length === 1);
    navigator.replaceTop('/login');
    // The splash must have fully left before the network returns; while the transition runs it
    // could still be there to react.
    await transitionsDone(navigator);
    app.lifecycle.connectionBack();
    // A try of the gone splash would go out at once; a round trip to the office lets it leave first.
    expect(await control.requests('main/check-state')).toHaveLength(1);
    // A new splash's own check comes after it: once that one has been acted on, a try of the old
    // splash would have been counted too, however slow the machine.
    navigator.replaceTop('/SplashScreen');
    await eventually(() => navigator.currentRoute === '/login');
    // The first splash's dropped check plus the new splash's own; a late try from the first would
    // make it three.
    expect(await control.requests('main/check-state')).toHaveLength(2);
  });
});

describe("the start-up's state check", () => {
  it('is the one the first splash acts on; a later splash sends its own', async () => {
    await control.setCheckState(401, { message: 'ورود دوباره' });
    const app = await makeTestApp({ apiBaseUrl: office.url, earlyStateCheck: true });
    const { navigator } = app.context;
    // No splash has been opened yet, so this request can only come from the start-up.
    await eventually(async () => (await control.requests('main/check-state')).length === 1);
    navigator.replaceTop('/SplashScreen');
    await eventually(() => navigator.currentRoute === '/login');
    // Still one after reaching the login: the splash acted on the answer already asked for instead
    // of sending another check.
    expect(await control.requests('main/check-state')).toHaveLength(1);
    navigator.replaceTop('/SplashScreen');
    await eventually(async () => (await control.requests('main/check-state')).length === 2);
  });

  it('is not sent for a stored token no request can carry: the splash erases it and sends its own', async () => {
    const app = await makeTestApp({
      apiBaseUrl: office.url,
      store: { access_token: 'a b' },
      earlyStateCheck: true,
    });
    app.context.navigator.replaceTop('/SplashScreen');
    await eventually(() => app.context.navigator.currentRoute === '/login');
    const checks = await control.requests('main/check-state');
    // An early check would add an entry to this list; the single null is the check the splash sent
    // after erasing the token.
    expect(checks.map((check) => (check.body as { access?: unknown }).access)).toEqual([null]);
    expect(await app.backend.load()).toEqual({});
  });
});

describe('the text font still on its way when the answer is in', () => {
  // `fonts` is a function, called inside each test to get the font set of that test.
  const fonts = fontSetForEachTest();

  type Case = [label: string, signedIn: boolean, route: string, end: (fonts: TestFontSet) => void];
  it.each<Case>([
    ['the login, once the font has arrived', false, '/login', (set) => set.arrive()],
    ['the root, once the font has arrived', true, '/RootScreen', (set) => set.arrive()],
    ['the login, once the font has failed', false, '/login', (set) => set.fail()],
  ])('keeps the splash, and goes on to %s', async (_label, signedIn, route, end) => {
    // Signed in, the check says all is well; without a sign-in it refuses.
    const store: Record<string, string> = {};
    // The two branches lead to different routes: a valid token to the root, a refusal with 401 to
    // the login. Both must be settled before the app is built and the splash opens.
    if (signedIn) store.access_token = (await control.signIn(demoDrivers.main.nationalCode)).token;
    else await control.setCheckState(401, { message: '' });
    const app = await makeTestApp({ apiBaseUrl: office.url, store });
    const { navigator, feedback } = app.context;
    navigator.replaceTop('/SplashScreen');
    // The answer has been read and acted on: the controller asks for the font.
    await eventually(() => fonts().asked.length > 0);
    // Nothing signals that a navigation did not happen, so the test allows 50 ms for a wrong one
    // to show before it checks the route.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.currentRoute).toBe('/SplashScreen');
    end(fonts());
    await eventually(() => navigator.currentRoute === route);
    // A font that fails is no error for the driver: the start goes on without a toast.
    expect(feedback.toasts).toEqual([]);
  });

  it('does not hold a forced update back: its dialog is shown at once', async () => {
    await control.setCheckState(200, { version: '2.0.0', disable: 0, force_update: 1, message: '' });
    const app = await makeTestApp({ apiBaseUrl: office.url });
    const { navigator } = app.context;
    navigator.replaceTop('/SplashScreen');
    await eventually(() => navigator.top?.kind === 'dialog');
    expect(navigator.top?.name).toBe('نسخه جدید');
    // The dialog appears without the font having been asked for at all, so a slow font cannot
    // delay it.
    expect(fonts().asked).toEqual([]);
  });
});
