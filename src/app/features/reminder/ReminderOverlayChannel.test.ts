import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { MissingImplementationError } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { ReminderOverlayChannel } from "./ReminderOverlayChannel";

let bed: AppTestbed;

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => {
  ReminderOverlayChannel.setActionHandler(() => {});
  bed.dispose();
});

const show = (): Promise<boolean> =>
  ReminderOverlayChannel.show({ appName: "应用A", continuousMinutes: 11, mode: ReminderMode.soft, snoozeMinutes: 0 });

describe("ReminderOverlayChannel", () => {
  it("shows with all four arguments in order, snoozeMinutes 0 included", async () => {
    expect(await show()).toBe(true);
    const args = bed.host.callsTo(Channels.reminderOverlay, "show")[0]?.args;
    expect(args).toEqual({ mode: "soft", appName: "应用A", snoozeMinutes: 0, continuousMinutes: 11 });
    expect(Object.keys(args as object)).toEqual(["mode", "appName", "snoozeMinutes", "continuousMinutes"]);
  });

  it.each([
    ["show", show, "ERROR [Overlay] 显示原生悬浮窗失败: boom", false],
    ["isPermissionGranted", () => ReminderOverlayChannel.isPermissionGranted(), "WARN [Overlay] 读取悬浮窗权限失败: boom", false],
    ["requestPermission", () => ReminderOverlayChannel.requestPermission(), "WARN [Overlay] 打开悬浮窗授权页失败: boom", undefined],
    ["hide", () => ReminderOverlayChannel.hide(), "DEBUG [Overlay] 关闭悬浮窗失败: boom", undefined],
  ] as const)("%s: a platform error is logged once and becomes the neutral result", async (method, call, line, result) => {
    bed.host.answer(Channels.reminderOverlay, method, { kind: "platformError", message: "boom" });
    expect(await call()).toBe(result);
    expect(bed.logLines()).toEqual([line]);
  });

  it.each([
    ["show", show],
    ["isPermissionGranted", () => ReminderOverlayChannel.isPermissionGranted()],
  ] as const)("%s: null reads as false, quietly", async (method, call) => {
    bed.host.answer(Channels.reminderOverlay, method, { kind: "null" });
    expect(await call()).toBe(false);
    expect(bed.logger.logs).toEqual([]);
  });

  it("hide on a host without the channel completes quietly; the others pass the failure on", async () => {
    for (const method of ["show", "hide", "isPermissionGranted", "requestPermission"] as const) {
      bed.host.answer(Channels.reminderOverlay, method, { kind: "missing" });
    }
    await expect(ReminderOverlayChannel.hide()).resolves.toBeUndefined();
    await expect(show()).rejects.toBeInstanceOf(MissingImplementationError);
    await expect(ReminderOverlayChannel.isPermissionGranted()).rejects.toBeInstanceOf(MissingImplementationError);
    await expect(ReminderOverlayChannel.requestPermission()).rejects.toBeInstanceOf(MissingImplementationError);
    expect(bed.logger.logs).toEqual([]);
  });

  describe("incoming actions", () => {
    it("hands the text to the handler and answers without waiting for its work", async () => {
      const actions: string[] = [];
      ReminderOverlayChannel.setActionHandler((action) => {
        actions.push(action);
        return new Promise(() => {});
      });
      await expect(bed.host.callEngine(Channels.reminderOverlay, "action", "putDown")).resolves.toBeNull();
      expect(actions).toEqual(["putDown"]);
    });

    it("answers an action without argument and any other method with an empty success, calling nothing", async () => {
      const actions: string[] = [];
      ReminderOverlayChannel.setActionHandler((action) => actions.push(action));
      await expect(bed.host.callEngine(Channels.reminderOverlay, "action", null)).resolves.toBeNull();
      await expect(bed.host.callEngine(Channels.reminderOverlay, "dismiss", "snooze")).resolves.toBeNull();
      expect(actions).toEqual([]);
    });

    it.each([[42], [["snooze"]], [{ action: "snooze" }]])("fails back to the host for the argument %j", async (args) => {
      const actions: string[] = [];
      ReminderOverlayChannel.setActionHandler((action) => actions.push(action));
      await expect(bed.host.callEngine(Channels.reminderOverlay, "action", args)).rejects.toMatchObject({
        wire: { type: "platform", code: "bad-argument" },
      });
      expect(actions).toEqual([]);
    });

    it("a second handler replaces the first", async () => {
      const first: string[] = [];
      const second: string[] = [];
      ReminderOverlayChannel.setActionHandler((a) => first.push(a));
      ReminderOverlayChannel.setActionHandler((a) => second.push(a));
      await bed.host.callEngine(Channels.reminderOverlay, "action", "snooze");
      expect([first, second]).toEqual([[], ["snooze"]]);
    });
  });
});
