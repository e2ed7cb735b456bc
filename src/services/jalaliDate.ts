import { toJalaali } from 'jalaali-js';

/** A day of the Jalali calendar: year, month 1–12, day 1–31. */
export interface JalaliDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Writes a Jalali day as 1403/01/05: four-digit year, two-digit month and day, ASCII digits. */
export function formatJalaliDate({ year, month, day }: JalaliDay): string {
  return `${pad(year, 4)}/${pad(month, 2)}/${pad(day, 2)}`;
}

/** The Jalali day of a moment on the phone's own clock and time zone. */
export function jalaliDayOf(moment: Date): JalaliDay {
  const { jy, jm, jd } = toJalaali(moment);
  return { year: jy, month: jm, day: jd };
}
