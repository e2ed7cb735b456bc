/**
 * Has the browser treat an element's transform as animated, so that a new transform written into it
 * (Leaflet's placing of the vehicle, at every position) is handed straight to the compositor: without
 * it, each changed transform makes the browser work out the layers of the whole page again. What it
 * holds is a paused animation that adds a move of nothing to the element's own transform, so the
 * element stands exactly where its style puts it. A browser that cannot add one transform to another
 * would put this one in place of the element's own, pinning it, and so gets none.
 */
export function moveByCompositor(element: HTMLElement): Animation | null {
  if (typeof element.animate !== 'function') return null;
  const still = { transform: 'translate(0px, 0px)' };
  const hold = element.animate([still, still], {
    duration: Number.POSITIVE_INFINITY,
    fill: 'both',
    composite: 'add',
  });
  if (!(hold.effect instanceof KeyframeEffect) || hold.effect.composite !== 'add') {
    hold.cancel();
    return null;
  }
  hold.pause();
  return hold;
}

/**
 * One full turn of the turning animation: so slow that the vehicle turns by less than a hundredth of
 * a degree in an hour of its own, while it runs on the compositor.
 */
export const turnPeriodMs = 360 * 1e9;

export interface Turning {
  /** Draws the element turned by `degrees` (clockwise, any number of whole turns). */
  turnTo(degrees: number): void;
}

/**
 * Turns an element by a running animation that the compositor draws, set at each new angle, in place
 * of a rotate in the element's style: a changed rotation in the style has the browser work out the
 * page's layers again (a turn is never a plain move), a new time of a running animation does not. An
 * animation the browser cannot run at all (none at all, or one stopped) would keep the compositor out,
 * so only a browser with animations gets one; the element starts upright, as without it.
 */
export function turnByCompositor(element: HTMLElement): Turning | null {
  if (typeof element.animate !== 'function') return null;
  const turning = element.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
    duration: turnPeriodMs,
    iterations: Number.POSITIVE_INFINITY,
  });
  return {
    turnTo(degrees) {
      const turn = ((degrees % 360) + 360) % 360;
      turning.currentTime = (turn / 360) * turnPeriodMs;
    },
  };
}
