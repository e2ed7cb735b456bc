import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

// The app's root under Preact keeps one of React's ways that the screens count on.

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
