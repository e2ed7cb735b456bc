import { describe, expect, it } from 'vitest';
import { carriedReach, carryMoves } from './compositorMove';

// The browser's animation is faked here only for what this machine's Chromium cannot show: a WebView
// without animations, or one that ignores an added transform. The journeys run the real one.
class FakeEffect {
  constructor(
    readonly keyframes: Keyframe[],
    readonly composite: string | undefined,
  ) {}
}

class FakeAnimation {
  readonly calls: string[] = [];
  currentTime: number | null = 0;
  constructor(
    readonly effect: FakeEffect,
    readonly options: KeyframeAnimationOptions,
  ) {}
  pause() {
    this.calls.push('pause');
  }
  cancel() {
    this.calls.push('cancel');
  }
}

/** What the fake animations add, in pixels, at their current times, as a linear browser works it out. */
function moveOf(animations: FakeAnimation[]) {
  const sum = { x: 0, y: 0 };
  for (const animation of animations) {
    const duration = animation.options.duration as number;
    const progress = Math.min(1, Math.max(0, (animation.currentTime ?? 0) / duration));
    const [from, to] = animation.effect.keyframes.map((frame) =>
      String(frame.transform)
        .match(/-?\d+(\.\d+)?/g)
        ?.map(Number),
    ) as [number[], number[]];
    sum.x += (from[0] as number) + ((to[0] as number) - (from[0] as number)) * progress;
    sum.y += (from[1] as number) + ((to[1] as number) - (from[1] as number)) * progress;
  }
  // Within what a pixel's thousandth shows: a browser's times are that fine.
  return { x: Math.round(sum.x * 1000) / 1000, y: Math.round(sum.y * 1000) / 1000 };
}

describe('carryMoves', () => {
  const original = globalThis.KeyframeEffect;
  const withEffects = (composite: string | undefined) => {
    globalThis.KeyframeEffect = FakeEffect as unknown as typeof KeyframeEffect;
    const made: FakeAnimation[] = [];
    const element = {
      animate: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
        const animation = new FakeAnimation(new FakeEffect(keyframes, composite), options);
        made.push(animation);
        return animation;
      },
    } as unknown as HTMLElement;
    return { element, made };
  };
  const restore = () => {
    globalThis.KeyframeEffect = original;
  };

  it.each([
    { browser: 'adds transforms', composite: 'add', carried: true },
    {
      browser: 'ignores the added transform and would replace the element’s own',
      composite: 'replace',
      carried: false,
    },
    { browser: 'has no composite modes at all', composite: undefined, carried: false },
  ])('on a browser that $browser, carries the moves: $carried', ({ composite, carried }) => {
    try {
      const { element, made } = withEffects(composite);
      const moves = carryMoves(element);
      expect(moves !== null).toBe(carried);
      // None is left running or replacing the element's own transform.
      for (const animation of made) expect(animation.calls).toEqual(carried ? ['pause'] : ['cancel']);
      for (const animation of made)
        expect(animation.options).toMatchObject({ fill: 'both', composite: 'add', easing: 'linear' });
      if (carried) expect(moveOf(made)).toEqual({ x: 0, y: 0 });
    } finally {
      restore();
    }
  });

  it.each([
    { move: [0, 0], carried: true },
    { move: [37, -12], carried: true },
    { move: [-carriedReach, carriedReach], carried: true },
    { move: [carriedReach + 1, 0], carried: false },
    { move: [0, -carriedReach - 1], carried: false },
    { move: [Number.NaN, 0], carried: false },
  ])('a move of $move is carried: $carried, and adds exactly that move', ({ move, carried }) => {
    try {
      const { element, made } = withEffects('add');
      const moves = carryMoves(element);
      if (!moves) throw new Error('no moves carried');
      moves.moveBy(5, 6);
      const [x, y] = move as [number, number];
      expect(moves.moveBy(x, y)).toBe(carried);
      // A move not carried leaves the last one in place, for the caller to write the style and clear.
      expect(moveOf(made)).toEqual(carried ? { x, y } : { x: 5, y: 6 });
      moves.clear();
      expect(moveOf(made)).toEqual({ x: 0, y: 0 });
    } finally {
      restore();
    }
  });

  it('leaves an element alone where the browser has no animations', () => {
    expect(carryMoves({ animate: undefined } as unknown as HTMLElement)).toBeNull();
  });
});
