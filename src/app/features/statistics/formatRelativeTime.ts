import type { Instant } from "../../../platform";

const DAY = 86_400_000_000;
const HOUR = 3_600_000_000;
const MINUTE = 60_000_000;

/** How long ago `time` was, in the largest whole unit; a time in the future reads "刚刚". */
export function formatRelativeTime(time: Instant, now: Instant): string {
  const difference = now - time;
  const days = Math.trunc(difference / DAY);
  const hours = Math.trunc(difference / HOUR);
  const minutes = Math.trunc(difference / MINUTE);
  if (days > 0) return `${days} 天前`;
  if (hours > 0) return `${hours} 小时前`;
  if (minutes > 0) return `${minutes} 分钟前`;
  return "刚刚";
}
