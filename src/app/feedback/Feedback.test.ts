import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from './Feedback';

describe('Feedback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows two toasts asked for one after the other, each for its own 3 seconds', () => {
    const feedback = new Feedback();
    feedback.errorToast('اول');
    vi.advanceTimersByTime(100);
    feedback.errorToast('دوم');
    expect(feedback.toasts.map((toast) => toast.text)).toEqual(['اول', 'دوم']);
    vi.advanceTimersByTime(250 + 3000 + 250 - 100);
    expect(feedback.toasts.map((toast) => toast.text)).toEqual(['دوم']);
    vi.advanceTimersByTime(100);
    expect(feedback.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never fades one toast out over or under another: the older one goes at once', () => {
    const feedback = new Feedback();
    const shown = () => feedback.toasts.map((toast) => `${toast.text} ${toast.phase}`);
    feedback.errorToast('اول');
    vi.advanceTimersByTime(250 + 3000 + 100);
    expect(shown()).toEqual(['اول out']);
    // A new toast while the first is fading: the first is taken away, not drawn beneath it.
    feedback.errorToast('دوم');
    expect(shown()).toEqual(['دوم in']);
    vi.advanceTimersByTime(1000);
    feedback.successToast('سوم');
    // The second's time is up while the third is shown: it goes without a fade.
    vi.advanceTimersByTime(250 + 3000 - 1000);
    expect(shown()).toEqual(['سوم shown']);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['سوم out']);
  });

  it('fades a toast in, keeps it, then fades it out', () => {
    const feedback = new Feedback();
    feedback.successToast('انجام شد');
    const phase = () => feedback.toasts[0]?.phase;
    expect(phase()).toBe('in');
    vi.advanceTimersByTime(250);
    expect(phase()).toBe('shown');
    vi.advanceTimersByTime(3000);
    expect(phase()).toBe('out');
  });

  it.each([
    ['a short text whole', 'پیام', 'پیام'],
    ['300 characters whole', 'ب'.repeat(300), 'ب'.repeat(300)],
    ['a long text cut at 300 characters', 'ب'.repeat(600_000), 'ب'.repeat(300)],
    ['a cut that would split a character one earlier', `${'a'.repeat(299)}😀tail`, 'a'.repeat(299)],
  ])('shows %s', (_label, text, shown) => {
    const feedback = new Feedback();
    feedback.errorToast(text);
    expect(feedback.toasts[0]?.text).toBe(shown);
  });

  it('hides the overlay twice without harm', () => {
    const feedback = new Feedback();
    feedback.hideOverlay();
    feedback.showOverlay();
    feedback.hideOverlay();
    feedback.hideOverlay();
    expect(feedback.isOverlayShown).toBe(false);
  });
});
