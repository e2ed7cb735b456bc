/*
 * Checks the calendar arithmetic behind the date picker without rendering it. Known weekdays and
 * month lengths pin the grid, and pairs on either side of a boundary pin month steps and the
 * selectable range.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, firstWeekday, isWithin, monthWeeks, persianDigits, spokenDay } from './calendar';

describe('Jalali month grid', () => {
  it.each<[label: string, year: number, month: number, column: number]>([
    // 1 Farvardin 1403 was Wednesday 20 March 2024: the fifth column counting from Saturday.
    ['1 Farvardin 1403 falls on a Wednesday', 1403, 1, 4],
    // 1 Dey 1403 was Saturday 21 December 2024.
    ['1 Dey 1403 falls on a Saturday, the first column', 1403, 10, 0],
    // 1 Esfand 1410 is Friday 20 February 2032.
    ['1 Esfand 1410 falls on a Friday, the last column', 1410, 12, 6],
  ])('%s', (_label, year, month, column) => {
    expect(firstWeekday({ year, month })).toBe(column);
    // The same column is looked up in the first week of the grid, which ties the number of leading
    // blanks to the weekday: for column 6, six blanks come before day 1.
    expect(monthWeeks({ year, month })[0]?.[column]?.day).toBe(1);
  });

  it.each<[label: string, year: number, month: number, days: number]>([
    ['the first six months have 31 days', 1403, 6, 31],
    ['the next five have 30', 1403, 7, 30],
    ['Esfand of a leap year has 30', 1403, 12, 30],
    ['Esfand of a common year has 29', 1404, 12, 29],
  ])('%s', (_label, year, month, days) => {
    const cells = monthWeeks({ year, month }).flat();
    // Blanks are dropped before counting, so this is the length of the month and not the size of
    // the grid.
    expect(cells.filter((cell) => cell.day !== null)).toHaveLength(days);
    expect(cells.length % 7).toBe(0);
    // The keys identify cells across the whole month, so blanks before and after the days must not
    // share one.
    expect(new Set(cells.map((cell) => cell.key)).size).toBe(cells.length);
  });
});

describe('calendar helpers', () => {
  // Months are counted through from year 0: 1403/12 plus 1 gives 1403 × 12 + 11 + 1 = 16848, which
  // is 1404 × 12 with remainder 0, so month 1 of 1404. The last row crosses two year ends in one
  // step.
  it.each<[from: [number, number], delta: number, to: [number, number]]>([
    [[1403, 12], 1, [1404, 1]],
    [[1404, 1], -1, [1403, 12]],
    [[1403, 5], 0, [1403, 5]],
    [[1403, 11], 14, [1405, 1]],
  ])('%j moved by %i months is %j', ([year, month], delta, [toYear, toMonth]) => {
    expect(addMonths({ year, month }, delta)).toEqual({ year: toYear, month: toMonth });
  });

  const first = { year: 1403, month: 5, day: 10 };
  const last = { year: 1410, month: 12, day: 1 };
  // Two rows have a smaller day or month than the first day and are still inside, which a
  // field-by-field comparison would get wrong.
  it.each<[label: string, day: { year: number; month: number; day: number }, offered: boolean]>([
    ['the day before the first', { year: 1403, month: 5, day: 9 }, false],
    ['the first day', first, true],
    ['a later month with a smaller day', { year: 1403, month: 6, day: 1 }, true],
    ['the last day', last, true],
    ['the day after the last', { year: 1410, month: 12, day: 2 }, false],
    ['a later year with an earlier month', { year: 1404, month: 1, day: 1 }, true],
  ])('%s is offered: %s', (_label, day, offered) => {
    expect(isWithin(day, first, last)).toBe(offered);
  });

  it('writes days with Persian digits and month names', () => {
    expect(persianDigits(1403)).toBe('۱۴۰۳');
    expect(spokenDay({ year: 1403, month: 1, day: 5 })).toBe('۵ فروردین ۱۴۰۳');
  });
});
