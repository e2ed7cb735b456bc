/*
 * Drives `SheetDrag` with made-up finger positions and times, and checks `sheetGeometry` against
 * given screen heights; neither needs a DOM. `gesture` plays a whole drag: it builds the
 * `SheetDrag`, feeds it the steps as running totals, then lifts the finger. It returns the drag
 * itself, the answer to each move and whether the sheet closes, so that each test reads just the
 * part it is about.
 */
import { describe, expect, it } from 'vitest';
import { type DragStart, SheetDrag } from './sheetDrag';
import { sheetGeometry } from './viewport';

const height = 400;

/** A finger that goes down at y 100 and moves by `steps` (dx, dy) every `stepMs`, then lifts `holdMs` later. */
function gesture(
  start: Partial<DragStart>,
  steps: readonly (readonly [number, number])[],
  stepMs: number,
  holdMs = stepMs,
) {
  // By default the finger lands on content at its top, so a pull down moves the sheet unless
  // `start` overrides that.
  const drag = new SheetDrag({ x: 200, y: 100, time: 0, onHandle: false, contentAtTop: true, ...start });
  let [x, y, time] = [200, 100, 0];
  const taken = steps.map(([dx, dy]) => {
    x += dx;
    y += dy;
    time += stepMs;
    return drag.move(x, y, time);
  });
  // `release` must come after the moves above, since it judges the offset and the samples they
  // left. With a `holdMs` of 0 the finger lifts at the very time of its last move.
  return { drag, taken, closes: drag.release(height, time + holdMs) };
}

const down = (pixels: number, count: number) => Array.from({ length: count }, () => [0, pixels] as const);

describe('the drag of a sheet', () => {
  it.each([
    ['a pull down on content at its top', { contentAtTop: true }, down(10, 3), true],
    ['a pull down on scrolled content (it scrolls instead)', { contentAtTop: false }, down(10, 3), false],
    ['a push up on content at its top (it scrolls)', { contentAtTop: true }, down(-10, 3), false],
    ['a push up on the handle', { onHandle: true, contentAtTop: false }, down(-10, 3), true],
    [
      'a pull down on the handle over scrolled content',
      { onHandle: true, contentAtTop: false },
      down(10, 3),
      true,
    ],
    ['a sideways swipe at the top', { contentAtTop: true }, [[20, 5] as const], false],
  ])('%s: the sheet follows the finger = %s', (_case, start, steps, follows) => {
    // The sideways swipe moves 20 across and 5 down; as 5 is less than 20 it does not count as a
    // pull down, and the content keeps it.
    const { drag, taken } = gesture(start, steps, 16);
    expect(taken.every((move) => move === follows)).toBe(true);
    expect(drag.followsFinger).toBe(follows);
  });

  it('is decided at the first move: content that scrolls keeps the whole gesture', () => {
    const { drag, taken } = gesture({ contentAtTop: true }, [[0, -10], ...down(50, 5)], 16);
    expect(taken).toEqual([false, false, false, false, false, false]);
    expect(drag.offset).toBe(0);
  });

  it('follows the finger down and never above where the sheet rests', () => {
    // The finger ends at 30 + 30 - 70 = -10 from its start, which `move` clamps to an offset of 0.
    const { drag } = gesture({ onHandle: true }, [...down(30, 2), ...down(-70, 1)], 16);
    expect(drag.offset).toBe(0);
    const { drag: pulled } = gesture({}, down(30, 2), 16);
    expect(pulled.offset).toBe(60);
  });

  it.each([
    ['pulled past half the height, slowly', down(10, 21), 100, 0, true],
    ['pulled short of half the height, slowly', down(10, 19), 100, 0, false],
    ['flung down fast over a short way', down(15, 4), 16, 4, true],
    ['moved fast, then held still before the lift', down(15, 4), 16, 300, false],
    ['pulled back up to where it rests', [...down(40, 1), ...down(-40, 1)], 16, 4, false],
  ])('%s: closes = %s', (_case, steps, stepMs, holdMs, closes) => {
    // Half of the 400 px height is 200: 21 steps of 10 reach 210 and close, while 19 reach 190 at
    // only 0.1 px/ms. The fling covers 60 px in 68 ms, about 0.88 px/ms, which is over 0.7. Held
    // for 300 ms, the last 100 ms contain no movement, so the speed is 0.
    expect(gesture({}, steps, stepMs, holdMs).closes).toBe(closes);
  });

  it('never closes from a gesture that scrolled the content, however far and fast', () => {
    expect(gesture({ contentAtTop: false }, down(100, 5), 16, 4).closes).toBe(false);
  });
});

describe('the size of a sheet', () => {
  const phone = { fullHeight: 844, visibleHeight: 844, coveredBottom: 0 };
  it.each([
    ['half the screen, no keyboard', 0.5, phone, { height: 422, bottom: 0 }],
    [
      'half the screen over a 340 px keyboard that shrinks the page',
      0.5,
      { ...phone, visibleHeight: 504 },
      { height: 422, bottom: 0 },
    ],
    [
      'a tall sheet over that keyboard: the room left above it',
      1 / 1.2,
      { ...phone, visibleHeight: 504 },
      { height: 456, bottom: 0 },
    ],
    [
      'a keyboard laid over the page: lifted by it',
      0.5,
      { ...phone, visibleHeight: 504, coveredBottom: 340 },
      { height: 422, bottom: 340 },
    ],
  ])('%s', (_case, fraction, metrics, geometry) => {
    // With 504 px visible, the room under the 48 px gap is 456. Half of 844 is 422 and fits, but
    // 844 / 1.2 is about 703 and is cut to 456.
    expect(sheetGeometry(fraction, metrics)).toEqual(geometry);
  });
});
