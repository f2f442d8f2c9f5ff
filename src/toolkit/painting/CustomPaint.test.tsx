// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomPaint } from "./CustomPaint";
import type { CustomPainter, Repaint, Size } from "./CustomPaint";

// jsdom lays nothing out and has no 2D context: the parent reports one size, the context records calls.
class FixedSizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    const entry = { target, contentRect: { width: 380, height: 720 } } as unknown as ResizeObserverEntry;
    this.callback([entry], this);
  }
  unobserve(): void {}
  disconnect(): void {}
}

const context = { setTransform: vi.fn(), clearRect: vi.fn() };

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", FixedSizeObserver);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as unknown as CanvasRenderingContext2D);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  context.setTransform.mockClear();
  context.clearRect.mockClear();
});

class Dot implements CustomPainter {
  static painted: number[] = [];
  constructor(readonly at: number) {}
  paint(_canvas: CanvasRenderingContext2D, _size: Size): void {
    Dot.painted.push(this.at);
  }
  shouldRepaint(previous: Dot): boolean {
    return previous.at !== this.at;
  }
}

/** A stand-in for an animation controller: a value and its listeners. */
class Ticker implements Repaint {
  value = 0;
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tick(value: number): void {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }
  get listening(): number {
    return this.listeners.size;
  }
}

describe("CustomPaint", () => {
  beforeEach(() => {
    Dot.painted = [];
  });

  it("paints a painter once its size is known, sized for the device's pixels", () => {
    const { container } = render(<CustomPaint painter={new Dot(1)} />);
    const canvas = container.querySelector("canvas");
    expect(Dot.painted).toEqual([1]);
    expect(canvas?.width).toBe(Math.round(380 * (globalThis.devicePixelRatio || 1)));
    expect(canvas?.getAttribute("aria-hidden")).toBe("true");
  });

  it("with repaint, paints each changed picture on the canvas alone, without rendering again", () => {
    const ticker = new Ticker();
    let renders = 0;
    render(
      <Profiler id="paint" onRender={() => renders++}>
        <CustomPaint painter={() => new Dot(ticker.value)} repaint={ticker} />
      </Profiler>,
    );
    const rendersAfterMount = renders;
    const widthSet = vi.spyOn(HTMLCanvasElement.prototype, "width", "set");

    act(() => {
      ticker.tick(0.1);
      ticker.tick(0.2);
      ticker.tick(0.2); // the same picture: asked, not painted
      ticker.tick(0.3);
    });

    expect(Dot.painted).toEqual([0, 0.1, 0.2, 0.3]);
    expect(renders).toBe(rendersAfterMount);
    // The bitmap keeps its size: cleared, not reallocated, between pictures.
    expect(widthSet).not.toHaveBeenCalled();
    expect(context.clearRect).toHaveBeenCalledTimes(4);
  });

  it("stops listening when it goes", () => {
    const ticker = new Ticker();
    const { unmount } = render(<CustomPaint painter={() => new Dot(ticker.value)} repaint={ticker} />);
    expect(ticker.listening).toBe(1);
    unmount();
    expect(ticker.listening).toBe(0);
    ticker.tick(0.5);
    expect(Dot.painted).toEqual([0]);
  });

  it("a new painter with the same picture is not painted again", () => {
    const { rerender } = render(<CustomPaint painter={new Dot(1)} />);
    rerender(<CustomPaint painter={new Dot(1)} />);
    rerender(<CustomPaint painter={new Dot(2)} />);
    expect(Dot.painted).toEqual([1, 2]);
  });
});
