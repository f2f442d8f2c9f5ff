import { Suspense, useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";

/** The nearest ancestor that scrolls vertically; null for the page itself. */
function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return null;
}

/**
 * Draws its children once a placeholder of `minHeight` comes within `marginPx` of the screen, so
 * that what sits below the fold (and its code) loads only when it is about to be seen. The
 * placeholder stays while lazy children load, so nothing around them moves twice. Where nothing
 * can tell (no IntersectionObserver: a test's DOM), they wait.
 */
export function WhenNearView({ children, minHeight, marginPx = 200 }: { children: ReactNode; minHeight: number; marginPx?: number }) {
  const placeholder = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = placeholder.current;
    if (near || element === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      // Inside a scrolling box the margin must be the box's: the viewport's would be clipped by it.
      { root: scrollingAncestor(element), rootMargin: `${marginPx}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, marginPx]);
  if (!near) return <div ref={placeholder} style={{ minHeight }} />;
  return <Suspense fallback={<div style={{ minHeight }} />}>{children}</Suspense>;
}
