import type { DeviceFacts, DeviceInfo } from '../platform/device/port';
import type { LocalStore } from './LocalStore';

export const genericErrorText = 'خطای نامشخص رخ داده است';
/** The error text of a call that got no answer; it is never shown. */
export const noAnswerErrorText = 'خطایی رخ داده است';

/** What a POST ends with: an answer (any status), no answer at all, or a failure inside the client. */
export type PostResult =
  | { readonly kind: 'answer'; readonly status: number; readonly body: unknown }
  | { readonly kind: 'noAnswer'; readonly error: typeof noAnswerErrorText }
  | { readonly kind: 'failed' };

export type JsonBody = Readonly<Record<string, unknown>>;

/** What the client needs of the feedback layer. */
export interface ApiFeedback {
  hideOverlay(): void;
  errorToast(text: string): void;
}

/**
 * The one way the app talks to the back office: a JSON POST with the bearer token once signed in.
 * The caller gets every answer, whatever its status; a call without an answer shows the generic toast.
 */
export class ApiClient {
  private versionName: Promise<string> | null = null;

  constructor(
    private readonly store: LocalStore,
    private readonly feedback: ApiFeedback,
    private readonly device: DeviceInfo,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async post(body: JsonBody, url: string): Promise<PostResult> {
    let request: RequestInit;
    try {
      const headers: Record<string, string> = { 'content-Type': 'application/json' };
      const token = this.store.read('access_token');
      if (token !== undefined) headers.Authorization = `Bearer ${token}`;
      request = { method: 'POST', headers, body: JSON.stringify(body) };
    } catch {
      // A body that cannot be written as JSON never leaves the phone.
      this.feedback.hideOverlay();
      return { kind: 'failed' };
    }
    let response: Response;
    try {
      response = await this.fetchImpl(url, request);
    } catch {
      // fetch rejects only when no answer came: no connection, or the connection broke.
      this.feedback.hideOverlay();
      this.feedback.errorToast(genericErrorText);
      return { kind: 'noAnswer', error: noAnswerErrorText };
    }
    let decoded: unknown = null;
    try {
      decoded = await response.json();
    } catch {
      // A body that is not JSON (a proxy's error page, say) reaches the caller as no body, so that
      // the caller reports it as a refusal rather than stopping without a word.
      decoded = null;
    }
    if (response.status < 200 || response.status > 299) this.feedback.hideOverlay();
    return { kind: 'answer', status: response.status, body: decoded };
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

/** True only for an answer of status exactly 200. */
export function isSuccess(result: PostResult): result is Extract<PostResult, { kind: 'answer' }> {
  return result.kind === 'answer' && result.status === 200;
}

/** True for a 200 answer whose body says "success": 1. */
export function isDone(result: PostResult): result is Extract<PostResult, { kind: 'answer' }> {
  return isSuccess(result) && isRecord(result.body) && result.body.success === 1;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text a refusal is reported with: the answer's "message", or the generic text. */
export function refusalText(body: unknown): string {
  if (!isRecord(body) || !Object.hasOwn(body, 'message')) return genericErrorText;
  const message = body.message;
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return text === 'null' || text === undefined ? genericErrorText : text;
}

/**
 * Reports a finished call that did not succeed: a refusal's message in the error toast. A call without
 * an answer was reported by the client already.
 */
export function reportFailure(result: PostResult, feedback: Pick<ApiFeedback, 'errorToast'>): void {
  if (result.kind === 'answer') feedback.errorToast(refusalText(result.body));
}
