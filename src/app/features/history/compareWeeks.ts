import type { DayCounts } from "./HistoryRepository";

/**
 * One sentence on the last 7 days against the 7 before, from 14 days oldest first. Rolling weeks,
 * not calendar ones: on a Monday a calendar week has one day to set against seven.
 *
 * The 7 before are compared only when the record reaches back to them: when the first day
 * Quorvel recorded (`firstRecorded`, yyyyMMdd; null for none) is on or before the first of the 14.
 * A record that starts later (the first days of use, or after a clearing) would set a whole week
 * against days that were never counted, so the sentence speaks of the last 7 days alone.
 */
export function compareWeeks(fourteenDays: readonly DayCounts[], firstRecorded: string | null): string {
  const sum = (days: readonly DayCounts[]) => days.reduce((total, d) => total + d.triggers, 0);
  const now = sum(fourteenDays.slice(-7));
  const before = sum(fourteenDays.slice(-14, -7));
  const firstDay = fourteenDays.at(-14)?.day;
  const beforeOnRecord = firstRecorded !== null && firstDay !== undefined && firstRecorded <= firstDay;
  if (now === 0 && (before === 0 || !beforeOnRecord)) return "最近 7 天没有提醒";
  const head = `最近 7 天提醒 ${now} 次`;
  if (!beforeOnRecord) return head;
  if (now === before) return `${head}，与前 7 天持平`;
  return now < before ? `${head}，比前 7 天少 ${before - now} 次` : `${head}，比前 7 天多 ${now - before} 次`;
}
