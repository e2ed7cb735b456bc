import { vi } from 'vitest';
import { type BackOffice, startBackOffice } from '../../../server/index';
import { demoDrivers } from '../../../server/seed';
import { BackOfficeControl, type LiveEvent } from '../../testing/backOfficeControl';
import type { TestLocation } from '../../testing/TestLocation';
import { eventually, makeTestApp, type TestApp } from '../../testing/testApp';
import { ServiceRunController } from '../ServiceRunController';

// A run under test: the real app parts against the substitute back office over loopback, with the
// phone's location steered by the test.

export interface RunUnderTest {
  readonly app: TestApp;
  readonly run: ServiceRunController;
  readonly location: TestLocation;
  readonly control: BackOfficeControl;
  readonly token: string;
  /** Lets the root route go and its controllers be released, as after a real start. */
  settle(): Promise<void>;
}

export async function openBackOffice(): Promise<{ office: BackOffice; control: BackOfficeControl }> {
  const office = await startBackOffice({ port: 0, dbPath: ':memory:', quiet: true });
  // The settings fall back to the page's own address, which a Node test has not got.
  if (typeof location === 'undefined') vi.stubGlobal('location', new URL(office.url));
  return { office, control: new BackOfficeControl(office.url) };
}

async function signInToken(office: BackOffice, username: string): Promise<string> {
  const response = await fetch(`${office.url}/__control/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  const answer = (await response.json()) as { token: string };
  return answer.token;
}

/** Signs the main demo driver in and opens the root route, whose binding registers the run controller. */
export async function makeRun(
  office: BackOffice,
  options: { store?: Record<string, string>; username?: string } = {},
): Promise<RunUnderTest> {
  const token = await signInToken(office, options.username ?? demoDrivers.main.nationalCode);
  const app = await makeTestApp({ apiBaseUrl: office.url, store: { access_token: token, ...options.store } });
  const { navigator, registry } = app.context;
  navigator.replaceTop('/RootScreen');
  const run = registry.find(ServiceRunController);
  return {
    app,
    run,
    location: app.location,
    control: new BackOfficeControl(office.url),
    token,
    settle: () => new Promise((resolve) => setTimeout(resolve, navigator.transitionMs + 50)),
  };
}

/** A live event as the office recorded it, with where it breaks its event's contract (empty if nowhere). */
export type RecordedLiveEvent = LiveEvent & { readonly problems: readonly string[] };

/** The live events the office has recorded of one kind, in the order received. */
export async function liveEvents(control: BackOfficeControl, event: string): Promise<RecordedLiveEvent[]> {
  const { events } = await control.live();
  return (events as RecordedLiveEvent[]).filter((recorded) => recorded.event === event);
}

/** Waits until the office has recorded `count` events of the kind. */
export async function waitForLiveEvents(
  control: BackOfficeControl,
  event: string,
  count: number,
): Promise<RecordedLiveEvent[]> {
  let events: RecordedLiveEvent[] = [];
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    events = await liveEvents(control, event);
    if (events.length >= count) return events;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`expected ${count} ${event} events, the office recorded ${events.length}`);
}

export { eventually };
