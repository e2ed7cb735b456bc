/**
 * Carries an element's place in two paused animations, one for each axis, that add a move to the
 * element's own transform: a new place is a new current time, not a new inline style. The browser then
 * works out only the animations' part of the element's style, and, the element's transform being
 * animated, hands the change straight to the compositor; a new inline transform would have it work the
 * element's whole style out again (an animated element has no quick path for inline changes) and, with
 * no animation at all, the layers of the whole page.
 *
 * The move runs linearly from -reach to +reach pixels over 2 × reach milliseconds, so the current time
 * less the reach is the move in pixels. A move beyond the reach is not carried: the caller writes the
 * place into the style again and clears the move.
 */
export interface CarriedMove {
  /** Adds (x, y) pixels to the element's own transform; false when the move is beyond the reach. */
  moveBy(x: number, y: number): boolean;
  /** Adds nothing: the element stands exactly where its own transform puts it. */
  clear(): void;
}

/** How far a move is carried, in pixels: more than any road at the closest zoom between two re-basings. */
export const carriedReach = 100_000;

const axes = [(move: number) => `translate(${move}px, 0px)`, (move: number) => `translate(0px, ${move}px)`];

/**
 * A browser that cannot add one transform to another would put these in place of the element's own,
 * pinning it, and so gets none (null): the caller then writes each place into the style.
 */
export function carryMoves(element: HTMLElement): CarriedMove | null {
  if (typeof element.animate !== 'function') return null;
  const carriers: Animation[] = [];
  for (const along of axes) {
    const carrier = element.animate(
      [{ transform: along(-carriedReach) }, { transform: along(carriedReach) }],
      {
        duration: 2 * carriedReach,
        easing: 'linear',
        fill: 'both',
        composite: 'add',
      },
    );
    carriers.push(carrier);
    if (!(carrier.effect instanceof KeyframeEffect) || carrier.effect.composite !== 'add') {
      for (const made of carriers) made.cancel();
      return null;
    }
    carrier.pause();
    carrier.currentTime = carriedReach;
  }
  const [alongX, alongY] = carriers as [Animation, Animation];
  return {
    moveBy(x, y) {
      if (!(Math.abs(x) <= carriedReach && Math.abs(y) <= carriedReach)) return false;
      alongX.currentTime = carriedReach + x;
      alongY.currentTime = carriedReach + y;
      return true;
    },
    clear() {
      alongX.currentTime = carriedReach;
      alongY.currentTime = carriedReach;
    },
  };
}
