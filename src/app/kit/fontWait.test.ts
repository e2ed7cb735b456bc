import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestFontSet } from '../../testing/fontSet';
import { fontPending } from './fontWait';

afterEach(() => {
  vi.useRealTimers();
});

/** A wait for a font not in yet, which there must be. */
function waitFor(fonts: TestFontSet): Promise<void> {
  const wait = fontPending('1em MainFont', 3000, fonts);
  if (!wait) throw new Error('no wait for a font on its way');
  return wait;
}

/** Whether the promise has settled by the time the queued turns have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  return done;
}

describe('a wait for a font', () => {
  it.each<[label: string, fonts: () => TestFontSet | undefined]>([
    ['no font set at all', () => undefined],
    [
      'a font already loaded',
      () => {
        const fonts = new TestFontSet();
        fonts.arrived = true;
        return fonts;
      },
    ],
    [
      'a description the set cannot read',
      () => {
        const fonts = new TestFontSet();
        fonts.check = () => {
          throw new SyntaxError('Could not resolve');
        };
        return fonts;
      },
    ],
  ])('is none with %s, so the caller goes on in the same turn', (_label, fonts) => {
    expect(fontPending('1em MainFont', 3000, fonts())).toBeNull();
  });

  it.each<[label: string, end: (fonts: TestFontSet) => void]>([
    ['has arrived', (fonts) => fonts.arrive()],
    ['has failed to load', (fonts) => fonts.fail()],
  ])('ends once the font %s, not before', async (_label, end) => {
    const fonts = new TestFontSet();
    const wait = waitFor(fonts);
    expect(await settled(wait)).toBe(false);
    end(fonts);
    expect(await settled(wait)).toBe(true);
  });

  it('ends at its limit when the font never comes', async () => {
    vi.useFakeTimers();
    const fonts = new TestFontSet();
    const wait = waitFor(fonts);
    await vi.advanceTimersByTimeAsync(2999);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(wait)).toBe(true);
  });

  it('is one wait for everyone who asks meanwhile, counted from the first ask, and a fresh look after', async () => {
    vi.useFakeTimers();
    const fonts = new TestFontSet();
    const first = waitFor(fonts);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fontPending('1em MainFont', 3000, fonts)).toBe(first);
    expect(fonts.asked).toEqual(['1em MainFont']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settled(first)).toBe(true);
    // Still not in after the wait: a later screen may wait for it once more.
    const second = waitFor(fonts);
    expect(second).not.toBe(first);
    fonts.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(fontPending('1em MainFont', 3000, fonts)).toBeNull();
  });
});
