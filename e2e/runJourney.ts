import type { Page } from 'playwright-core';
import { demoDrivers } from '../server/seed';
import { advanceClockUntil, type Journey, pauseClock, startJourney } from './harness';
import type { LiveEvent } from './harness/control';

// A driver for the run's journeys: signs the main demo driver in, opens the app with a controlled
// clock and an emulated GPS, starts a leg from its card, and reads what the screen and the live
// channel's server show. Positions are degrees; the clock is the page's, paused between steps so
// that each run-cycle tick happens only when a journey asks for it.

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** The outbound-only demo service on Shariati Street: four homes, then the school (800 m corridor). */
export const shariatiService = {
  name: 'سرویس دبیرستان فرهنگ‌پویان',
  firstStudent: 'کیان نوروزی',
  firstHome: { latitude: 35.7395, longitude: 51.4456 } as Point,
  school: { latitude: 35.7752, longitude: 51.4423 } as Point,
} as const;

export const runCycleMs = 5000;

/** Distance by the run's rule: haversine on a sphere of 6,378,137 m, in km. */
export function haversineKm(from: Point, to: Point): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLng / 2) ** 2 * Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude));
  return (2 * Math.asin(Math.sqrt(a)) * 6378137) / 1000;
}

export interface RecordedLiveEvent extends LiveEvent {
  readonly problems?: readonly string[];
}

export class RunJourney {
  constructor(readonly journey: Journey) {}

  get page(): Page {
    return this.journey.page;
  }

  get control() {
    return this.journey.control;
  }

  /** Signs the main demo driver in and opens the app on its services, with the page's clock installed. */
  async openHome(): Promise<void> {
    await this.journey.signIn(demoDrivers.main.nationalCode);
    this.page.setDefaultTimeout(10_000);
    await this.page.clock.install();
    await this.journey.open();
    await this.card(shariatiService.name).waitFor();
  }

  /** Reloads the app in the same profile, as a driver whose phone restarted it; time flows again. */
  async restart(): Promise<Page> {
    const page = await this.journey.restart();
    page.setDefaultTimeout(10_000);
    await page.clock.resume();
    return page;
  }

  card(name: string) {
    return this.page.getByRole('article', { name });
  }

  /**
   * Presses a start button of a card and waits for the map, on a flowing clock as at the first leg
   * (the map is drawn from the frame after the screen was put in); then the clock stops.
   */
  async startLeg(serviceName: string, button: 'سرویس رفت' | 'سرویس برگشت' = 'سرویس رفت'): Promise<void> {
    await this.page.clock.resume();
    await this.card(serviceName).getByRole('button', { name: button }).click();
    await this.runScreen().waitFor();
    await this.page.locator('.run-vehicle-marker').waitFor();
    await this.pauseClock();
  }

  runScreen() {
    return this.page.locator('.nav-screen[data-route="/serviceRunScreen"]:not(.nav-leaving)');
  }

  /** Stops the page's time where it is; from then on only `advance` moves it. */
  pauseClock(): Promise<void> {
    return pauseClock(this.page);
  }

