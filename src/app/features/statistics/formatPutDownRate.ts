/** Put-downs per trigger as a percentage with one decimal, rounded half up on the exact double. */
export function formatPutDownRate(putDownCount: number, totalTriggers: number): string {
  if (totalTriggers <= 0) return "0.0%";
  // Division first: 23/80 lands just below 28.75 and reads 28.7. toFixed rounds the exact value, ties up.
  return `${((putDownCount / totalTriggers) * 100).toFixed(1)}%`;
}
