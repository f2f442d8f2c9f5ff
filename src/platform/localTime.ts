import type { Instant } from "./clock";
import { MICROS_PER_MILLI, calendar } from "./clock";
import type { CalendarFields } from "../bridge";

/** A date and time on the phone's calendar, in its time zone. */
export type LocalDateTime = CalendarFields;

/** The largest distance from the epoch, in milliseconds, that a local time can have. */
export const MAX_EPOCH_MILLIS = 8_640_000_000_000_000;

/** The phone's local date and time of an instant, in the zone it is set to now. */
export function localDateTime(instant: Instant): LocalDateTime {
  return calendar().fields(Math.floor(instant / MICROS_PER_MILLI));
}

/** 7 → "07": the two-digit fields of dates, times and file stamps. */
export const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** The local time as yyyyMMdd-HHmmss, as exported files are stamped. */
export function fileStamp(instant: Instant): string {
  const t = localDateTime(instant);
  return `${t.year}${twoDigits(t.month)}${twoDigits(t.day)}-${twoDigits(t.hour)}${twoDigits(t.minute)}${twoDigits(t.second)}`;
}

/** The instant of a local date and time on the phone's calendar (month 1 to 12). */
export function localInstant(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Instant {
  return calendar().epochMsOf({ year, month, day, hour, minute, second, millisecond }) * MICROS_PER_MILLI;
}

/** Milliseconds since the epoch, floored (so times before 1970 round toward negative infinity). */
export function epochMillis(instant: Instant): number {
  return Math.floor(instant / MICROS_PER_MILLI);
}

/** The instant of a millisecond count, or null when no local time can be that far from the epoch. */
export function instantFromEpochMillis(millis: number): Instant | null {
  if (!Number.isSafeInteger(millis) || Math.abs(millis) > MAX_EPOCH_MILLIS) return null;
  return millis * MICROS_PER_MILLI;
}
