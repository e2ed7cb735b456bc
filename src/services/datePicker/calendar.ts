/*
 * Supplies the date picker with month stepping, day comparison, Persian wording and the week grid.
 * Conversion and month lengths come from jalaali-js, while the rest is plain arithmetic on year,
 * month and day numbers. Months count from 1 throughout, and weeks start on Saturday.
 */
import { jalaaliMonthLength, toGregorian } from 'jalaali-js';
import type { JalaliDay } from '../jalaliDate';

export const monthNames = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/** Saturday to Friday: the Persian week. */
export const weekdayInitials = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'] as const;

/**
 * A Jalali day fits this shape as well, so days can be passed wherever only the month matters.
 */
export interface JalaliMonth {
  readonly year: number;
  readonly month: number;
}

const persianDigitChars = '۰۱۲۳۴۵۶۷۸۹';

/**
 * Replaces ASCII digits one by one and leaves other characters as they are; no padding or grouping
 * is added.
 */
export function persianDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (digit) => persianDigitChars[Number(digit)] ?? digit);
}

/**
 * A month outside 1 to 12 gives an empty string.
 */
export function monthName(month: number): string {
  return monthNames[month - 1] ?? '';
}

/** "۵ فروردین ۱۴۰۳" */
export function spokenDay(day: JalaliDay): string {
  return `${persianDigits(day.day)} ${monthName(day.month)} ${persianDigits(day.year)}`;
}

/**
 * Only the sign matters: the first field that differs decides, and 0 means the same day. 1403/6/1
 * against 1403/5/10 gives 1, because the month is settled before the day is looked at.
 */
export function compareDays(a: JalaliDay, b: JalaliDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function compareMonths(a: JalaliMonth, b: JalaliMonth): number {
  return a.year - b.year || a.month - b.month;
}

export function isWithin(day: JalaliDay, first: JalaliDay, last: JalaliDay): boolean {
  return compareDays(day, first) >= 0 && compareDays(day, last) <= 0;
}

export function addMonths({ year, month }: JalaliMonth, delta: number): JalaliMonth {
  // 1404/1 moved by -1 gives 16848 - 1 = 16847, which is year 1403 with remainder 11, so month 12.
  // The remainder gives a valid month only while the index is not negative.
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Column of the month's first day, counted from Saturday (0) to Friday (6). */
export function firstWeekday({ year, month }: JalaliMonth): number {
  const { gy, gm, gd } = toGregorian(year, month, 1);
  // Built and read in UTC, so the phone's time zone cannot move the date to a neighbouring
  // weekday.
  const sundayBased = new Date(Date.UTC(gy, gm - 1, gd)).getUTCDay();
  // Sunday is 0 in JavaScript, so adding one turns Saturday from 6 into 0 and Friday from 5 into
  // 6.
  return (sundayBased + 1) % 7;
}

/** One cell of the day grid: a day of the month, or null outside it; `key` is unique in the month. */
export interface DayCell {
  readonly key: string;
  readonly day: number | null;
}

/** The month's weeks, Saturday first. */
export function monthWeeks(shown: JalaliMonth): DayCell[][] {
  const cells: DayCell[] = Array.from({ length: firstWeekday(shown) }, (_, index) => ({
    key: `before-${index}`,
    day: null,
  }));
  const length = jalaaliMonthLength(shown.year, shown.month);
  for (let day = 1; day <= length; day += 1) cells.push({ key: `day-${day}`, day });
  // Fills up the last week. Month 10 of 1403 starts in column 0 and has 30 days, so five blanks
  // follow, with keys after-30 to after-34.
  while (cells.length % 7 !== 0) cells.push({ key: `after-${cells.length}`, day: null });
  const weeks: DayCell[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}
