import { request } from 'node:http';
import { type BackOffice, startBackOffice } from '../../../server/index';

export interface RecordedRequest {
  readonly endpoint: string;
  readonly rawBody: string;
  readonly body: unknown;
}

/** A substitute back office for the sign-in and account tests, with the control calls they use. */
export interface TestOffice {
  readonly url: string;
  close(): Promise<void>;
  reset(): Promise<void>;
  otp(username: string): Promise<string>;
  requests(endpoint: string): Promise<RecordedRequest[]>;
  /** Answers the next call of an endpoint with a given status and body. */
  answerNext(endpoint: string, status: number, body: unknown): Promise<void>;
  refuseNext(endpoint: string, status: number, body: unknown): Promise<void>;
  /** Holds the next call of an endpoint for a while before answering it. */
  delayNext(endpoint: string, delayMs: number): Promise<void>;
  /** No answer at all. A client may send once more on a dead connection, so two calls are dropped. */
  dropNext(endpoint: string): Promise<void>;
  /** A token of a signed-in demo driver, made without the sign-in screens. */
  tokenFor(username: string): Promise<string>;
}

export async function startTestOffice(): Promise<TestOffice> {
  const office: BackOffice = await startBackOffice({ port: 0, dbPath: ':memory:', quiet: true });
  const control = <T>(method: 'GET' | 'POST', route: string, body?: unknown) =>
    controlCall<T>(`${office.url}/__control/${route}`, method, body);
  const next = (body: Record<string, unknown>) => control('POST', 'next', body).then(() => undefined);
  return {
    url: office.url,
    close: () => office.close(),
    reset: () => control('POST', 'reset').then(() => undefined),
    otp: (username) =>
      control<{ otp: string }>('GET', `otp?username=${encodeURIComponent(username)}`).then(({ otp }) => otp),
    requests: (endpoint) =>
      control<{ requests: RecordedRequest[] }>(
        'GET',
        `requests?endpoint=${encodeURIComponent(endpoint)}`,
      ).then(({ requests }) => requests),
    answerNext: (endpoint, status, body) => next({ endpoint, action: 'answer', status, body }),
    refuseNext: (endpoint, status, body) => next({ endpoint, action: 'refuse', status, body }),
    delayNext: (endpoint, delayMs) => next({ endpoint, action: 'delay', delayMs }),
    async dropNext(endpoint) {
      await next({ endpoint, action: 'drop' });
      await next({ endpoint, action: 'drop' });
    },
    tokenFor: (username) =>
      control<{ token: string }>('POST', 'sign-in', { username }).then(({ token }) => token),
  };
}

// The test document's fetch keeps to the browser's origin rules and the control API allows no other
// origin, so control calls go through Node's own HTTP client.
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
