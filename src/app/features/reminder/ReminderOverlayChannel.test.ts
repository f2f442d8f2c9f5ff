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
    ["relayAction", () => ReminderOverlayChannel.relayAction("putDown"), "转交提醒答复失败"],
    ["takeBreathingRequest", () => ReminderOverlayChannel.takeBreathingRequest(), "读取放下请求失败"],
  ] as const)("%s: any failure, a missing method included, is false with a DEBUG line", async (method, call, text) => {
    for (const failure of [{ kind: "platformError", message: "boom" }, { kind: "missing" }] as const) {
      bed.host.answer(Channels.reminderOverlay, method, failure);
      expect(await call()).toBe(false);
    }
    expect(bed.logLines()).toEqual([
      `DEBUG [Overlay] ${text}: PlatformError(code: ERROR, message: boom, method: ${method}, channel: com.quorvel.app/reminder_overlay)`,
      `DEBUG [Overlay] ${text}: MissingImplementationError(No implementation found for method ${method} on channel com.quorvel.app/reminder_overlay)`,
    ]);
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
      ReminderOverlayChannel.setActionHandler(
        (action) => actions.push(action),
        (action) => actions.push(`adopted ${action}`),
      );
      await expect(bed.host.callEngine(Channels.reminderOverlay, "action", null)).resolves.toBeNull();
      await expect(bed.host.callEngine(Channels.reminderOverlay, "dismiss", "snooze")).resolves.toBeNull();
      expect(actions).toEqual([]);
    });

    it.each([
      [42, "number"],
      [["snooze"], "a list"],
      [{ action: "snooze" }, "object"],
    ])("fails back to the host for the argument %j, naming what came", async (args, what) => {
      const actions: string[] = [];
      ReminderOverlayChannel.setActionHandler((action) => actions.push(action));
      await expect(bed.host.callEngine(Channels.reminderOverlay, "action", args)).rejects.toMatchObject({
        wire: { type: "platform", code: "bad-argument", message: `action expects a string, got ${what}` },
      });
      expect(actions).toEqual([]);
    });

    it("a second handler replaces the first; an adopted action goes to the adopting one", async () => {
      const first: string[] = [];
      const second: string[] = [];
      const adopted: string[] = [];
      ReminderOverlayChannel.setActionHandler((a) => first.push(a));
      ReminderOverlayChannel.setActionHandler(
        (a) => second.push(a),
        (a) => adopted.push(a),
      );
      await bed.host.callEngine(Channels.reminderOverlay, "action", "snooze");
      await bed.host.callEngine(Channels.reminderOverlay, "adoptAction", "putDown");
      expect([first, second, adopted]).toEqual([[], ["snooze"], ["putDown"]]);
    });
  });
});
