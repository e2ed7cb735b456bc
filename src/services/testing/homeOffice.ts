import { request } from 'node:http';
import { startBackOffice } from '../../../server/index';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { HomeController } from '../HomeController';

export interface RecordedCall {
  readonly endpoint: string;
  readonly rawBody: string;
}

/** A substitute back office for the services tab's tests, with the control calls they use. */
export async function startHomeOffice() {
  const office = await startBackOffice({ port: 0, dbPath: ':memory:', quiet: true });
  const control = <T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> =>
    controlCall<T>(`${office.url}/__control/${route}`, method, body);
  return {
    url: office.url,
    close: () => office.close(),
    reset: () => control('POST', 'reset'),
    /** Refuses, drops or answers the next call of an endpoint. */
    next: (
      endpoint: string,
      fault: { action: 'refuse' | 'drop' | 'answer'; status?: number; body?: unknown },
    ) => control('POST', 'next', { endpoint, ...fault }),
    async requests(endpoint: string): Promise<RecordedCall[]> {
      const answer = await control<{ requests: RecordedCall[] }>(
        'GET',
        `requests?endpoint=${encodeURIComponent(endpoint)}`,
      );
      return answer.requests;
    },
    /** Signs a demo driver in and answers a test app whose store holds the token (and `store`). */
    async signedInApp(username: string, store: Record<string, string> = {}): Promise<TestApp> {
      const { token } = await control<{ token: string }>('POST', 'sign-in', { username });
      return makeTestApp({ apiBaseUrl: office.url, store: { access_token: token, ...store } });
    },
  };
}

export type HomeOffice = Awaited<ReturnType<typeof startHomeOffice>>;

/** A home controller that has finished its first load (it is not registered, so nothing else loads). */
export async function loadedHome(app: TestApp): Promise<HomeController> {
  const home = new HomeController(app.context);
  await home.fetchServices();
  return home;
}

export function toastTexts(app: TestApp): string[] {
  return app.context.feedback.toasts.map((toast) => `${toast.kind}: ${toast.text}`);
}

/**
 * The control API is same-origin only, and the test document's fetch keeps to the browser's origin
 * rules, so control calls go through Node's own HTTP client.
 */
function controlCall<T>(url: string, method: 'GET' | 'POST', body?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const text = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
    const call = request(
      url,
      { method, headers: text === undefined ? {} : { 'content-type': 'application/json' } },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          answer += chunk;
        });
        response.on('end', () => {
          if ((response.statusCode ?? 500) >= 300)
            reject(new Error(`${url}: ${response.statusCode} ${answer}`));
          else resolve(JSON.parse(answer) as T);
        });
      },
    );
    call.on('error', reject);
    call.end(text);
  });
}
