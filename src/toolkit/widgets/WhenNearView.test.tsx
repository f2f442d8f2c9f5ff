// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { lazy } from "react";
import type { CSSProperties, ComponentType, ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WhenNearView } from "./WhenNearView";

// jsdom has no IntersectionObserver: this one reports what the test says it sees.
const observers: FakeIntersectionObserver[] = [];
/**
 * Each instance adds itself to the list above, which is how a test reaches the observer the
 * component made in its effect. Nothing is reported until the test calls see.
 */
class FakeIntersectionObserver {
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    observers.push(this);
  }
  observe(target: Element): void {
    this.observed.push(target);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  see(...intersecting: boolean[]): void {
    // Only isIntersecting is filled in, since the component's callback reads nothing else from an
    // entry.
    const entries = intersecting.map((isIntersecting) => ({ isIntersecting }) as IntersectionObserverEntry);
    // act flushes the state change and the effects that follow it, so the DOM and the disconnected
    // flag are up to date when see returns.
    act(() => this.callback(entries, this as unknown as IntersectionObserver));
  }
}

beforeEach(() => {
  // The tests read observers[0], which would be an earlier test's instance if the list were not
  // emptied.
  observers.length = 0;
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("WhenNearView", () => {
  it.each([
    ["the standard margin", undefined, "200px 0px"],
    ["a margin of 50 px", 50, "50px 0px"],
  ])("with %s, watches its placeholder that far around the screen", (_name, marginPx, rootMargin) => {
    const { container } = render(
      <WhenNearView minHeight={120} marginPx={marginPx}>
        <p>图表</p>
      </WhenNearView>,
    );
    expect(observers).toHaveLength(1);
    // An undefined marginPx takes the component's default of 200. The margin widens the root above
    // and below only; the sides stay at 0px.
    expect(observers[0]!.options.rootMargin).toBe(rootMargin);
    expect(observers[0]!.observed).toEqual([container.firstChild]);
  });

  it("draws its children once any entry comes near, and then stops watching", () => {
    render(
      <WhenNearView minHeight={120}>
        <p>图表</p>
      </WhenNearView>,
    );
    const observer = observers[0]!;
    observer.see(false);
    expect(screen.queryByText("图表")).toBeNull();
    // One batch can carry several entries. Here the first is false and the second true, so a
    // callback that looked at the first alone would miss it.
    observer.see(false, true);
    expect(screen.getByText("图表")).toBeTruthy();
    // Coming near changes the effect's dependency, so React runs the effect's cleanup, which
    // disconnects, and the rerun returns before making another observer.
    expect(observer.disconnected).toBe(true);
  });

  it("keeps a place of its height while children that load lazily are on their way", async () => {
    let arrive = (): void => {};
    // The promise is resolved by hand, which lets the test stop between coming near and the
    // chart's code arriving.
    const arrived = new Promise<{ default: ComponentType }>((resolve) => (arrive = () => resolve({ default: () => <p>图表</p> })));
    const Chart = lazy(() => arrived);
    const { container } = render(
      <WhenNearView minHeight={120}>
        <Chart />
      </WhenNearView>,
    );
    observers[0]!.see(true);
    expect(screen.queryByText("图表")).toBeNull();
    // By now the placeholder is gone; the one child is the Suspense fallback, which must have the
    // same minimum height.
    expect(container.childElementCount).toBe(1);
    expect((container.firstChild as HTMLElement).style.minHeight).toBe("120px");
    await act(async () => {
      arrive();
      await arrived;
    });
    expect(screen.getByText("图表")).toBeTruthy();
  });

  it("without IntersectionObserver, the children wait", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    render(
      <WhenNearView minHeight={120}>
        <p>图表</p>
      </WhenNearView>,
    );
    expect(screen.queryByText("图表")).toBeNull();
  });
  // root is an index into boxes, counted outward from the placeholder, and null means the
  // viewport. For "hidden" then "auto", the search passes over the clipping box at 0 and stops at
  // 1.
  it.each<{ around: string; boxes: CSSProperties["overflowY"][]; root: number | null }>([
    { around: "a box that scrolls when it must", boxes: ["auto"], root: 0 },
    { around: "a box that always scrolls", boxes: ["scroll"], root: 0 },
    { around: "a clipping box inside a scrolling one", boxes: ["hidden", "auto"], root: 1 },
    { around: "boxes that do not scroll", boxes: ["visible", "hidden"], root: null },
  ])("inside $around, measures its margin from the nearest box that scrolls", ({ boxes, root }) => {
    // The innermost box first: each wraps the next one inward.
    const tree = boxes.reduce<ReactNode>(
      (inner, overflowY) => <div style={{ overflowY }}>{inner}</div>,
      <WhenNearView minHeight={120}>
        <p>图表</p>
      </WhenNearView>,
    );
    render(<>{tree}</>);
    const placeholder = observers[0]!.observed[0]!;
    const ancestors = [placeholder.parentElement, placeholder.parentElement?.parentElement];
    expect(observers[0]!.options.root).toBe(root === null ? null : ancestors[root]);
  });
});
