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
 * from a gesture is the one asked for here, however busy the machine.
 */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async drag(from: Point, to: Point, options: DragOptions = {}): Promise<void> {
    const { steps = 12, stepMs = 16, holdMs = 120 } = options;
    let time = Date.now() / 1000;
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
    for (let rest = stepMs; rest <= holdMs; rest += stepMs) {
      time += stepMs / 1000;
      await send('touchMove', to);
    }
    time += stepMs / 1000;
    await send('touchEnd');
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
