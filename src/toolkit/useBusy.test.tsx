// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useBusy } from "./useBusy";

afterEach(cleanup);

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void } {
  let resolve = (): void => {};
  let reject = (_error: unknown): void => {};
  // A promise runs its executor at once, so both variables hold the real functions before they are
  // returned.
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe("useBusy", () => {
  it("ignores runs while one is going, even in the same task, and is free again once it settles", async () => {
    const { result } = renderHook(() => useBusy());
    expect(result.current.busy).toBe(false);
    const gate = deferred();
    const work = vi.fn(() => gate.promise);
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.run(work);
      // All five calls share one act, so no render comes between them and the busy state is still
      // false; the ref alone turns these four away.
      for (let i = 0; i < 4; i++) void result.current.run(work);
    });
    expect(work).toHaveBeenCalledOnce();
    expect(result.current.busy).toBe(true);
    await act(async () => {
      gate.resolve();
      // Waiting inside act lets the guard's finally block and its state update finish before busy
      // is read.
      await first;
    });
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run(work));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it("hands a failure to the caller and frees the guard", async () => {
    const { result } = renderHook(() => useBusy());
    const gate = deferred();
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = result.current.run(() => gate.promise);
    });
    // Handlers go on before the rejection, so it never counts as unhandled, and outcome itself
    // always resolves, so awaiting it in act cannot throw.
    const outcome = run.then(
      () => "resolved",
      (error: unknown) => String(error),
    );
    await act(async () => {
      gate.reject(new Error("坏了"));
      await outcome;
    });
    expect(await outcome).toBe("Error: 坏了");
    expect(result.current.busy).toBe(false);
    // A false busy only shows that the state was reset; a second run proves that the ref was too.
    const again = vi.fn(() => Promise.resolve());
    await act(() => result.current.run(again));
    expect(again).toHaveBeenCalledOnce();
  });
});
