// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { reportUncaughtError, setUncaughtErrorHandler, stackOf, unawaited } from "./uncaughtErrors";

afterEach(() => {
  // The handler is module state and the window listeners stay hooked once added, so a handler left
  // in place would hear the next test's errors.
  setUncaughtErrorHandler(null);
  vi.unstubAllGlobals();
});

/**
 * The hook reads only the reason, so a plain event carrying one is enough. It must be cancelable,
 * or preventDefault would leave defaultPrevented false.
 */
function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason });
}

/** Runs report with queueMicrotask caught, and answers what the queued task throws (undefined: none queued). */
function queuedThrow(report: () => void): unknown {
  // Holding the tasks back lets them run inside the try below, where their error can be caught
  // instead of surfacing as an uncaught one in the test run.
  const queued: (() => void)[] = [];
  vi.stubGlobal("queueMicrotask", (task: () => void) => queued.push(task));
  report();
  vi.unstubAllGlobals();
  if (queued.length === 0) return undefined;
  try {
    queued.forEach((task) => task());
  } catch (error) {
    return error;
  }
  // Kept apart from undefined, so a task that ran without throwing is not mistaken for no task at
  // all.
  return "nothing thrown";
}

describe("the engine's hook for uncaught errors", () => {
  it("receives window errors and unhandled rejections with their stacks, and marks them handled", () => {
    const seen: [unknown, string | null][] = [];
    setUncaughtErrorHandler((error, stack) => {
      seen.push([error, stack]);
      // True claims the error, which makes the hook call preventDefault on the event.
      return true;
    });
    const error = new Error("tick failed");
    const errorEvent = new ErrorEvent("error", { error, cancelable: true });
    window.dispatchEvent(errorEvent);
    const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason: "plain text" });
    window.dispatchEvent(rejection);
    // The rejected text arrives with a null stack, because stackOf reads stacks only from Error
    // instances.
    expect(seen).toEqual([
      [error, error.stack],
      ["plain text", null],
    ]);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });

  it("work started without waiting hands its failure to the hook", async () => {
    const seen: unknown[] = [];
    setUncaughtErrorHandler((error) => {
      seen.push(error);
      return true;
    });
    const failure = new Error("nobody waited");
    unawaited(Promise.reject(failure));
    // The failure reaches the hook from a promise callback, which runs as a microtask, so the test
    // has to yield before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([failure]);
  });

  it("is hooked to the window once however often a handler is set", () => {
    const seen: unknown[] = [];
    // Sets a handler twice on purpose: if each call added its own window listeners, the later
    // handler would hear the one event twice and seen would hold two entries.
    setUncaughtErrorHandler(() => false);
    setUncaughtErrorHandler((error) => {
      seen.push(error);
      return false;
    });
    const errorEvent = new ErrorEvent("error", { error: "once", cancelable: true });
    window.dispatchEvent(errorEvent);
    expect(seen).toEqual(["once"]);
    // The handler answered false, so the event keeps its default action although the handler saw
    // it.
    expect(errorEvent.defaultPrevented).toBe(false);
  });

  it("with no handler, leaves window errors and rejections to the browser untouched", () => {
    // Setting a handler first makes sure the window listeners exist, so what follows tests them
    // with no handler to call, not a window that was never hooked.
    setUncaughtErrorHandler(() => true);
    setUncaughtErrorHandler(null);
    const reported: unknown[] = [];
    // Stands in for anyone else listening on the window, to show that the error event still gets
    // through.
    const listener = (event: ErrorEvent): number => reported.push(event.error);
    window.addEventListener("error", listener);
    try {
      const errorEvent = new ErrorEvent("error", { error: new Error("tick failed"), cancelable: true });
      window.dispatchEvent(errorEvent);
      const rejection = rejectionEvent("plain text");
      window.dispatchEvent(rejection);
      expect([errorEvent.defaultPrevented, rejection.defaultPrevented]).toEqual([false, false]);
      expect(reported).toHaveLength(1);
    } finally {
      window.removeEventListener("error", listener);
    }
  });

  it("rethrows a reported error outside the caller unless the handler took it", () => {
    const failure = new Error("tick failed");
    // With no handler, the report itself returns normally and the very same error object is thrown
    // later, from the queued task.
    expect(queuedThrow(() => reportUncaughtError(failure))).toBe(failure);
    setUncaughtErrorHandler(() => false);
    // A handler that answers false has only seen the error, so it is still rethrown.
    expect(queuedThrow(() => reportUncaughtError(failure))).toBe(failure);
    setUncaughtErrorHandler(() => true);
    // Once the handler answers true, no task is queued.
    expect(queuedThrow(() => reportUncaughtError(failure))).toBeUndefined();
  });

  // A stack is taken only from an Error whose stack is text: the first case is an Error without
  // that text, the second has the text but is no Error.
  it.each([
    ["an error without a stack", Object.assign(new Error("x"), { stack: undefined })],
    ["an object with a stack", { stack: "Error: x\n    at tick" }],
    ["a text", "Error: x"],
    ["nothing", undefined],
  ])("finds no stack on %s", (_, error) => {
    expect(stackOf(error)).toBeNull();
  });
});
