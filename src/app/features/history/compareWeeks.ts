import type { DayCounts } from "./HistoryRepository";

/**
 * One sentence on the last 7 days against the 7 before, from 14 days oldest first. Rolling weeks,
 * not calendar ones: on a Monday a calendar week has one day to set against seven.
 */
export function compareWeeks(fourteenDays: readonly DayCounts[]): string {
  const sum = (days: readonly DayCounts[]) => days.reduce((total, d) => total + d.triggers, 0);
  const now = sum(fourteenDays.slice(-7));
  const before = sum(fourteenDays.slice(-14, -7));
  if (now === 0 && before === 0) return "最近 7 天没有提醒";
  const head = `最近 7 天提醒 ${now} 次`;
  if (now === before) return `${head}，与前 7 天持平`;
  return now < before ? `${head}，比前 7 天少 ${before - now} 次` : `${head}，比前 7 天多 ${now - before} 次`;
}
