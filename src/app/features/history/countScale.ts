/** The steps a count axis may take: 1, 2, 5, 10, 20, 50, … */
const stepFor = (max: number, most: number): number => {
  for (let power = 1; ; power *= 10) for (const step of [1, 2, 5].map((s) => s * power)) if (Math.ceil(max / step) <= most) return step;
};

/**
 * A count axis from 0 whose top is one of its ticks, so the highest value the axis reaches is
 * labelled: whole steps of 1, 2 or 5 times a power of ten, at most `most` steps above 0.
 */
export function countScale(max: number, most = 4): { readonly top: number; readonly ticks: readonly number[] } {
  const highest = Number.isFinite(max) ? Math.max(1, Math.ceil(max)) : 1;
  const step = stepFor(highest, most);
  const top = Math.ceil(highest / step) * step;
  return { top, ticks: Array.from({ length: top / step + 1 }, (_, i) => i * step) };
}
