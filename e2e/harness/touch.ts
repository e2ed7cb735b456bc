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

/**
 * A finger on the phone's screen, through the browser's own touch input (the page sees trusted touch
 * events and scrolls as under a finger). Every event carries its time stamp, so the speed a page reads
 * from a gesture is the one asked for here, however busy or idle the machine. The stamps lie between
 * the page's start and the present: the browser clamps earlier ones to its start and scrolls wrongly
 * for events stamped in its future.
 */
export class Finger {
  /** Stamp of the last lift, in seconds of the wall clock. */
  private lastLift = 0;
  /** No earlier than the start of the page's document (read here: a paused page clock hides it there). */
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

  async drag(from: Point, to: Point, options: DragOptions = {}): Promise<void> {
    const { steps = 12, stepMs = 16, holdMs = 120 } = options;
    const rests = Math.floor(holdMs / stepMs);
    const span = ((steps + rests + 1) * stepMs) / 1000;
    // After the page's start and the last lift (a pause, so two gestures never read as one)...
    const earliest = Math.max(this.pageStart, this.lastLift) + 0.05;
    // ...and the whole gesture already past: a finger takes the time its gesture is stamped with.
    const ahead = earliest + span - Date.now() / 1000;
    if (ahead > 0) await new Promise((done) => setTimeout(done, ahead * 1000));
    let time = Math.max(earliest, Date.now() / 1000 - span);
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
      this.session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: point ? [{ x: point.x, y: point.y }] : [],
        timestamp: time,
      });
    await send('touchStart', from);
    for (let step = 1; step <= steps; step++) {
      time += stepMs / 1000;
      await send('touchMove', {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      });
    }
    // Resting frames: the last moves repeat the end point, so nothing reads as a fling.
    for (let rest = 0; rest < rests; rest++) {
      time += stepMs / 1000;
      await send('touchMove', to);
    }
    time += stepMs / 1000;
    await send('touchEnd');
    this.lastLift = time;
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
