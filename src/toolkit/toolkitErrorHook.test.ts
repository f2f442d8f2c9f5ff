/*
 * Checks both ways an error report can go: to the console when no handler is installed, or to the
 * handler with the console left quiet. The hook is module-level state, so each test imports its
 * own copy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.restoreAllMocks();
});

// A fresh module each time: what it holds before anyone has installed a handler.
async function freshHook() {
  // Without this the import would return the cached module, with the handler an earlier test put
  // there.
  vi.resetModules();
  return import("./toolkitErrorHook");
}

describe("reportToolkitError", () => {
  it("with no handler installed, puts the error on the console", async () => {
    const { reportToolkitError } = await freshHook();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const error = new Error("画不出来");
    reportToolkitError({ exception: error, stack: null });
    expect(logged).toHaveBeenCalledWith(error);
  });

  it("hands the details to the installed handler instead", async () => {
    const { reportToolkitError, toolkitErrorHook } = await freshHook();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: unknown[] = [];
    toolkitErrorHook.onError = (details) => seen.push(details);
    const details = { exception: "坏了", stack: null, context: "paint" };
    reportToolkitError(details);
    expect(seen).toEqual([details]);
    expect(logged).not.toHaveBeenCalled();
  });
});
