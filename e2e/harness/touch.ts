import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface DragOptions {
  /** Moves between the touch and the lift (default 12). */
  readonly steps?: number;
  /** Time between two moves, as the events are stamped (default 16 ms, one frame). */
  readonly stepMs?: number;
  /** Time the finger rests at the end before it lifts (default 120 ms: no fling). */
  readonly holdMs?: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * A finger on the phone's screen, through the browser's own touch input (the page sees trusted touch
 * events and scrolls as under a finger). Every event carries its time stamp, so the speed a page reads
 * from a gesture is the one asked for here, however busy the machine. No event is sent before the time
 * it is stamped with: the browser scrolls wrongly for events stamped in its future (and clamps those
 * stamped before the page's start).
 */
export class Finger {
  /** Stamp of the last event, in seconds of the wall clock. */
  private time = 0;
  private at: Point = { x: 0, y: 0 };
  /** The start of the page's document (read here: a paused page clock hides it in the page). */
  private pageStart = Date.now() / 1000;

  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
  ) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.pageStart = Date.now() / 1000;
    });
  }

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /** Puts the finger down, a little after its last lift (so that two gestures never read as one). */
  async down(point: Point): Promise<void> {
    this.time = Math.max(this.pageStart, this.time + 0.05, Date.now() / 1000);
    this.at = point;
    await this.send('touchStart', point);
  }

  /** Moves the finger in even steps, one every `stepMs`. */
  async moveTo(
    to: Point,
    { steps = 12, stepMs = 16 }: { steps?: number; stepMs?: number } = {},
  ): Promise<void> {
    const from = this.at;
    for (let step = 1; step <= steps; step++) {
      await this.after(stepMs, 'touchMove', {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      });
    }
    this.at = to;
  }

  /** Holds the finger still: moves to where it is, so that nothing reads as a fling. */
  async rest(ms: number, stepMs = 16): Promise<void> {
    for (let rested = 0; rested + stepMs <= ms; rested += stepMs)
      await this.after(stepMs, 'touchMove', this.at);
  }

  async lift(): Promise<void> {
    await this.after(16, 'touchEnd');
  }

  async drag(from: Point, to: Point, options: DragOptions = {}): Promise<void> {
    const { steps = 12, stepMs = 16, holdMs = 120 } = options;
    await this.down(from);
    await this.moveTo(to, { steps, stepMs });
    await this.rest(holdMs, stepMs);
    await this.lift();
  }

  private async after(ms: number, type: TouchType, point?: Point): Promise<void> {
    this.time += ms / 1000;
    const early = this.time - Date.now() / 1000;
    if (early > 0) await new Promise((done) => setTimeout(done, early * 1000));
    await this.send(type, point);
  }

  private async send(type: TouchType, point?: Point): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y }] : [],
      timestamp: this.time,
    });
  }

  async tap(point: Point): Promise<void> {
    await this.page.touchscreen.tap(point.x, point.y);
  }

  async tapOn(locator: Locator): Promise<void> {
    await this.tap(await centreOf(locator));
  }
}

export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
