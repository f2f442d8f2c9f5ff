import type { CustomPainter, Size } from "../../../toolkit";
import { Curves } from "../../../toolkit";
import { argbToCss } from "../../shared/argbToCss";

export interface Circle {
  readonly name: "halo" | "outer" | "main" | "core";
  readonly radius: number;
  /** Filled, or stroked with this width. */
  readonly strokeWidth: number | null;
  readonly white: boolean;
  readonly opacity: number;
}

/** Which half of the breath p lies in, and how far into that half (eased), e in [0, 1]. */
export function halfProgress(p: number): { readonly inhale: boolean; readonly e: number } {
  const inhale = p < 0.5;
  return { inhale, e: Curves.easeInOut(inhale ? 2 * p : 2 * p - 1) };
}

/** The four circles of the breathing ring for cycle value p on a canvas of the given size. */
export function breathingCircles(p: number, size: Size): Circle[] {
  const { inhale, e } = halfProgress(p);
  const R = 0.42 * Math.min(size.width, size.height);
  const r = R * (0.35 + 0.55 * e);
  return [
    { name: "halo", radius: 1.25 * R, strokeWidth: null, white: true, opacity: 0.03 },
    { name: "outer", radius: R * (0.85 + 0.35 * e), strokeWidth: 2, white: false, opacity: 0.1 },
    { name: "main", radius: r, strokeWidth: 5, white: false, opacity: 0.28 },
    { name: "core", radius: 0.38 * r, strokeWidth: null, white: false, opacity: inhale ? 0.12 + 0.08 * e : 0.2 - 0.08 * e },
  ];
}

/** Draws the breathing ring: halo, outer ring, main ring and core, centred. */
export class BreathingPainter implements CustomPainter {
  constructor(
    readonly progress: number,
    /** ARGB */
    readonly color: number,
  ) {}

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    for (const circle of breathingCircles(this.progress, size)) {
      canvas.beginPath();
      canvas.arc(cx, cy, Math.max(0, circle.radius), 0, Math.PI * 2);
      const style = circle.white ? `rgba(255, 255, 255, ${circle.opacity})` : argbToCss(this.color, circle.opacity);
      if (circle.strokeWidth === null) {
        canvas.fillStyle = style;
        canvas.fill();
      } else {
        canvas.strokeStyle = style;
        canvas.lineWidth = circle.strokeWidth;
        canvas.lineCap = "round";
        canvas.stroke();
      }
    }
  }

  shouldRepaint(previous: BreathingPainter): boolean {
    return previous.progress !== this.progress || previous.color !== this.color;
  }
}
