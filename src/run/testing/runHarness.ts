import { demoDrivers } from '../../../server/seed';
import { routes } from '../../app/routeNames';
import type { TestLocation } from '../../platform/location/memory';
import type { BackOfficeControl, LiveEvent } from '../../testing/backOfficeControl';
import { eventually, makeTestApp, type TestApp, transitionsDone } from '../../testing/testApp';
import type { TestOffice } from '../../testing/testOffice';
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

const madeRuns = new Set<ServiceRunController>();

/** Ends, without a word to the back office, every run made since the last call: no run outlives its test. */
export function disposeRuns(): void {
  for (const run of madeRuns) run.disposeRun();
  madeRuns.clear();
}

/**
 * Signs the main demo driver in and opens the root route, whose binding registers the run controller,
 * and answers once the root's first load has ended.
 */
export async function makeRun(
  office: TestOffice,
  options: { store?: Record<string, string>; username?: string } = {},
): Promise<RunUnderTest> {
  const { control } = office;
  const { token } = await control.signIn(options.username ?? demoDrivers.main.nationalCode);
  const app = await makeTestApp({ apiBaseUrl: office.url, store: { access_token: token, ...options.store } });
  const { navigator, registry, feedback } = app.context;
  navigator.replaceTop(routes.root);
  const run = registry.find(ServiceRunController);
  madeRuns.add(run);
  // The services tab loads behind its overlay as well: let it end first, or its answer could take
  // down the overlay of a start the test has begun meanwhile.
  await eventually(() => !feedback.isOverlayShown);
  return {
    app,
    run,
    location: app.location,
    control,
    token,
    settle: () => transitionsDone(navigator),
  };
}

/** A live event as the office recorded it, with where it breaks its event's contract (empty if nowhere). */
export type RecordedLiveEvent = LiveEvent & { readonly problems: readonly string[] };

/** The live events the office has recorded of one kind, in the order received. */
export async function liveEvents(control: BackOfficeControl, event: string): Promise<RecordedLiveEvent[]> {
  const { events } = await control.live();
  return (events as RecordedLiveEvent[]).filter((recorded) => recorded.event === event);
}

/**
 * Waits until the office has recorded `count` events of the kind. Events held while the channel was
 * down go out after the client's reconnection delay, which Socket.IO draws up to 5 s once a try has
 * been refused, and then a handshake over loopback: the bound leaves room for both on a busy machine,
 * and only a failing wait meets it.
 */
export async function waitForLiveEvents(
  control: BackOfficeControl,
  event: string,
  count: number,
): Promise<RecordedLiveEvent[]> {
  let events: RecordedLiveEvent[] = [];
  // On the monotonic clock, which a test's fake Date does not stop.
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline) {
    events = await liveEvents(control, event);
    if (events.length >= count) return events;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`expected ${count} ${event} events, the office recorded ${events.length}`);
}

export { eventually };
