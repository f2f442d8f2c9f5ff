import { vi } from "vitest";

/** jsdom lays nothing out and has no 2D context: the ring's parent gets a size, its canvas a context that draws nothing. */
export function giveCanvasesASize(): void {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element): void {
        this.callback([{ target, contentRect: { width: 380, height: 720 } } as unknown as ResizeObserverEntry], this);
      }
      unobserve(): void {}
      disconnect(): void {}
    },
  );
  const context = { setTransform() {}, clearRect() {}, beginPath() {}, arc() {}, fill() {}, stroke() {} };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as unknown as CanvasRenderingContext2D);
}
