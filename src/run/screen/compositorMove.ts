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
