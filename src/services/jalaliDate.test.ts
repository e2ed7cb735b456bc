/*
 * Checks the written form of Jalali days, including zero padding down to a three-digit year, and
 * the conversion from a phone clock moment.
 */
import { describe, expect, it } from 'vitest';
import { formatJalaliDate, jalaliDayOf } from './jalaliDate';

describe('formatJalaliDate', () => {
  type Case = [year: number, month: number, day: number, text: string];
  it.each<Case>([
    [1403, 1, 5, '1403/01/05'],
    [1403, 12, 30, '1403/12/30'],
    [1410, 12, 1, '1410/12/01'],
    [1402, 7, 15, '1402/07/15'],
    [999, 3, 9, '0999/03/09'],
  ])('%i/%i/%i is written %s', (year, month, day, text) => {
    expect(formatJalaliDate({ year, month, day })).toBe(text);
  });
});

describe('jalaliDayOf', () => {
  it('reads the phone clock as its Jalali day (24 March 2024 is 5 Farvardin 1403)', () => {
    // The month argument counts from 0, so 2 is March. The moment is local noon, well away from a
    // change of day.
    expect(jalaliDayOf(new Date(2024, 2, 24, 12, 0))).toEqual({ year: 1403, month: 1, day: 5 });
  });
});
