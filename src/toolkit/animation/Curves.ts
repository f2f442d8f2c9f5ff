import bezierEasing from "bezier-easing";

/** Maps animation time t in [0, 1] to progress. */
export type Curve = (t: number) => number;

const clamp01 = (t: number): number => (t <= 0 ? 0 : t >= 1 ? 1 : t);
const cubic = (x1: number, y1: number, x2: number, y2: number): Curve => {
  const ease = bezierEasing(x1, y1, x2, y2);
  return (t) => ease(clamp01(t));
};

export const Curves = {
  linear: ((t) => clamp01(t)) as Curve,
  easeOut: cubic(0, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  /** CSS ease-in-out: cubic Bézier 0.42, 0, 0.58, 1. */
  easeInOut: cubic(0.42, 0, 0.58, 1),
} as const;

/** A curve that is 0 before begin, runs `curve` between begin and end, and is 1 after end. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}
