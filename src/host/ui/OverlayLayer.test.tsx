// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Phone } from "../device/Phone";
import { renderOnPhone } from "../../../test/renderOnPhone";
import { OverlayLayer } from "./OverlayLayer";

let phone: Phone;

beforeEach(() => {
  phone = renderOnPhone(<OverlayLayer />);
  phone.updateSystem({ overlayRight: true });
});
afterEach(cleanup);

describe("the host's overlay window", () => {
  it.each([
    // The same texts, in the same order, as Quorvel's own strong and soft views.
    { mode: "strong", snoozeMinutes: 5, name: "Quorvel 全屏提醒", choices: ["现在放下", "再刷 5 分钟"] },
    { mode: "soft", snoozeMinutes: 2, name: "Quorvel 悬浮提醒", choices: ["再刷 2 分钟", "现在放下"] },
    { mode: "strong", snoozeMinutes: 0, name: "Quorvel 全屏提醒", choices: ["现在放下", "再刷 30 秒"] },
  ])("$mode, $snoozeMinutes minutes: $choices", ({ mode, snoozeMinutes, name, choices }) => {
    act(() => void phone.showOverlay({ mode, appName: "快刷短视频", snoozeMinutes, continuousMinutes: 10 }, "monitor"));
    const overlay = screen.getByRole("alertdialog", { name });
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
    expect(overlay.textContent).not.toContain("?");
  });

  it.each(["strong", "soft"])("%s: the open shade covers it, takes its taps, and gives it back when it closes", (mode) => {
    act(() => void phone.showOverlay({ mode, appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10 }, "monitor"));
    const putDown = screen.getByRole("button", { name: "现在放下" });
    act(() => phone.setShade(true));
    // Out of reach of touch, of the keyboard and of screen readers alike.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    const layer = putDown.closest("[inert]");
    if (layer === null) throw new Error("the covered window is not inert");
    expect(getComputedStyle(layer).pointerEvents).toBe("none");
    act(() => phone.setShade(false));
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    expect(layer.hasAttribute("inert")).toBe(false);
    expect(getComputedStyle(layer).pointerEvents).toBe("auto");
  });
});
