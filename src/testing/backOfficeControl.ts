import { request } from 'node:http';

/** What the next call of an endpoint meets instead of (or before) the office's own answer. */
export interface NextCall {
  /** "lose": the office does the call's work, then breaks the connection before its answer. */
  readonly action: 'refuse' | 'drop' | 'lose' | 'answer' | 'delay' | 'hold';
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs?: number;
}

/** A demo driver signed in by the office itself, without the sign-in screens. */
export interface SignedIn {
  readonly token: string;
  readonly user: Record<string, unknown>;
}

/** The substitute back office's loopback control API, as journeys and controller tests use it. */
export class BackOfficeControl {
  constructor(readonly url: string) {}

  private call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    return controlCall<T>(`${this.url}/__control/${route}`, method, body);
  }

  reset(): Promise<unknown> {
    return this.call('POST', 'reset', {});
  }

  setCheckState(status: number, body: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', 'check-state', { status, body });
  }

  /**
   * Refuses, drops, delays or answers the next call of one endpoint. Chromium sends a request again
   * once when its connection dies without a byte on a reused socket, so a dropped call needs two drops.
   */
  next(
    endpoint: string,
    action: NextCall['action'],
    status?: number,
    body?: unknown,
    delayMs?: number,
  ): Promise<unknown> {
    return this.nextCall(endpoint, { action, status, body, delayMs });
  }

  /** The same as `next`, with what happens as one record, for tables of cases. */
  nextCall(endpoint: string, next: NextCall): Promise<unknown> {
    return this.call('POST', 'next', { endpoint, ...next });
  }

  async answerNext(endpoint: string, status: number, body: unknown): Promise<void> {
    await this.next(endpoint, 'answer', status, body);
  }

  async refuseNext(endpoint: string, status: number, body: unknown): Promise<void> {
    await this.next(endpoint, 'refuse', status, body);
  }

  /** Holds the next call of an endpoint for a while before the office answers it as usual. */
  async delayNext(endpoint: string, delayMs: number): Promise<void> {
    await this.next(endpoint, 'delay', undefined, undefined, delayMs);
  }

  /**
   * Holds the next call of an endpoint until `release`: whatever the app shows while the call is in
   * flight can be checked without racing a timer. `waitHeld` answers once the call has arrived.
   */
  async holdNext(endpoint: string): Promise<void> {
    await this.next(endpoint, 'hold');
  }

  /** Waits until `count` calls of the endpoint are held (a barrier: the app's request is out). */
  async waitHeld(endpoint: string, count = 1): Promise<void> {
    await this.call('POST', 'held', { endpoint, count });
  }

  /**
   * Lets the oldest held call of the endpoint go on: answered as usual, or as `then` says (refused,
   * answered with a given body, dropped).
   */
  async release(endpoint: string, then?: NextCall): Promise<void> {
    await this.call('POST', 'release', { endpoint, ...then });
  }

  /** Answers the next call of an endpoint with a raw text body, JSON or not. */
  async answerRawNext(
    endpoint: string,
    status: number,
    rawBody: string,
    contentType = 'text/html',
  ): Promise<void> {
    await this.call('POST', 'next', { endpoint, action: 'answer', status, rawBody, contentType });
  }

  /** Drops the next call of an endpoint so that the app sees no answer at all. */
  async dropNext(endpoint: string): Promise<void> {
    await this.next(endpoint, 'drop');
    await this.next(endpoint, 'drop');
  }

  signIn(username: string): Promise<SignedIn> {
    return this.call('POST', 'sign-in', { username });
  }

  async otp(username: string): Promise<string> {
    const { otp } = await this.call<{ otp: string }>('GET', `otp?username=${encodeURIComponent(username)}`);
    return otp;
  }

  async requests(endpoint?: string): Promise<RecordedRequest[]> {
    const query = endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : '';
    const { requests } = await this.call<{ requests: RecordedRequest[] }>('GET', `requests${query}`);
    return requests;
  }

  /** Recorded events, open connections, and how many handshakes were refused while the channel was down. */
  live(): Promise<{ events: LiveEvent[]; connections: number; refused: number }> {
    return this.call('GET', 'live');
  }

  liveDown(): Promise<unknown> {
    return this.call('POST', 'live/down', {});
  }

  liveUp(): Promise<unknown> {
    return this.call('POST', 'live/up', {});
  }

  db<T = Record<string, unknown>>(table: string): Promise<T> {
    return this.call('GET', `db?table=${encodeURIComponent(table)}`);
  }
}

/**
 * The control API allows no other origin, and a test document's fetch keeps to the browser's origin
 * rules, so control calls go through Node's own HTTP client: the same in every test environment.
 */
function controlCall<T>(url: string, method: 'GET' | 'POST', body?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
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
          const status = response.statusCode ?? 500;
          if (status < 200 || status >= 300) reject(new Error(`control ${url}: ${status} ${answer}`));
          else resolve(JSON.parse(answer) as T);
        });
      },
    );
    call.on('error', reject);
    call.end(text);
  });
}

export interface RecordedRequest {
  endpoint: string;
  headers: { authorization: string | null; 'content-type': string | null };
  rawBody: string;
  body: unknown;
}

export interface LiveEvent {
  event: string;
  rawJson: string;
  payload: Record<string, unknown>;
  at: number;
  /** The driver whose token opened the connection. */
  username?: string;
  /** Where the payload breaks its keys, their order or their types, as the back office sees it. */
  problems?: readonly string[];
}
