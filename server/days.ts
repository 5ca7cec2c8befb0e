/** A day of the calendar; months count from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A day written "YYYY-MM-DD", as the app sends days, that the calendar has; null for anything
 * else (30 February, "2026-3-1", "11/03/2026", a number). Every form and query reads its days
 * here, so they all refuse the same texts.
 */
export function parseDay(value: unknown): CalendarDay | null {
  const match = typeof value === 'string' ? DAY_TEXT.exec(value) : null;
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // setUTCFullYear, not Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  const real =
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day;
  return real ? { year, month, day } : null;
}
