// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../bridge";
import type { WireValue } from "../../bridge";
import { OWN_PACKAGE } from "../device/DeviceState";
import type { EngineKind } from "../device/DeviceState";
import type { Phone } from "../device/Phone";
import { renderOnPhone } from "../../../test/renderOnPhone";
import { OverlayLayer } from "./OverlayLayer";

let phone: Phone;

beforeEach(() => {
  phone = renderOnPhone(<OverlayLayer />);
  phone.updateSystem({ overlayRight: true });
});
afterEach(() => {
  cleanup();
  // `restoreAllMocks` does not undo `stubGlobal`, so the animation-frame stubs need this call of
  // their own.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The episode id is here so that a test can check that it comes back with the user's choice.
 */
const reminder = (mode: string) => ({ mode, appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10, episodeId: "e1" });

describe("the host's overlay window", () => {
  it.each([
    // The same texts, in the same order, as Quorvel's own strong and soft views.
    { mode: "strong", snoozeMinutes: 5, name: "Quorvel 全屏提醒", choices: ["现在放下", "再刷 5 分钟"] },
    { mode: "soft", snoozeMinutes: 2, name: "Quorvel 悬浮提醒", choices: ["再刷 2 分钟", "现在放下"] },
    { mode: "strong", snoozeMinutes: 0, name: "Quorvel 全屏提醒", choices: ["现在放下", "再刷 30 秒"] },
  ])("$mode, $snoozeMinutes minutes: $choices", ({ mode, snoozeMinutes, name, choices }) => {
    // `void` drops the promise, so act gets nothing to wait for and stays synchronous; the window
    // is on screen when it returns.
    act(() => void phone.showOverlay({ mode, appName: "快刷短视频", snoozeMinutes, continuousMinutes: 10 }, "monitor"));
    const overlay = screen.getByRole("alertdialog", { name });
    // The order is checked along with the texts: the strong view puts putting down first, the soft
    // one snoozing. Zero minutes gives the 30-second label.
    expect(within(overlay).getAllByRole("button").map((b) => b.textContent)).toEqual(choices);
  });

  it.each([
    { mode: "strong", name: "Quorvel 全屏提醒", sentence: "你已在 快刷短视频 连续使用 10 分钟，要不要休息一下？" },
    { mode: "soft", name: "Quorvel 悬浮提醒", sentence: "你已在 快刷短视频 连续使用 10 分钟" },
  ])("$mode: a full-width question mark, never an ASCII one", ({ mode, name, sentence }) => {
    act(() => void phone.showOverlay({ mode, appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10 }, "monitor"));
    const overlay = screen.getByRole("alertdialog", { name });
    expect(within(overlay).getByRole("heading").textContent).toBe("Quorvel？");
    expect(within(overlay).getByText(sentence)).toBeTruthy();
    // The ASCII mark and the full-width one are different characters, so the heading does not trip
    // this check.
    expect(overlay.textContent).not.toContain("?");
  });

  it.each(["strong", "soft"])("%s: the open shade covers it, takes its taps, and gives it back when it closes", (mode) => {
    act(() => void phone.showOverlay({ mode, appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10 }, "monitor"));
    // Taken before the shade opens, because queries by role skip whatever is `aria-hidden`.
    const putDown = screen.getByRole("button", { name: "现在放下" });
    act(() => phone.setShade(true));
    // Out of reach of touch, of the keyboard and of screen readers alike.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // In strong mode the inert element is the dialog itself, in soft mode a box around it.
    // Searching upwards from the button finds either.
    const layer = putDown.closest("[inert]");
    if (layer === null) throw new Error("the covered window is not inert");
    expect(getComputedStyle(layer).pointerEvents).toBe("none");
    act(() => phone.setShade(false));
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    // The same element is checked as before, so the window was uncovered in place, not mounted
    // anew.
    expect(layer.hasAttribute("inert")).toBe(false);
    expect(getComputedStyle(layer).pointerEvents).toBe("auto");
  });
});

describe("the overlay window's choices", () => {
  /** An engine that listens for the overlay's choices and keeps what reaches it. */
  function listeningEngine(engine: EngineKind): { channel: string; method: string; args: WireValue }[] {
    const heard: { channel: string; method: string; args: WireValue }[] = [];
    phone.attachEngines({
      call: (_to, channel, method, args) => {
        heard.push({ channel, method, args });
        return Promise.resolve(null);
      },
      // Only the engine under test counts as connected.
      isConnected: (kind) => kind === engine,
      monitorWatching: () => engine === "monitor",
    });
    phone.overlayListening(engine);
    // The array is live: calls made after this return are still added to it, so a test can read it
    // after its click.
    return heard;
  }

  // Putting down brings Quorvel to the front, while snoozing leaves the app where it was.
  it.each([
    { button: "现在放下", action: "putDown", front: OWN_PACKAGE },
    { button: "再刷 5 分钟", action: "snooze", front: "com.duanshipin.app" },
  ])("$button tells the engine $action, and the window goes", ({ button, action, front }) => {
    const heard = listeningEngine("monitor");
    // Opened first, so that the foreground app tells the two choices apart.
    act(() => phone.openApp("com.duanshipin.app"));
    act(() => void phone.showOverlay(reminder("strong"), "monitor"));
    fireEvent.click(screen.getByRole("button", { name: button }));
    // The exact list also shows that a single click sends a single message.
    expect(heard).toEqual([{ channel: Channels.reminderOverlay, method: "action", args: { action, episodeId: "e1" } }]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(phone.foregroundPackage()).toBe(front);
  });

  it.each(["strong", "soft"])("%s: while its engine is cached but not running, the window stands empty", (mode) => {
    phone.updateSystem({ overlayEngine: "cachedNotExecuting" });
    act(() => void phone.showOverlay(reminder(mode), "monitor"));
    const overlay = screen.getByRole("alertdialog");
    // The frame and its accessible name remain, but neither text nor buttons are drawn inside.
    expect(overlay.textContent).toBe("");
    expect(within(overlay).queryAllByRole("button")).toEqual([]);
  });
});

describe("the overlay window's drawn report", () => {
  /** Animation frames that run only when the test says the next one is due. */
  function frames(): () => void {
    const due = new Map<number, FrameRequestCallback>();
    // Ids start at 1 because the component uses 0 for a second frame it has not asked for yet;
    // cancelling 0 must match nothing.
    let next = 1;
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      due.set(next, callback);
      return next++;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => due.delete(id));
    return () => {
      // Copied and cleared before anything runs, so a frame requested by a callback waits for the
      // next call, as in a browser. The layer's nested request relies on this to take two frames.
      const now = [...due.values()];
      due.clear();
      now.forEach((callback) => callback(0));
    };
  }

  it("goes out one frame after the window reached the screen, for the window shown last only", async () => {
    const nextFrame = frames();
    const drawn = vi.spyOn(phone, "overlayDrawn");
    // Undefined means the promise has not settled, which false would not tell apart from a
    // refusal.
    let first: boolean | undefined;
    let last: boolean | undefined;
    act(() => {
      void phone.showOverlay(reminder("strong"), "monitor").then((shown) => (first = shown));
    });
    // A separate act lets the first window's effect run before this one replaces it. The effect's
    // cleanup then cancels the first window's pending frame.
    act(() => {
      void phone.showOverlay(reminder("soft"), "monitor").then((shown) => (last = shown));
    });
    // Read after the second call, so it belongs to the soft window.
    const serial = phone.state.overlay?.serial;
    // The first frame only requests the second, and the report goes out in that one.
    nextFrame();
    expect(drawn).not.toHaveBeenCalled();
    nextFrame();
    expect(drawn.mock.calls).toEqual([[serial]]);
    // Lets the promise callbacks run, since they come after the report as microtasks.
    await act(() => Promise.resolve());
    expect(last).toBe(true);
    // The replaced window was never reported drawn, and its promise is still open here.
    expect(first).toBeUndefined();
  });

  it("with no window, nothing is reported, however many frames pass", () => {
    const nextFrame = frames();
    const drawn = vi.spyOn(phone, "overlayDrawn");
    act(() => void phone.showOverlay(reminder("strong"), "monitor"));
    // Hiding the window removes the overlay from the state, and the effect's cleanup cancels the
    // frame still waiting. The two frames below are as many as a report would have needed.
    act(() => phone.hideOverlay());
    nextFrame();
    nextFrame();
    expect(drawn).not.toHaveBeenCalled();
  });
});
