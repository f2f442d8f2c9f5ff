import { localDateTime, twoDigits as two } from "../../../platform";
import type { Instant } from "../../../platform";

/** The phone's local calendar day of an instant, as yyyyMMdd. */
export function dayOf(instant: Instant): string {
  const t = localDateTime(instant);
  return `${t.year}${two(t.month)}${two(t.day)}`;
}

/** Days since 1970-01-01 of a day of the proleptic Gregorian calendar; plain arithmetic, no zone in it. */
function dayNumber(day: string): number {
  const month = Number(day.slice(4, 6));
  // Years counted from March, so that the leap day ends one.
  const year = Number(day.slice(0, 4)) - (month <= 2 ? 1 : 0);
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + Number(day.slice(6, 8)) - 1;
  return era * 146_097 + yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear - 719_468;
}

function dayAt(number: number): string {
  const shifted = number + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const march = Math.floor((5 * dayOfYear + 2) / 153);
  const month = march < 10 ? march + 3 : march - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${String(year).padStart(4, "0")}${two(month)}${two(dayOfYear - Math.floor((153 * march + 2) / 5) + 1)}`;
}

/** The day `by` days after a yyyyMMdd day (before it, when negative). */
export const shiftDay = (day: string, by: number): string => dayAt(dayNumber(day) + by);

/** Whether yyyyMMdd names a day of the calendar (not 20261340). */
export const isCalendarDay = (day: string): boolean => /^\d{8}$/.test(day) && shiftDay(day, 0) === day;

/** Every day from first to last, both included, oldest first; none when last comes before first. */
export function daysFrom(first: string, last: string): string[] {
  const start = dayNumber(first);
  return Array.from({ length: Math.max(0, dayNumber(last) - start + 1) }, (_, i) => dayAt(start + i));
}

/** "12-20" for 20261220. */
export const monthDay = (day: string): string => `${day.slice(4, 6)}-${day.slice(6, 8)}`;

/** "2026-12-20" for 20261220. */
export const isoDay = (day: string): string => `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;
