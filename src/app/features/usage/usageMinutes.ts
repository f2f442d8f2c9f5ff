/** Whole minutes of a time in front, to the nearest: what the card and the CSV say. */
export const usageMinutes = (seconds: number): number => Math.round(seconds / 60);

/** "25 分钟", "1 小时 5 分钟", "2 小时"; a little time reads "不到 1 分钟", none "0 分钟". */
export function usageText(seconds: number): string {
  const minutes = usageMinutes(seconds);
  if (minutes === 0) return seconds > 0 ? "不到 1 分钟" : "0 分钟";
  if (minutes < 60) return `${minutes} 分钟`;
  const rest = minutes % 60;
  return rest === 0 ? `${Math.floor(minutes / 60)} 小时` : `${Math.floor(minutes / 60)} 小时 ${rest} 分钟`;
}
