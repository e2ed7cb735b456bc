import { describe, expect, it } from 'vitest';
import { moveByCompositor } from './compositorMove';

// The browser's animation is faked here only for what this machine's Chromium cannot show: a WebView
// without animations, or one that ignores an added transform. The journeys run the real one.
class FakeEffect {
  constructor(readonly composite: string | undefined) {}
}

function elementWith(
  animate: ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => object) | undefined,
) {
  return { animate } as unknown as HTMLElement;
}

describe('moveByCompositor', () => {
  const original = globalThis.KeyframeEffect;
  const withEffects = (run: () => void) => {
    globalThis.KeyframeEffect = FakeEffect as unknown as typeof KeyframeEffect;
    try {
      run();
    } finally {
      globalThis.KeyframeEffect = original;
    }
  };

  it.each([
    { browser: 'adds transforms', composite: 'add', held: true },
    {
      browser: 'ignores the added transform and would replace the element’s own',
      composite: 'replace',
      held: false,
    },
    { browser: 'has no composite modes at all', composite: undefined, held: false },
  ])('on a browser that $browser, holds the element: $held', ({ composite, held }) =>
    withEffects(() => {
      const calls: string[] = [];
      let asked: { keyframes: Keyframe[]; options: KeyframeAnimationOptions } | null = null;
      const element = elementWith((keyframes, options) => {
        asked = { keyframes, options };
        return {
          effect: new FakeEffect(composite),
          pause: () => calls.push('pause'),
          cancel: () => calls.push('cancel'),
        };
      });
      const hold = moveByCompositor(element);
      expect(hold !== null).toBe(held);
      expect(calls).toEqual(held ? ['pause'] : ['cancel']);
      // What it adds is a move of nothing, so the element stands where its own transform puts it.
      expect(asked).toEqual({
        keyframes: [{ transform: 'translate(0px, 0px)' }, { transform: 'translate(0px, 0px)' }],
        options: { duration: Number.POSITIVE_INFINITY, fill: 'both', composite: 'add' },
      });
    }),
  );

  it('leaves an element alone where the browser has no animations', () => {
    expect(moveByCompositor(elementWith(undefined))).toBeNull();
  });
});
