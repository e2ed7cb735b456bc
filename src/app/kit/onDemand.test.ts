/*
 * Checks that `onDemand` shares one import between callers and forgets it only when it fails.
 * `loader` builds a fake import that plays a scripted list of outcomes, and each test compares the
 * number of calls with the `made` number of the module it got back.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './onDemand';

// A module the start does without: one load however many ask, and a failure that does not stick.

function loader(outcomes: Array<'ok' | 'fail'>) {
  let calls = 0;
  const importModule = vi.fn(async () => {
    // `calls++` picks the outcome and then counts the call, so `made` is 1 for the first call and
    // 2 after one failure. Calls past the end of the list succeed.
    const outcome = outcomes[calls++] ?? 'ok';
    if (outcome === 'fail') throw new Error('the file could not be read');
    return { made: calls };
  });
  return importModule;
}

describe('a module loaded on demand', () => {
  it('is loaded once for every caller, and is at hand from then on', async () => {
    const importModule = loader(['ok']);
    const module = onDemand(importModule);
    expect(module.loaded).toBeNull();
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(await module.load()).toBe(first);
    expect(module.loaded).toBe(first);
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('is loaded again at the next use after a failed load', async () => {
    const importModule = loader(['fail', 'ok']);
    const module = onDemand(importModule);
    await expect(module.load()).rejects.toThrow('could not be read');
    expect(module.loaded).toBeNull();
    expect(await module.load()).toEqual({ made: 2 });
    expect(importModule).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a prefetch loads it once the page is idle', ['ok'] as const, 1],
    ['a failed prefetch leaves it to the first use', ['fail', 'ok'] as const, 2],
  ])('%s', async (_label, outcomes, calls) => {
    const importModule = loader([...outcomes]);
    const module = onDemand(importModule);
    module.prefetch();
    module.prefetch();
    // The second `prefetch` returns early, so one import is expected. Waiting for it ensures that
    // `load` below comes after the prefetch's own attempt.
    await vi.waitFor(() => expect(importModule).toHaveBeenCalledTimes(1));
    expect(await module.load()).toEqual({ made: calls });
    expect(importModule).toHaveBeenCalledTimes(calls);
  });
});
