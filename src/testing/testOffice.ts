import { vi } from 'vitest';
import { startBackOffice } from '../../server/index';
import { BackOfficeControl } from './backOfficeControl';
import { makeTestApp, type TestApp } from './testApp';

/** The substitute back office for controller tests, over real loopback HTTP, with its control API. */
export interface TestOffice {
  readonly url: string;
  readonly control: BackOfficeControl;
  close(): Promise<void>;
  /** Signs a demo driver in and answers a test app whose store holds the token (and `store`). */
  signedInApp(username: string, store?: Record<string, string>): Promise<TestApp>;
}

export async function startTestOffice(): Promise<TestOffice> {
  const office = await startBackOffice({ port: 0, dbPath: ':memory:', quiet: true });
  // A test in the node environment has no page, and the settings read the page's own address: let
  // that page be the office, as it is for the app served from it.
  if (typeof location === 'undefined') vi.stubGlobal('location', new URL(office.url));
  const control = new BackOfficeControl(office.url);
  return {
    url: office.url,
    control,
    close: () => office.close(),
    async signedInApp(username, store = {}) {
      const { token } = await control.signIn(username);
      return makeTestApp({ apiBaseUrl: office.url, store: { access_token: token, ...store } });
    },
  };
}
