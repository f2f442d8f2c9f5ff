// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STANDARD_SNACK_BAR_MS, SnackBarHost, useSnackBar } from "./SnackBarHost";
import type { SnackBarOptions } from "./SnackBarHost";

// MUI's hide timer and transitions run on the global timers: only those are faked here.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  // Unmount while the fake timers are still in place, so that timers set on them are also cleared
  // on them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Shows({ text, options }: { text: string; options?: SnackBarOptions }) {
  const snackBar = useSnackBar();
  return <button onClick={() => snackBar.show(text, options)}>{text}</button>;
}

const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());
/** The snack bar's module comes with the first message. */
const loaded = () =>
  act(async () => {
    // The host imports the same module; awaiting it inside act lets the host's load finish and the
    // bar render. No fake time passes meanwhile.
    await import("@mui/material/Snackbar");
  });
/**
 * `void` drops the return value, so act gets a plain synchronous callback.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/** The message as the snack bar shows it (the buttons carry the same text). */
const shown = (text: string) => screen.queryByRole("alert")?.textContent === text;

describe("SnackBarHost", () => {
  it.each([
    ["no duration", undefined, STANDARD_SNACK_BAR_MS],
    ["3 s", { durationMs: 3_000 }, 3_000],
    ["6 s", { durationMs: 6_000 }, 6_000],
  ])("%s: stays until its duration is over, then goes", async (_name, options, ms) => {
    render(
      <SnackBarHost>
        <Shows text="消息" options={options} />
      </SnackBarHost>,
    );
    tap("消息");
    await loaded();
    // The hide timer starts when the bar appears, and loading took no fake time, so one
    // millisecond before the end is an exact limit.
    wait(ms - 1);
    expect(shown("消息")).toBe(true);
    wait(1);
    // Closing sets the host's message to null and the text goes with it, so there is no exit
    // transition to wait for.
    expect(shown("消息")).toBe(false);
  });

  it("times out while the app's window has no focus (a system page opened over it)", async () => {
    render(
      <SnackBarHost>
        <Shows text="消息" />
      </SnackBarHost>,
    );
    tap("消息");
    await loaded();
    act(() => {
      // MUI's Snackbar pauses its hide timer on a window blur unless disableWindowBlurListener is
      // set; without that prop the message would still be there below.
      window.dispatchEvent(new Event("blur"));
    });
    wait(STANDARD_SNACK_BAR_MS);
    expect(shown("消息")).toBe(false);
  });

  it("a later message replaces the earlier one and keeps its own duration", async () => {
    render(
      <SnackBarHost>
        <Shows text="第一条" options={{ durationMs: 3_000 }} />
        <Shows text="第二条" />
      </SnackBarHost>,
    );
    tap("第一条");
    await loaded();
    // One second of the first message's time is left. The second gets a new key, so React mounts a
    // new bar with a full 4,000 ms; the first one's timer must not cut it short.
    wait(2_000);
    tap("第二条");
    expect(shown("第二条")).toBe(true);
    wait(STANDARD_SNACK_BAR_MS - 1);
    expect(shown("第二条")).toBe(true);
    wait(1);
    expect(shown("第二条")).toBe(false);
  });

  it("loads nothing of the snack bar until the first message, which shows once it is there; later ones need no second load", async () => {
    // Fetched beforehand, so the promise below can be resolved with the real module at a moment
    // the test picks.
    const module = await import("@mui/material/Snackbar");
    // Does nothing until load is called, which puts the resolver of its promise here.
    let arrive = (): void => {};
    const load = vi.fn(() => new Promise<typeof module>((resolve) => (arrive = () => resolve(module))));
    render(
      <SnackBarHost loadSnackbar={load}>
        <Shows text="第一条" />
        <Shows text="第二条" />
      </SnackBarHost>,
    );
    expect(load).not.toHaveBeenCalled();
    tap("第一条");
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown("第一条")).toBe(false);
    await act(async () => {
      arrive();
      // The host attached its own then first, so it has stored the component by the time this
      // await goes on.
      await load.mock.results[0]?.value;
    });
    expect(shown("第一条")).toBe(true);
    tap("第二条");
    expect(shown("第二条")).toBe(true);
    // The component stays in the host's state, and its effect returns early once it is there.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("useSnackBar throws outside a host", () => {
    const Lonely = () => {
      useSnackBar();
      return null;
    };
    // React also logs an error thrown while rendering; the spy keeps this expected one out of the
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow("useSnackBar is used outside a SnackBarHost");
  });
});
