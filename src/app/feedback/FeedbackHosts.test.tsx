import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from './Feedback';
import { LoadingOverlayHost, ToastHost } from './FeedbackHosts';

// The hosts redraw from what the feedback tells them: every step of a toast's life and of the
// overlay must reach the screen, not only the first.
describe('feedback hosts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function drawn() {
    const feedback = new Feedback();
    const { container } = render(
      <ToastHost feedback={feedback}>
        <LoadingOverlayHost feedback={feedback}>
          <p>screen</p>
        </LoadingOverlayHost>
      </ToastHost>,
    );
    const toasts = () => [...container.querySelectorAll('.toast')].map((toast) => toast.className);
    const overlay = () => container.querySelector('[data-testid="loading-overlay"]') !== null;
    return { feedback, toasts, overlay, container };
  }

  it('draws a toast fading in, shown, fading out and gone', () => {
    const { feedback, toasts } = drawn();
    act(() => feedback.errorToast('خطا'));
    expect(toasts()).toEqual(['toast toast-error toast-in']);
    act(() => vi.advanceTimersByTime(250));
    expect(toasts()).toEqual(['toast toast-error toast-shown']);
    act(() => vi.advanceTimersByTime(3000));
    expect(toasts()).toEqual(['toast toast-error toast-out']);
    act(() => vi.advanceTimersByTime(250));
    expect(toasts()).toEqual([]);
  });

  it('draws the overlay over the screen while it is shown, and the screen stays drawn', () => {
    const { feedback, overlay, container } = drawn();
    expect(overlay()).toBe(false);
    act(() => feedback.showOverlay());
    expect(overlay()).toBe(true);
    act(() => feedback.hideOverlay());
    expect(overlay()).toBe(false);
    expect(container.textContent).toContain('screen');
  });
});
