/*
 * Renders the picker without its dialog and drives it as a driver would, by pressing buttons found
 * through their spoken names. Today serves as both the initial and the first selectable day, and
 * the last one is fixed, so a test steers the range by its choice of today. Picks and cancels are
 * recorded rather than acted on.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JalaliDay } from '../jalaliDate';
import { JalaliDatePicker } from './JalaliDatePicker';

const last = { year: 1410, month: 12, day: 1 };

function renderPicker(today: JalaliDay) {
  const picked: JalaliDay[] = [];
  let cancels = 0;
  render(
    <JalaliDatePicker
      initial={today}
      first={today}
      last={last}
      onPick={(day) => picked.push(day)}
      onCancel={() => {
        cancels += 1;
      }}
    />,
  );
  return { picked, cancels: () => cancels };
}

/**
 * A string name must match in full, so asking for day ۱ does not also find day ۱۱. A missing
 * button throws, so these checks also prove that the day is drawn.
 */
const day = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('JalaliDatePicker', () => {
  it('opens on the day grid of today, offering no day before today and nothing of an earlier month', () => {
    renderPicker({ year: 1403, month: 5, day: 10 });
    expect(screen.getByText('مرداد ۱۴۰۳')).toBeTruthy();
    expect(day('۹ مرداد ۱۴۰۳').disabled).toBe(true);
    expect(day('۱۰ مرداد ۱۴۰۳').disabled).toBe(false);
    expect(day('۳۱ مرداد ۱۴۰۳').disabled).toBe(false);
    // The month shown is already the month of the first selectable day.
    expect(day('ماه قبل').disabled).toBe(true);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('offers nothing after 1410/12/01 and no month beyond it', () => {
    renderPicker({ year: 1410, month: 11, day: 28 });
    fireEvent.click(day('ماه بعد'));
    expect(screen.getByText('اسفند ۱۴۱۰')).toBeTruthy();
    expect(day('۱ اسفند ۱۴۱۰').disabled).toBe(false);
    expect(day('۲ اسفند ۱۴۱۰').disabled).toBe(true);
    expect(day('۲۹ اسفند ۱۴۱۰').disabled).toBe(true);
    expect(day('ماه بعد').disabled).toBe(true);
  });

  it('hands over the marked day on confirm, today when nothing else was marked', () => {
    const today = { year: 1403, month: 12, day: 28 };
    const { picked } = renderPicker(today);
    fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    // Confirming does not close the bare component, so the same picker can be used for a second
    // pick. One step from month 12 of 1403 leads to month 1 of 1404.
    fireEvent.click(day('ماه بعد'));
    fireEvent.click(day('۳ فروردین ۱۴۰۴'));
    fireEvent.click(screen.getByRole('button', { name: 'تایید' }));
    expect(picked).toEqual([today, { year: 1404, month: 1, day: 3 }]);
  });

  it('changes nothing when dismissed, even after a day was marked', () => {
    const { picked, cancels } = renderPicker({ year: 1403, month: 5, day: 10 });
    fireEvent.click(day('۱۵ مرداد ۱۴۰۳'));
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(picked).toEqual([]);
    expect(cancels()).toBe(1);
  });

  it('offers no day at all when today lies after the last selectable day', () => {
    // The first selectable day (12/05) now lies after the last (12/01), so no day fits the range.
    // Nothing is marked at the start, and confirm stays disabled.
    renderPicker({ year: 1410, month: 12, day: 5 });
    expect(day('۱ اسفند ۱۴۱۰').disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'تایید' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
