// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Profiler, useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomPaint } from "./CustomPaint";
import type { CustomPainter, Repaint, Size } from "./CustomPaint";

// jsdom lays nothing out and has no 2D context: the parent reports the size set here (none yet
// when null), the context records calls.
let parentSize: Size | null = null;
/**
 * Observers not yet disconnected. The constructor adds and disconnect removes, so an empty set
 * after unmounting proves the component let go of its observer.
 */
const observers = new Set<FixedSizeObserver>();
class FixedSizeObserver {
  private target: Element | null = null;
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.add(this);
  }
  /**
   * Reports at once, inside observe, so a component mounted with a known size has painted by the
   * time render returns. With a null size it stays silent until resizeParent.
   */
  observe(target: Element): void {
    this.target = target;
    if (parentSize !== null) this.report();
  }
  report(): void {
    const entry = { target: this.target, contentRect: parentSize } as unknown as ResizeObserverEntry;
    this.callback([entry], this);
  }
  unobserve(): void {}
  disconnect(): void {
    observers.delete(this);
  }
}

/**
 * Changes the size and tells the connected observers, without rendering the component again.
 */
const resizeParent = (width: number, height: number) =>
  act(() => {
    parentSize = { width, height };
    observers.forEach((observer) => observer.report());
  });

/**
 * Holds just the two methods CustomPaint itself calls; Dot never touches the canvas it is given.
 */
const context = { setTransform: vi.fn(), clearRect: vi.fn() };

beforeEach(() => {
  parentSize = { width: 380, height: 720 };
  observers.clear();
  vi.stubGlobal("ResizeObserver", FixedSizeObserver);
  // Spied on the prototype, so it serves canvases that React creates later.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(((kind: string) =>
    kind === "2d" ? context : null) as unknown as HTMLCanvasElement["getContext"]);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The context object is shared by the tests, so calls recorded in one must not leak into the
  // counts of the next.
  context.setTransform.mockClear();
  context.clearRect.mockClear();
});

