/*
 * Checks a notifier's listeners through what a caller can observe: the hasListeners flag, and how
 * many times each mock ran after a bump.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./ChangeNotifier";

/**
 * notifyListeners is protected, so a subclass has to expose it before a test can set off a
 * notification.
 */
class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  it("hasListeners follows adding and removing", () => {
    const notifier = new Counter();
    const listener = vi.fn();
    expect(notifier.hasListeners).toBe(false);
    notifier.addListener(listener);
    expect(notifier.hasListeners).toBe(true);
    notifier.removeListener(listener);
    expect(notifier.hasListeners).toBe(false);
  });

  // The first, a middle and the last position: removal must not depend on where the listener sits.
  it.each([0, 1, 2])("removing the listener at position %i stops only that one", (position) => {
    const notifier = new Counter();
    const listeners = [vi.fn(), vi.fn(), vi.fn()];
    for (const listener of listeners) notifier.addListener(listener);
    notifier.removeListener(listeners[position]!);
    notifier.bump();
    // For position 1 the expected counts are [1, 0, 1].
    expect(listeners.map((listener) => listener.mock.calls.length)).toEqual([0, 1, 2].map((i) => (i === position ? 0 : 1)));
  });

  it("a listener added twice is heard twice, and removing it once leaves one", () => {
    const notifier = new Counter();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.bump();
    expect(listener).toHaveBeenCalledTimes(2);
    notifier.removeListener(listener);
    notifier.bump();
    // Two calls from the first bump plus one from the second: removal drops a single entry by its
    // index, where filtering by identity would drop both and leave the count at 2.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(notifier.hasListeners).toBe(true);
  });

  it("removing a listener that was never added changes nothing", () => {
    const notifier = new Counter();
    const listener = vi.fn();
    notifier.addListener(listener);
    // This fresh mock is not in the list, so indexOf gives -1; an unguarded splice at -1 would
    // take out the last listener, here the only one.
    notifier.removeListener(vi.fn());
    notifier.bump();
    expect(listener).toHaveBeenCalledOnce();
  });
});
