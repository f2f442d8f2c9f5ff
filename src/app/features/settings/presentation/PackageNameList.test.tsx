// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { givePhoneLayout } from "../../../../../test/phoneLayout";
import { PackageNameList } from "./PackageNameList";

const ROW_HEIGHT = 34;
// The scroller stands under the app bar; the list starts below the sections above it.
const SCROLLER_TOP = 80;
const names = Array.from({ length: 200 }, (_, i) => `com.app${String(i).padStart(3, "0")}`);

/** jsdom lays nothing out: the list's box is placed by hand, moving with the scroll as a browser's would. */
let listOffset = 500;
/** Observers by observed element, so that a test can say which box changed size. */
let observed: Map<Element, Set<ResizeObserverCallback>>;
let restoreLayout: () => void;

beforeEach(() => {
  listOffset = 500;
  observed = new Map();
  restoreLayout = givePhoneLayout();
  vi.stubGlobal(
    "ResizeObserver",
    class {
      private readonly targets = new Set<Element>();
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element): void {
        this.targets.add(target);
        observed.set(target, (observed.get(target) ?? new Set()).add(this.callback));
      }
      unobserve(target: Element): void {
        this.targets.delete(target);
        observed.get(target)?.delete(this.callback);
      }
      disconnect(): void {
        for (const target of this.targets) observed.get(target)?.delete(this.callback);
        this.targets.clear();
      }
    },
  );
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const scroller = screen.queryByTestId("scroller");
    const top =
      this === scroller ? SCROLLER_TOP : this.getAttribute("aria-label") === "不监控的包名" ? SCROLLER_TOP + listOffset - (scroller?.scrollTop ?? 0) : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  restoreLayout();
});

function Page({ labels, listed = names }: { labels?: ReadonlyMap<string, string>; listed?: readonly string[] }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller">
      <div>
        <PackageNameList names={new Set(listed)} labels={labels} scroller={scroller} onRemove={() => {}} />
      </div>
    </div>
  );
}

const scroller = () => screen.getByTestId("scroller");
const list = () => screen.getByRole("list", { name: "不监控的包名" });
const rows = () => within(list()).queryAllByRole("listitem");
const shownNames = () => rows().map((row) => row.querySelector("[title]")?.getAttribute("title"));
const rowTop = (name: string) => rows().find((row) => row.textContent?.includes(name))?.style.transform;
function rowOf(name: string): HTMLElement {
  const row = rows().find((r) => r.textContent === name);
  if (row === undefined) throw new Error(`no row ${name}`);
  return row;
}
const scrollTo = (top: number) =>
  act(() => {
    scroller().scrollTop = top;
    fireEvent.scroll(scroller());
  });
/** A resize of one box, as the browser reports it to whoever observes that box. */
const resize = (target: Element, blockSize?: number) =>
  act(() => {
    const entry = { target, borderBoxSize: blockSize === undefined ? [] : [{ blockSize, inlineSize: 380 }] } as unknown as ResizeObserverEntry;
    for (const callback of observed.get(target) ?? []) callback([entry], {} as ResizeObserver);
  });

/** The rows in view at this scroll are drawn, and none ten rows or more away from it. */
function expectWindow(first: number): void {
  const shown = shownNames();
  expect(shown).toEqual(expect.arrayContaining(names.slice(first, first + 700 / ROW_HEIGHT)));
  for (const name of shown) expect(names.slice(first - 10, first + 30)).toContain(name);
}

describe("PackageNameList", () => {
  it("draws the rows in view of where the list stands in the scroller, each at its own place", () => {
    render(<Page />);
    scrollTo(listOffset + 100 * ROW_HEIGHT);
    expectWindow(100);
    expect(rowTop(names[100] ?? "")).toBe(`translateY(${100 * ROW_HEIGHT}px)`);
    expect(rowTop(names[101] ?? "")).toBe(`translateY(${101 * ROW_HEIGHT}px)`);
    // As tall as all rows: the scroller can reach the last name.
    expect(list().style.height).toBe(`${names.length * ROW_HEIGHT}px`);
  });

  it("follows the list when a section above it grows, measured while scrolled", () => {
    render(<Page />);
    scrollTo(listOffset + 50 * ROW_HEIGHT);
    listOffset += 400;
    // The scroller's content box is what grows, not the scroller.
    const content = scroller().firstElementChild;
    if (content === null) throw new Error("no content box");
    resize(content);
    scrollTo(listOffset + 100 * ROW_HEIGHT);
    expectWindow(100);
    expect(rowTop(names[100] ?? "")).toBe(`translateY(${100 * ROW_HEIGHT}px)`);
  });

  it.each<[string, () => void, number]>([
    ["a name wrapping onto a second line, as the observer measures it", () => resize(rowOf(names[0] ?? ""), 58), 58],
    ["a row the observer gives no height (a hidden tab)", () => resize(rowOf(names[0] ?? ""), 0), ROW_HEIGHT],
  ])("%s: the next row stands that far below", (_name, measure, height) => {
    render(<Page />);
    measure();
    expect(rowTop(names[1] ?? "")).toBe(`translateY(${height}px)`);
  });

  it("a row laid out taller before any observer reports pushes the next one down", () => {
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.index === "0" ? 58 : 0;
    });
    render(<Page />);
    expect(rowTop(names[1] ?? "")).toBe("translateY(58px)");
  });

  it("shows an app's label over its name, and the name alone without labels", () => {
    render(<Page labels={new Map([[names[0] ?? "", "微信"]])} />);
    expect(rows()[0]?.textContent).toBe(`微信${names[0] ?? ""}`);
    expect(rows()[1]?.textContent).toBe(names[1]);
    cleanup();
    render(<Page />);
    expect(rows()[0]?.textContent).toBe(names[0]);
  });

  // Just past the 64 names picked out without sorting the whole list: the rows at the end still need the rest.
  it.each([65, 66])("scrolled to the end of %i names, every name down to the last is drawn", (length) => {
    const listed = names.slice(0, length);
    render(<Page listed={listed} />);
    scrollTo(listOffset + length * ROW_HEIGHT);
    expect(shownNames().slice(-3)).toEqual(listed.slice(-3));
  });
});