/**
 * A painter whose whole picture is one number. Paints are recorded in a static list because tests
 * build a new Dot for each render or notification, and the order across instances is what they
 * check.
 */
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
    // The value is set before the listeners run: they draw synchronously, and the painter function
    // reads the value during that draw.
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
    // Painted once although two effects call draw on mount: the size report paints Dot(1), then
    // the painter effect finds the same picture and stops.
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
    // Spied only after mounting, because the first draw rightly sets the width when it takes the
    // bitmap from the canvas's default size to the parent's.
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
    // One clear for the paint on mount and one for each of the three changed values; the repeated
    // 0.2 returns before clearing.
    expect(context.clearRect).toHaveBeenCalledTimes(4);
  });

  it("stops listening when it goes", () => {
    const ticker = new Ticker();
    const { unmount } = render(<CustomPaint painter={() => new Dot(ticker.value)} repaint={ticker} />);
    expect(ticker.listening).toBe(1);
    unmount();
    expect(ticker.listening).toBe(0);
    expect(observers.size).toBe(0);
    ticker.tick(0.5);
    expect(Dot.painted).toEqual([0]);
  });

  it("a new painter with the same picture is not painted again", () => {
    const { rerender } = render(<CustomPaint painter={new Dot(1)} />);
    // A new object, so the painter effect runs and asks shouldRepaint, which compares 1 with 1 and
    // declines. The next render compares 2 with 1 and paints.
    rerender(<CustomPaint painter={new Dot(1)} />);
    rerender(<CustomPaint painter={new Dot(2)} />);
    expect(Dot.painted).toEqual([1, 2]);
  });

  it("a labelled picture is an image named for assistive technology", () => {
    const { getByRole } = render(<CustomPaint painter={new Dot(1)} label="呼吸圆" />);
    const canvas = getByRole("img", { name: "呼吸圆" });
    expect(canvas.hasAttribute("aria-hidden")).toBe(false);
  });

  it("an unlabelled picture is no image to assistive technology", () => {
    const { container } = render(<CustomPaint painter={new Dot(1)} />);
    expect(container.querySelector("canvas")?.hasAttribute("role")).toBe(false);
  });

  // Columns are the ratio, the expected bitmap size and the expected scale. At ratio 2, 380 by 720
  // becomes 760 by 1440; a ratio of 0 falls back to 1.
  it.each([
    ["2", 2, 760, 1440, 2],
    ["unknown", 0, 380, 720, 1],
  ])("device pixel ratio %s: the bitmap has the device's pixels and paints in layout units", (_name, devicePixelRatio, width, height, scale) => {
    vi.stubGlobal("devicePixelRatio", devicePixelRatio);
    const { container } = render(<CustomPaint painter={new Dot(1)} />);
    const canvas = container.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([width, height]);
    expect(context.setTransform).toHaveBeenCalledWith(scale, 0, 0, scale, 0, 0);
    // The same numbers at either ratio: the transform is set first, so clearing is measured in
    // layout units, not bitmap pixels.
    expect(context.clearRect).toHaveBeenCalledWith(0, 0, 380, 720);
  });

  it("paints nothing until its size is known", () => {
    parentSize = null;
    render(<CustomPaint painter={new Dot(1)} />);
    // The stored width is still 0, so draw returns before it even looks for a context.
    expect(Dot.painted).toEqual([]);
    resizeParent(380, 720);
    expect(Dot.painted).toEqual([1]);
  });

  it("a parent of the canvas's default size is painted once", () => {
    // The size a canvas has before anyone sets it, so the first draw sees no resize. It must still
    // paint because no painter has been painted yet, and the second draw on mount must not.
    parentSize = { width: 300, height: 150 };
    render(<CustomPaint painter={new Dot(1)} />);
    expect(Dot.painted).toEqual([1]);
  });

  // Each row changes one dimension only, so a check that compared just the other one would fail
  // here.
  it.each([
    ["height", 380, 600],
    ["width", 300, 720],
  ])("the same picture is painted again when the parent's %s changes", (_name, width, height) => {
    const { container } = render(<CustomPaint painter={new Dot(1)} />);
    // Reports the size already in use: neither the bitmap nor the picture differs, so nothing is
    // painted.
    resizeParent(380, 720);
    expect(Dot.painted).toEqual([1]);
    resizeParent(width, height);
    const canvas = container.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([width, height]);
    // Resizing empties the bitmap, so the picture is painted again without asking shouldRepaint,
    // which would have said no.
    expect(Dot.painted).toEqual([1, 1]);
  });

  it.each([
    ["no 2D context", () => vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null)],
    ["no ResizeObserver", () => vi.stubGlobal("ResizeObserver", undefined)],
  ])("with %s, draws nothing and does not fail", (_name, take) => {
    // Must come before render, as the component looks for both while its effects run on mount. It
    // overrides what beforeEach installed.
    take();
    render(<CustomPaint painter={new Dot(1)} />);
    expect(Dot.painted).toEqual([]);
  });

  it("follows a new repaint source and leaves the old one", () => {
    const first = new Ticker();
    const second = new Ticker();
    const { rerender } = render(<CustomPaint painter={() => new Dot(first.value)} repaint={first} />);
    rerender(<CustomPaint painter={() => new Dot(second.value)} repaint={second} />);
    expect([first.listening, second.listening]).toEqual([0, 1]);
    act(() => second.tick(0.5));
    // Swapping the source also swaps the painter, but both tickers stand at 0, so the picture is
    // unchanged and only the tick to 0.5 adds a paint.
    expect(Dot.painted).toEqual([0, 0.5]);
  });
  it("a notification that comes while the canvas is leaving draws nothing and does not fail", () => {
    const ticker = new Ticker();
    // A peer that moves the animation in the same commit that takes the picture away: the canvas is
    // gone before its listener is.
    function Moves({ shown }: { shown: boolean }) {
      // A layout effect runs within the commit, after React has cleared the canvas ref but before
      // the passive cleanup removes the listener. The tick therefore still reaches draw, which
      // must return on the null element.
      useLayoutEffect(() => {
        if (!shown) ticker.tick(0.5);
      }, [shown]);
      return null;
    }
    const page = (shown: boolean) => (
      <>
        {shown && <CustomPaint painter={() => new Dot(ticker.value)} repaint={ticker} />}
        <Moves shown={shown} />
      </>
    );
    const { rerender } = render(page(true));
    expect(() => rerender(page(false))).not.toThrow();
    expect(Dot.painted).toEqual([0]);
  });

  it("its canvas covers the parent, so a bitmap of the device's pixels shows at the parent's size", () => {
    vi.stubGlobal("devicePixelRatio", 2);
    const { container } = render(<CustomPaint painter={new Dot(1)} />);
    const canvas = container.querySelector("canvas")!;
    const { position, width, height } = canvas.style;
    // The bitmap is twice the parent's 380 width, and without the style a canvas would be laid out
    // at its bitmap size. The inline styles are compared because jsdom computes no layout.
    expect({ bitmapWidth: canvas.width, position, width, height }).toEqual({ bitmapWidth: 760, position: "absolute", width: "100%", height: "100%" });
  });
});
