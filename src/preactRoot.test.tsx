import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The app's root under Preact keeps two of React's ways that the screens count on.

const effectsRun: string[] = [];
function Marks() {
  useEffect(() => {
    effectsRun.push('effect');
  }, []);
  return <p>drawn</p>;
}

const dialog = { show: (_shown: boolean) => {}, redraw: () => {} };
function Dialog() {
  const [shown, setShown] = useState(false);
  const [, setCount] = useState(0);
  dialog.show = setShown;
  dialog.redraw = () => setCount((count) => count + 1);
  return (
    <div>
      <input aria-label="field" />
      {shown && (
        // biome-ignore lint/a11y/noAutofocus: the behaviour under test
        <button type="button" autoFocus>
          back
        </button>
      )}
    </div>
  );
}

describe("the UI runtime's root", () => {
  afterEach(() => vi.useRealTimers());

  it('runs effects in the task after the commit, with every timer and frame held', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'requestAnimationFrame'] });
    const host = document.createElement('div');
    document.body.append(host);
    createRoot(host).render(<Marks />);
    // Node's own turns of the event loop, which the fake clock does not hold (vi.waitFor would move
    // it), for up to 10 s of real time on a busy machine.
    const began = performance.now();
    while (effectsRun.length === 0 && performance.now() - began < 10_000) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(effectsRun).toEqual(['effect']);
    host.remove();
  });

  it('focuses an autoFocus element as it is put in, and not again at a later drawing', () => {
    render(<Dialog />);
    act(() => dialog.show(true));
    const button = screen.getByRole('button', { name: 'back' });
    expect(document.activeElement).toBe(button);
    const field = screen.getByLabelText('field');
    field.focus();
    act(() => dialog.redraw());
    expect(document.activeElement).toBe(field);
  });
});
