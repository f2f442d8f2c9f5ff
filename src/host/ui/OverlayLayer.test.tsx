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
});
