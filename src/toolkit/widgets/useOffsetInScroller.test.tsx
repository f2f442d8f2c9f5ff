// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useOffsetInScroller } from "./useOffsetInScroller";

// jsdom lays nothing out: this observer only keeps count of what still watches.
const watching = new Set<object>();
beforeEach(() => {
  watching.clear();
  vi.stubGlobal(
    "ResizeObserver",
    class {
      /**
       * Adds the observer itself, not its target, so the set's size is the number of observers not
       * yet disconnected.
       */
      observe() {
        watching.add(this);
      }
      unobserve() {}
      disconnect() {
        watching.delete(this);
      }
    },
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function List({ drawn }: { drawn: boolean }) {
  const list = useRef<HTMLUListElement | null>(null);
  // The scroller is present in both tests, so whether the hook measures and observes depends only
  // on the list's ref being filled.
  const offset = useOffsetInScroller(list, document.body);
  return (
    <>
      <output>{offset}</output>
      {drawn && <ul ref={list} />}
    </>
  );
}

describe("useOffsetInScroller", () => {
  it("a list not drawn yet stands at 0, and nothing watches for it", () => {
    render(<List drawn={false} />);
    // An output element has the implicit role status, which is how the offset is found.
    expect(screen.getByRole("status").textContent).toBe("0");
    expect(watching.size).toBe(0);
  });

  it("stops watching the page's size when the list goes", () => {
    const { unmount } = render(<List drawn />);
    expect(watching.size).toBe(1);
    unmount();
    // Unmounting runs the layout effect's cleanup; without its disconnect the count would stay at
    // 1.
    expect(watching.size).toBe(0);
  });
});
