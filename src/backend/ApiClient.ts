import type { DeviceFacts, DeviceInfo } from '../platform/device/port';
import { after } from '../platform/timers';
import type { LocalStore } from './LocalStore';

export const genericErrorText = 'خطای نامشخص رخ داده است';

/** Every request ends within this time: past it, it is a request without an answer. */
export const requestTimeoutMs = 30_000;

/**
 * What a POST ends with: an answer (any status, its body decoded, or undefined when it is not JSON),
 * no answer at all (no connection, a broken one, or none within `requestTimeoutMs`), or a failure
 * inside the client before anything was sent.
 */
export type PostResult =
  | { readonly kind: 'answer'; readonly status: number; readonly body: unknown }
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'failed' };

export type JsonBody = Readonly<Record<string, unknown>>;

/** What the client needs of the feedback layer. */
export interface ApiFeedback {
  hideOverlay(): void;
}

// Visible ASCII, no space: what an Authorization header can carry unchanged.
const carriableToken = /^[\x21-\x7e]+$/;

/**
 * The longest token sent. Servers and proxies refuse a header line past a few kilobytes (431, or
 * no answer at all), so a longer token would sign the driver in to requests that all fail.
 */
export const maxTokenLength = 4096;

/**
 * True for a token a request header can carry: a non-empty text of visible ASCII without spaces,
 * no longer than `maxTokenLength`.
 */
export function isCarriableToken(token: unknown): token is string {
  return typeof token === 'string' && token.length <= maxTokenLength && carriableToken.test(token);
}

/**
 * The one way the app talks to the back office: a JSON POST with the bearer token once signed in.
 * The caller gets every answer, whatever its status; what it means is read by the endpoint calls.
 */
export class ApiClient {
  private versionName: Promise<string> | null = null;
  private overlayFree: ApiClient | null = null;

  constructor(
    private readonly store: LocalStore,
    private readonly feedback: ApiFeedback,
    private readonly device: DeviceInfo,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async post(body: JsonBody, url: string): Promise<PostResult> {
    const request = this.request(body);
    if (!request) {
      // Nothing left the phone: this is not a network without an answer.
      this.feedback.hideOverlay();
      return { kind: 'failed' };
    }
    const result = await this.exchange(url, request);
    if (result.kind !== 'answer' || result.status < 200 || result.status > 299) this.feedback.hideOverlay();
    return result;
  }

  /** The request as sent, or null when its body or token cannot be written into one. */
  private request(body: JsonBody): RequestInit | null {
    const headers: Record<string, string> = { 'content-Type': 'application/json' };
    const token = this.store.read('access_token');
    if (token !== undefined) {
      if (!isCarriableToken(token)) return null;
      headers.Authorization = `Bearer ${token}`;
    }
    try {
      return { method: 'POST', headers, body: JSON.stringify(body) };
    } catch {
      return null;
    }
  }

  /**
   * Sends and reads the answer within the time bound. Once the bound has passed the request is
   * aborted and ends as no answer, so whatever comes later is never seen by anyone.
   */
  private exchange(url: string, request: RequestInit): Promise<PostResult> {
    const abort = new AbortController();
    return new Promise<PostResult>((resolve) => {
      let settled = false;
      const settle = (result: PostResult) => {
        if (settled) return;
        settled = true;
        cancelBound();
        resolve(result);
      };
      const cancelBound = after(requestTimeoutMs, () => {
        settle({ kind: 'noAnswer' });
        abort.abort();
      });
      const receive = async (): Promise<PostResult> => {
        let response: Response;
        try {
          response = await this.fetchImpl(url, { ...request, signal: abort.signal });
        } catch {
          // fetch rejects only when no answer came: no connection, the connection broke, or aborted.
          return { kind: 'noAnswer' };
        }
        let text: string;
        try {
          text = await response.text();
        } catch {
          // The connection broke while the body was on its way.
          return { kind: 'noAnswer' };
        }
        return { kind: 'answer', status: response.status, body: decoded(text) };
      };
      receive().then(settle, () => settle({ kind: 'failed' }));
    });
  }

  /**
   * The same client for requests that show no overlay of their own (a pull, a busy flag): their
   * failure must not take down the overlay of another request still on its way.
   */
  withoutOverlay(): ApiClient {
    this.overlayFree ??= new ApiClient(this.store, { hideOverlay: () => {} }, this.device, this.fetchImpl);
    return this.overlayFree;
  }

  /** The application's version name, read once; a failed read is not kept, so the next use asks again. */
  appVersion(): Promise<string> {
    this.versionName ??= this.device.appVersion().catch((error: unknown) => {
      this.versionName = null;
      throw error;
    });
    return this.versionName;
  }

  /** Model, brand, manufacturer and device name, read afresh at each use. */
  deviceFacts(): Promise<DeviceFacts> {
    return this.device.deviceFacts();
  }
}

/** The body as JSON, or undefined when it is empty or not JSON (a proxy's error page, say). */
function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
