import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackOffice, startBackOffice } from '../../../server/index';
import { genericErrorText } from '../../backend/ApiClient';
import { BackOfficeControl } from '../../testing/backOfficeControl';
import { eventually, makeTestApp } from '../../testing/testApp';

let office: BackOffice;
let control: BackOfficeControl;

beforeAll(async () => {
  office = await startBackOffice({ port: 0, dbPath: ':memory:', quiet: true });
  control = new BackOfficeControl(office.url);
});
afterAll(() => office.close());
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
    app.device.appVersion = () => Promise.reject(new Error('no package information'));
    const { navigator, feedback } = app.context;
    navigator.replaceTop('/SplashScreen');
    await eventually(
      () => navigator.currentRoute === route && (toast === null || feedback.toasts.length > 0),
    );
    const [check] = await control.requests('main/check-state');
    expect(check?.body).toMatchObject({ access: null, version: '' });
    expect(feedback.toasts.map((shown) => shown.text)).toEqual(toast === null ? [] : [toast]);
  });
});

describe('a stored token that no request can carry', () => {
  it.each([['توکن'], ['a b'], [''], ['T'.repeat(100_000)]])(
    '%j is erased with the profile, and the driver lands on the login',
    async (token) => {
      const app = await makeTestApp({
        apiBaseUrl: office.url,
        store: { access_token: token, name: 'راننده', currentService: '17:2.5' },
      });
      const { navigator, store, feedback } = app.context;
      navigator.replaceTop('/SplashScreen');
      await eventually(() => navigator.currentRoute === '/login');
      expect(store.read('access_token')).toBeUndefined();
      expect(store.read('name')).toBeUndefined();
      expect(await app.backend.load()).toEqual({});
      expect(await control.requests('main/check-state')).toEqual([]);
      expect(feedback.toasts).toEqual([]);
    },
  );
});

describe("the start-up's state check", () => {
  it('is the one the first splash acts on; a later splash sends its own', async () => {
    await control.setCheckState(401, { message: 'ورود دوباره' });
    const app = await makeTestApp({ apiBaseUrl: office.url, earlyStateCheck: true });
    const { navigator } = app.context;
    await eventually(async () => (await control.requests('main/check-state')).length === 1);
    navigator.replaceTop('/SplashScreen');
    await eventually(() => navigator.currentRoute === '/login');
    expect(await control.requests('main/check-state')).toHaveLength(1);
    navigator.replaceTop('/SplashScreen');
    await eventually(async () => (await control.requests('main/check-state')).length === 2);
  });

  it('is not sent for a stored token no request can carry, which the splash erases', async () => {
    const app = await makeTestApp({
      apiBaseUrl: office.url,
      store: { access_token: 'a b' },
      earlyStateCheck: true,
    });
    app.context.navigator.replaceTop('/SplashScreen');
    await eventually(() => app.context.navigator.currentRoute === '/login');
    expect(await control.requests('main/check-state')).toEqual([]);
    expect(await app.backend.load()).toEqual({});
  });
});
