import { vi } from "vitest";

/**
 * Rows as a phone lays them out, for a virtual list in jsdom: each element's height comes from
 * `height` (undefined for what it does not lay out), read by offsetHeight and told by a
 * ResizeObserver when `report` runs, as a browser tells it after layout; `report` may be given
 * other heights for that once (a tab hidden gives every row 0). Undone by the returned restore.
 */
type Heights = (element: Element) => number | undefined;
export function layRowsOut(height: Heights): { readonly report: (now?: Heights) => void; readonly restore: () => void } {
  const observers = new Set<RowObserver>();
  class RowObserver {
    // The last height told of each watched element; none yet is told on the first report.
    private readonly told = new Map<Element, number>();
    constructor(private readonly callback: ResizeObserverCallback) {
      observers.add(this);
    }
    observe(target: Element) {
      if (!this.told.has(target)) this.told.set(target, Number.NaN);
    }
    unobserve(target: Element) {
      this.told.delete(target);
    }
    disconnect() {
      this.told.clear();
      observers.delete(this);
    }
    report(now: Heights) {
      const changed = [...this.told].filter(([target, told]) => target.isConnected && now(target) !== undefined && now(target) !== told);
      if (changed.length === 0) return;
      const entries = changed.map(([target]) => {
        const blockSize = now(target) ?? 0;
        this.told.set(target, blockSize);
        const size = [{ blockSize, inlineSize: 380 }];
        return { target, borderBoxSize: size, contentBoxSize: size, devicePixelContentBoxSize: size, contentRect: { width: 380, height: blockSize } } as unknown as ResizeObserverEntry;
      });
      this.callback(entries, this);
    }
  }
  const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight");
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return height(this) ?? 0;
    },
  });
  vi.stubGlobal("ResizeObserver", RowObserver);
  return {
    report: (now = height) => {
      for (const observer of observers) observer.report(now);
    },
    restore: () => {
      vi.unstubAllGlobals();
      if (saved === undefined) delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetHeight;
      else Object.defineProperty(HTMLElement.prototype, "offsetHeight", saved);
    },
  };
}
