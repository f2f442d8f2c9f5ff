import { vi } from "vitest";

/**
 * jsdom lays nothing out: every lazy card is near the screen at once, and a chart's box never
 * resizes. Undone by vi.unstubAllGlobals().
 */
export function stubLayoutObservers(): void {
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
      observe() {
        this.callback([{ isIntersecting: true }]);
      }
      disconnect() {}
    },
  );
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}
