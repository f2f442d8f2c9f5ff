// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTestbed } from "../../../../test/appTestbed";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { InAppReminderPage } from "./InAppReminderPage";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
// The page is unmounted before the testbed whose clock and host it uses is disposed.
afterEach(() => {
  cleanup();
  bed.dispose();
});

/**
 * Renders the page with sensible defaults and gives back the two mocks, so a test can see which
 * answer a button led to.
 */
function show(mode: ReminderMode, snoozeMinutes = 5, appName = "快刷短视频") {
  const actions = { onSnooze: vi.fn(), onPutDown: vi.fn() };
  render(<InAppReminderPage mode={mode} appName={appName} snoozeMinutes={snoozeMinutes} {...actions} />);
  return actions;
}

const opacityOf = (testId: string): number => Number(getComputedStyle(screen.getByTestId(testId)).opacity);

/**
 * Advancing the clock and settling inside one `act` lets timers, host answers and the resulting
 * renders finish before the next assertion.
 */
const elapse = (ms: number) =>
  act(async () => {
    await bed.clock.advance(ms);
    await bed.settle();
  });

describe("InAppReminderPage", () => {
  // 0 minutes is the special value that both modes offer as 30 seconds.
  it.each([
    [ReminderMode.strong, 0, "再刷 30 秒"],
    [ReminderMode.strong, 5, "再刷 5 分钟"],
    [ReminderMode.soft, 0, "再刷 30 秒"],
    [ReminderMode.soft, 2, "再刷 2 分钟"],
  ])("%s with %i minutes offers %s", (mode, minutes, label) => {
    const { onSnooze } = show(mode, minutes);
    act(() => screen.getByRole("button", { name: label }).click());
    expect(onSnooze).toHaveBeenCalledOnce();
  });

  it("strong: one vibration pattern on a device with a vibrator, and buttons unseen before 720 ms, fully seen at 1800 ms", async () => {
    const { onPutDown } = show(ReminderMode.strong);
    // The steps add up: 16 + 690 = 706 ms is just before the buttons begin to show at 720, and
    // another 1120 makes 1826 ms, just past the end at 1800.
    await elapse(16);
    expect(bed.host.state.vibrations).toEqual([{ pattern: [0, 400, 200, 400], intensities: [0, 200, 0, 255] }]);
    await elapse(690);
    expect(opacityOf("strong-buttons")).toBe(0);
    expect(opacityOf("strong-title")).toBeGreaterThan(0.5);
    await elapse(1120);
    expect(opacityOf("strong-buttons")).toBe(1);
    expect(screen.getByText("你已经在 快刷短视频 上停留太久")).toBeTruthy();
    act(() => screen.getByRole("button", { name: "现在放下" }).click());
    expect(onPutDown).toHaveBeenCalledOnce();
    // Still one entry: neither the later frames nor the tap started the pattern again.
    expect(bed.host.state.vibrations).toHaveLength(1);
  });

  it("strong: no vibration without a vibrator, and a failing vibrator changes nothing", async () => {
    bed.host.state.vibratorPresent = false;
    show(ReminderMode.strong);
    await elapse(100);
    expect(bed.host.state.vibrations).toEqual([]);
    // Without this the first page would stay in the document and the lookup below would find two
    // dialogs.
    cleanup();
    bed.host.answer("quorvel.platform/vibrator", "hasVibrator", { kind: "platformError" });
    show(ReminderMode.strong);
    await elapse(100);
    expect(screen.getByRole("alertdialog", { name: "Quorvel 提醒" })).toBeTruthy();
  });

  it("soft: the weak card, whose close button snoozes; no vibration", async () => {
    // The name is 12 characters repeated ten times; the card's buttons must still be found with
    // 120 characters beside them.
    const { onSnooze, onPutDown } = show(ReminderMode.soft, 5, "一个名字非常非常长的应用".repeat(10));
    await elapse(800);
    expect(screen.getByRole("alertdialog", { name: "Quorvel 轻提醒" })).toBeTruthy();
    act(() => screen.getByRole("button", { name: "关闭" }).click());
    act(() => screen.getByRole("button", { name: "现在放下" }).click());
    // Exactly one snooze although two buttons were tapped: the close button is wired to the snooze
    // callback, and 现在放下 only to its own.
    expect(onSnooze).toHaveBeenCalledOnce();
    expect(onPutDown).toHaveBeenCalledOnce();
    expect(bed.host.state.vibrations).toEqual([]);
  });
});
