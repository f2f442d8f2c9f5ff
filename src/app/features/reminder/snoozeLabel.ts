/** The snooze choice's label; 0 minutes is debug mode's 30-second snooze. */
export function snoozeLabel(snoozeMinutes: number): string {
  return snoozeMinutes === 0 ? "再刷 30 秒" : `再刷 ${snoozeMinutes} 分钟`;
}
