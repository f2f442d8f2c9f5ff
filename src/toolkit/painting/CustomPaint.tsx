import { useEffect, useRef, useState } from "react";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Draws on a canvas; asked on each new painter whether the picture changed. */
export interface CustomPainter {
  paint(canvas: CanvasRenderingContext2D, size: Size): void;
  shouldRepaint(previous: this): boolean;
}

/** A canvas filling its parent, repainted when the painter says its picture changed. */
export function CustomPaint({ painter, label }: { painter: CustomPainter; label?: string }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const last = useRef<CustomPainter | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  useEffect(() => {
    const element = canvas.current?.parentElement;
    if (element == null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d") ?? null;
    if (element == null || context === null || size.width === 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const width = Math.round(size.width * ratio);
    const height = Math.round(size.height * ratio);
    const resized = element.width !== width || element.height !== height;
    if (!resized && last.current !== null && !painter.shouldRepaint(last.current)) return;
    element.width = width;
    element.height = height;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    painter.paint(context, size);
    last.current = painter;
  }, [painter, size]);

  return (
    <canvas
      ref={canvas}
      role={label === undefined ? undefined : "img"}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", display: "block" }}
    />
  );
}