  async advance(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /** One tick of the run cycle, and time for its store write and emit to go out. */
  async tick(): Promise<void> {
    await this.advance(runCycleMs);
  }

  /** The heading (degrees) and speed (m/s) the next positions carry; null for what the phone does not know. */
  async setMotion(heading: number | null, speed: number | null): Promise<void> {
    await this.page.evaluate(
      (motion) => {
        (window as unknown as { fixMotion: unknown }).fixMotion = motion;
      },
      { heading, speed },
    );
  }

  async moveTo(point: Point): Promise<void> {
    await this.journey.browserContext.setGeolocation({ ...point, accuracy: 5 });
  }

  distanceText() {
    return this.page.locator('.distance-panel-value').textContent();
  }

  connectionState(): Promise<string | null> {
    return this.page.getByRole('button', { name: 'وضعیت اتصال' }).getAttribute('data-connection');
  }

  chip(name: string) {
    return this.page.locator('.student-chip', { hasText: name });
  }

  async liveEvents(event: 'liveLocationDriver' | 'serviceLiveEvent'): Promise<RecordedLiveEvent[]> {
    const { events } = await this.control.live();
    return (events as RecordedLiveEvent[]).filter((recorded) => recorded.event === event);
  }

  /**
   * Waits until the live channel's server has recorded at least `count` events of a kind. The events
   * of a reconnection go out over a loopback socket that a loaded machine may take seconds to serve:
   * the bound is the app's own for any exchange with its servers, 30 s, and only a failing wait meets it.
   */
  async waitForLive(
    event: 'liveLocationDriver' | 'serviceLiveEvent',
    count: number,
  ): Promise<RecordedLiveEvent[]> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const events = await this.liveEvents(event);
      if (events.length >= count) return events;
      if (Date.now() > deadline) throw new Error(`only ${events.length} of ${count} ${event} events arrived`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Advances the page's clock a second at a time until the condition holds (bounded). */
  advanceUntil(condition: () => Promise<boolean>, stepMs = 1000, maxSteps = 30): Promise<void> {
    // Network answers (a refused handshake, a connect) arrive in real time between the steps.
    return advanceClockUntil(this.page, condition, { stepMs, maxSteps, settleMs: 100 });
  }

  /** Whether the re-centre button sits clear above the students panel, and its distance from the bottom. */
  async recentreButtonPlace(): Promise<{ clearOfPanel: boolean; fromBottom: number }> {
    const button = await this.page.getByRole('button', { name: 'موقعیت من' }).boundingBox();
    const panel = await this.page.getByRole('region', { name: 'وضعیت دانش آموزان' }).boundingBox();
    const height = this.page.viewportSize()?.height ?? 0;
    if (!button || !panel) throw new Error('the run screen is not drawn');
    return {
      clearOfPanel: button.y + button.height <= panel.y,
      fromBottom: height - (button.y + button.height),
    };
  }

  toast(text: string) {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** The question asked before a leg ends with a student on board or never marked. */
  childCheck() {
    return this.page.getByRole('dialog', { name: childCheckTitle });
  }

  /**
   * Presses the end button of a leg whose students are not all marked, and answers the child check
   * that comes first with "end all the same", as a journey about the end itself does.
   */
  async pressEnd(how: 'click' | 'tap' = 'click'): Promise<void> {
    const end = this.page.getByRole('button', { name: 'اتمام سرویس', exact: true });
    await (how === 'tap' ? end.tap() : end.click());
    const check = this.childCheck();
    await check.waitFor();
    await check.getByRole('button', { name: childCheckEndAnyway }).click();
  }
}

export const childCheckTitle = 'بررسی دانش آموزان قبل از پایان سرویس';
export const childCheckEndAnyway = 'پایان سرویس در هر صورت';

export async function startRunJourney(start: Point = shariatiService.firstHome): Promise<RunJourney> {
  const journey = await startJourney({ geolocation: { ...start, accuracy: 5 } });
  await journey.browserContext.addInitScript(stampPositions);
  return new RunJourney(journey);
}

/**
 * The emulated GPS cannot set a fix's own time, and the journeys move the phone hundreds of metres at
 * once, which no vehicle drives in the milliseconds between two of their steps. The page's position
 * source therefore stamps each position it hands over: with `fixTime` when a journey sets it (a
 * generated track's own times), otherwise ten minutes after the one before, so that each step reads as
 * a plausible drive after a gap in delivery. It counts the positions its watches have had in
 * `fixesSeen`.
 */
function stampPositions(): void {
  const geolocation = navigator.geolocation;
  const page = window as unknown as {
    fixesSeen: number;
    fixTime: number | null;
    fixMotion: { heading: number | null; speed: number | null } | null;
  };
  page.fixesSeen = 0;
  page.fixTime = null;
  // The emulated GPS gives no heading or speed either: a journey may set them in `fixMotion`.
  page.fixMotion = null;
  let next = Date.UTC(2026, 0, 10, 6, 0);
  const stamped =
    (success: PositionCallback): PositionCallback =>
    (position) => {
      next += 600_000;
      const { coords } = position;
      const motion = page.fixMotion;
      const moved = motion && {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        altitude: null,
        altitudeAccuracy: null,
        heading: motion.heading,
        speed: motion.speed,
      };
      success({ coords: moved ?? coords, timestamp: page.fixTime ?? next } as GeolocationPosition);
    };
  const watch = geolocation.watchPosition.bind(geolocation);
  const current = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (success, failure, options) => current(stamped(success), failure, options);
  geolocation.watchPosition = (success, failure, options) =>
    watch(
      stamped((position) => {
        page.fixesSeen += 1;
        success(position);
      }),
      failure,
      options,
    );
}
