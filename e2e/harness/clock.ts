import type { Page } from 'playwright-core';

// The page's clock, as journeys steer it. `page.clock.install()` before the app opens makes time
// fake but still flowing; `pauseClock` stops it, and from then on only `runFor` moves it, so that
// every timer of the app fires exactly when the journey says.

/** Stops the page's time where it is now; from then on only `page.clock.runFor` moves it. */
export async function pauseClock(page: Page): Promise<void> {
  // Time flows while the pause is on its way; on a busy machine it can overtake a target too close,
  // which the clock refuses, so aim a little ahead and, when it was overtaken, try again from a fresh
  // reading and further ahead each time (0.1 s, 0.4 s, … 102 s).
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100 * 4 ** attempt);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('past')) throw error;
    }
  }
}

/**
 * Moves the paused clock `stepMs` at a time until the condition holds, at most `maxSteps` steps.
 * Network answers come in real time, so each step leaves them `settleMs` of it to arrive.
 */
export async function advanceClockUntil(
  page: Page,
  condition: () => Promise<boolean>,
  { stepMs, maxSteps, settleMs }: { stepMs: number; maxSteps: number; settleMs: number },
): Promise<void> {
  for (let step = 0; step < maxSteps; step++) {
    if (await condition()) return;
    await page.clock.runFor(stepMs);
    await new Promise((resolve) => setTimeout(resolve, settleMs));
  }
  if (!(await condition())) throw new Error('condition not met while advancing the clock');
}

/**
 * Waits for every finite animation of the page to end (the screens' and dialogs' entrances), so
 * that a layout is measured where it comes to rest, not at a guessed moment. CSS animations run on
 * the browser's own time, which the page's fake clock does not steer.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
