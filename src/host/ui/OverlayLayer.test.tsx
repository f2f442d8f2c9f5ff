// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryStorage } from "../device/memoryStorage";
import { Phone } from "../device/Phone";
import { EngineHub } from "../engines/EngineHub";
import { LogFile } from "../LogFile";
import { PreferencesKeeper } from "../PreferencesKeeper";
import { OverlayLayer } from "./OverlayLayer";
import { PhoneContext } from "./PhoneContext";

let phone: Phone;

beforeEach(() => {
  const storage = memoryStorage();
  phone = new Phone(new LogFile(storage), storage);
  phone.updateSystem({ overlayRight: true });
  const runtime = {
    phone,
    engines: new EngineHub(phone, () => () => null, () => {
      throw new Error("no monitor engine in these tests");
    }),
    prefs: new PreferencesKeeper(storage),
    methods: [],
    factoryReset: () => undefined,
  };
  render(
    <PhoneContext.Provider value={runtime}>
      <OverlayLayer />
    </PhoneContext.Provider>,
  );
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
