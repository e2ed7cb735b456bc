/** The substitute back office's loopback control API, as the journeys use it. */
export class BackOfficeControl {
  constructor(readonly url: string) {}

  private async call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__control/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${route}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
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
    action: 'refuse' | 'drop' | 'answer' | 'delay',
    status?: number,
    body?: unknown,
    delayMs?: number,
  ): Promise<unknown> {
    return this.call('POST', 'next', { endpoint, action, status, body, delayMs });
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

  async otp(username: string): Promise<string> {
    const { otp } = await this.call<{ otp: string }>('GET', `otp?username=${encodeURIComponent(username)}`);
    return otp;
  }

  async requests(endpoint?: string): Promise<RecordedRequest[]> {
    const query = endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : '';
    const { requests } = await this.call<{ requests: RecordedRequest[] }>('GET', `requests${query}`);
    return requests;
  }

  live(): Promise<{ events: LiveEvent[]; connections: number }> {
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
