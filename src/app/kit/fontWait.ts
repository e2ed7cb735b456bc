import { after } from '../../platform/timers';

/** What of the document's font set the wait uses, so that a test can hand in a set of its own. */
export type FontSet = Pick<FontFaceSet, 'check' | 'load'>;

// One wait per font and set while the font is on its way, so that whoever asks next waits on the same
// promise and is let go after whoever asked first.
const waits = new WeakMap<FontSet, Map<string, Promise<void>>>();

/**
 * A wait for a font that is still on its way, or null when there is nothing to wait for: the font is
 * loaded (always so on the phone, where it is in the app's files) or the engine has no font set.
 * The wait ends when the font has loaded or failed, and at the latest after `limitMs` from the first
 * ask, so that a slow or broken font never holds a screen back for long.
 */
export function fontPending(
  font: string,
  limitMs: number,
  fonts: FontSet | undefined = typeof document === 'undefined' ? undefined : document.fonts,
): Promise<void> | null {
  if (!fonts) return null;
  const ofSet = waits.get(fonts) ?? new Map<string, Promise<void>>();
  waits.set(fonts, ofSet);
  const waiting = ofSet.get(font);
  if (waiting) return waiting;
  try {
    if (fonts.check(font)) return null;
  } catch {
    // An unreadable font description: nothing worth waiting for.
    return null;
  }
  const wait = new Promise<void>((resolve) => {
    const done = () => {
      stop();
      // A load that outlived its wait must not end the next one's.
      if (ofSet.get(font) === wait) ofSet.delete(font);
      resolve();
    };
    const stop = after(limitMs, done);
    fonts.load(font).then(done, done);
  });
  ofSet.set(font, wait);
  return wait;
}
