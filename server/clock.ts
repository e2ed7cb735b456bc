import { toJalaali } from 'jalaali-js';

// Iran has kept standard time all year since 2022, so a fixed offset gives the local wall clock
// without depending on the time-zone data of the machine.
const tehranOffsetMs = 3.5 * 60 * 60 * 1000;
export const dayMs = 24 * 60 * 60 * 1000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function tehranWallClock(ms: number): Date {
  return new Date(ms + tehranOffsetMs);
}

/** The Jalali date in Tehran at the given moment, written 1403/01/05. */
export function jalaliDate(ms: number): string {
  const wall = tehranWallClock(ms);
  const { jy, jm, jd } = toJalaali(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate());
  return `${pad(jy, 4)}/${pad(jm)}/${pad(jd)}`;
}

/** The time of day in Tehran, written 07:05. */
export function tehranTime(ms: number): string {
  const wall = tehranWallClock(ms);
  return `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
}

export function jalaliDateTime(ms: number): string {
  return `${jalaliDate(ms)} ${tehranTime(ms)}`;
}

/** Milliseconds of the given Tehran wall-clock time on the day `daysAgo` before `ms`. */
export function tehranAt(ms: number, daysAgo: number, hours: number, minutes: number): number {
  const wall = tehranWallClock(ms - daysAgo * dayMs);
  const midnight = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  return midnight - tehranOffsetMs + (hours * 60 + minutes) * 60 * 1000;
}
