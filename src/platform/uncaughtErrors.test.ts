// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { setUncaughtErrorHandler, unawaited } from "./uncaughtErrors";

afterEach(() => setUncaughtErrorHandler(null));

describe("the engine's hook for uncaught errors", () => {
  it("receives window errors and unhandled rejections with their stacks, and marks them handled", () => {
    const seen: [unknown, string | null][] = [];
    setUncaughtErrorHandler((error, stack) => {
      seen.push([error, stack]);
      return true;
    });
    const error = new Error("tick failed");
    const errorEvent = new ErrorEvent("error", { error, cancelable: true });
    window.dispatchEvent(errorEvent);
    const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason: "plain text" });
    window.dispatchEvent(rejection);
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
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([failure]);
  });
});
