import { useLayoutEffect, useState } from "react";
import type { RefObject } from "react";

/**
 * Where a list starts inside its page's scrolled content, for a virtual list that scrolls with
 * the page: it moves whenever a section above it changes size.
 */
export function useOffsetInScroller(list: RefObject<HTMLElement | null>, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null || scroller === null) return;
    const measure = () => {
      const top = Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
      setOffset((previous) => (previous === top ? previous : top));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    // The content box grows or shrinks whenever anything in it does, the tab's showing included.
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, [list, scroller]);
  return offset;
}
