import { useEffect, useRef } from "react";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Draws on a canvas; asked on each new painter whether the picture changed. */
export interface CustomPainter {
  paint(canvas: CanvasRenderingContext2D, size: Size): void;
  shouldRepaint(previous: this): boolean;
}

/** Tells when the picture may have changed, an animation controller for one. */
export interface Repaint {
  addListener(listener: () => void): () => void;
}

export interface CustomPaintProps {
  /** The painter, or a way to build the current one; with `repaint`, asked again on each notification. */
  readonly painter: CustomPainter | (() => CustomPainter);
  /** Repaints the canvas itself on each notification, without rendering the component again. */
  readonly repaint?: Repaint;
  readonly label?: string;
}

/** A canvas filling its parent, repainted when the painter says its picture changed. */
export function CustomPaint({ painter, repaint, label }: CustomPaintProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const context = useRef<CanvasRenderingContext2D | null>(null);
  const size = useRef<Size>({ width: 0, height: 0 });
  const latest = useRef(painter);
  const last = useRef<CustomPainter | null>(null);

  // One function for every cause of a paint (a new painter, a notification, a new size), reading refs
  // so that no cause needs a render.
  const draw = useRef(() => {
    const element = canvas.current;
    const { width, height } = size.current;
    if (element === null || width === 0) return;
    context.current ??= element.getContext("2d");
    const context2d = context.current;
    if (context2d === null) return;
    const next = typeof latest.current === "function" ? latest.current() : latest.current;
    const ratio = globalThis.devicePixelRatio || 1;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    const resized = element.width !== pixelWidth || element.height !== pixelHeight;
    if (!resized && last.current !== null && !next.shouldRepaint(last.current)) return;
    // Setting a canvas's size drops and reallocates its bitmap: only when the size changed.
    if (resized) {
      element.width = pixelWidth;
      element.height = pixelHeight;
    }
    context2d.setTransform(ratio, 0, 0, ratio, 0, 0);
    context2d.clearRect(0, 0, width, height);
    next.paint(context2d, size.current);
    last.current = next;
  }).current;

  useEffect(() => {
    const element = canvas.current?.parentElement;
    if (element == null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      size.current = { width: entry.contentRect.width, height: entry.contentRect.height };
      draw();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [draw]);

  useEffect(() => {
    latest.current = painter;
    draw();
  }, [painter, draw]);

  useEffect(() => {
    return repaint?.addListener(draw);
  }, [repaint, draw]);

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
