import { vi } from 'vitest';
import { startBackOffice } from '../../../server/index';
import { eventually, makeTestApp, type TestApp } from '../../testing/testApp';
import { TicketController } from '../TicketController';

export interface RecordedCall {
  readonly endpoint: string;
  readonly rawBody: string;
}

export interface Fault {
  readonly action: 'refuse' | 'drop' | 'answer' | 'delay';
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs?: number;
}

/** A substitute back office for the ticket tests, with the control calls they use. */
export async function startTicketOffice() {
  const office = await startBackOffice({ port: 0, dbPath: ':memory:', quiet: true });
  // The tests run in Node, whose fetch speaks to the office like a phone would (a page's fetch would
  // apply the browser's cross-origin rules); the settings read the page's address, which is the office.
  if (typeof location === 'undefined') vi.stubGlobal('location', new URL(office.url));
  const control = async <T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${office.url}/__control/${route}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    if (!response.ok) throw new Error(`control ${route}: ${response.status}`);
    return (await response.json()) as T;
  };
  return {
    url: office.url,
    close: () => office.close(),
    reset: () => control('POST', 'reset'),
    next: (endpoint: string, fault: Fault) => control('POST', 'next', { endpoint, ...fault }),
    async requests(endpoint: string): Promise<RecordedCall[]> {
      const answer = await control<{ requests: RecordedCall[] }>(
        'GET',
        `requests?endpoint=${encodeURIComponent(endpoint)}`,
      );
      return answer.requests;
    },
    async signedInApp(username: string): Promise<TestApp> {
      const { token } = await control<{ token: string }>('POST', 'sign-in', { username });
      return makeTestApp({ apiBaseUrl: office.url, store: { access_token: token } });
    },
  };
}

export type TicketOffice = Awaited<ReturnType<typeof startTicketOffice>>;

/** Any screen to stand below the tickets, as the profile does in the app. */
export const baseRoute = '/NotificationScreen';

/**
 * Enters "/TicketScreen" as the profile's support row does and answers its controller once the
 * first fetch has ended (the overlay is down again).
 */
export async function enterTickets(app: TestApp): Promise<TicketController> {
  const { navigator, registry, feedback } = app.context;
  if (navigator.stack.length === 0) {
    navigator.push(baseRoute);
    // The base screen loads too: let its overlay go first so it cannot be taken for the tickets'.
    await eventually(() => !feedback.isOverlayShown);
  }
  navigator.push('/TicketScreen');
  const controller = registry.find(TicketController);
  await eventually(() => !feedback.isOverlayShown);
  return controller;
}

export function toastTexts(app: TestApp): string[] {
  return app.context.feedback.toasts.map((toast) => `${toast.kind}: ${toast.text}`);
}
