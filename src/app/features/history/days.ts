import { localDateTime, localInstant, twoDigits as two } from "../../../platform";
import type { Instant } from "../../../platform";

/** The phone's local calendar day of an instant, as yyyyMMdd. */
export function dayOf(instant: Instant): string {
  const t = localDateTime(instant);
  return `${t.year}${two(t.month)}${two(t.day)}`;
}

/** The local day `back` days before the one of `instant` (0: that day itself), as yyyyMMdd. */
export function dayBefore(instant: Instant, back: number): string {
  const t = localDateTime(instant);
  // Noon, so that no daylight-saving shift moves the date.
  return dayOf(localInstant(t.year, t.month, t.day - back, 12));
}

/** The last `count` local days up to the one of `instant`, oldest first. */
export function lastDays(instant: Instant, count: number): string[] {
  return Array.from({ length: count }, (_, i) => dayBefore(instant, count - 1 - i));
}

/** "12-20" for 20261220. */
export const monthDay = (day: string): string => `${day.slice(4, 6)}-${day.slice(6, 8)}`;

/** "2026-12-20" for 20261220. */
export const isoDay = (day: string): string => `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6, 8)}`;
