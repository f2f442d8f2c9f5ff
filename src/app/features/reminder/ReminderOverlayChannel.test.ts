/*
 * Exercises the overlay channel wrapper against a scripted host, in both directions. Outgoing
 * calls are checked for their arguments and for how host failures, nulls and missing methods come
 * back to the caller. Incoming calls are sent through the fake host to a registered handler,
 * checking what the handler receives and what the host gets as reply. Each test builds its own
 * testbed, and a host answer has to be scripted before the call that meets it.
 */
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
afterEach(() => bed.dispose());

/**
 * Passes `snoozeMinutes` as 0 on purpose: a falsy value that a careless default or truthiness
 * check would drop.
 */
const show = (): Promise<boolean> =>
  ReminderOverlayChannel.show({ appName: "应用A", continuousMinutes: 11, mode: ReminderMode.soft, snoozeMinutes: 0, episodeId: "e1" });

describe("ReminderOverlayChannel", () => {
  it("shows with the four arguments in order, snoozeMinutes 0 included, and the reminder it answers", async () => {
    expect(await show()).toBe(true);
    const args = bed.host.callsTo(Channels.reminderOverlay, "show")[0]?.args;
    expect(args).toEqual({ mode: "soft", appName: "应用A", snoozeMinutes: 0, continuousMinutes: 11, episodeId: "e1" });
    // `toEqual` ignores key order, so the order of the arguments needs this separate check.
    expect(Object.keys(args as object)).toEqual(["mode", "appName", "snoozeMinutes", "continuousMinutes", "episodeId"]);
  });

  // Each row holds the method, its call, the one log line expected and the neutral result: false
  // for the two that answer a question, undefined for the two that return nothing. The log level
  // differs by method, from ERROR for a failed show down to DEBUG for a failed hide.
  it.each([
    ["show", show, "ERROR [Overlay] 显示原生悬浮窗失败: boom", false],
    ["isPermissionGranted", () => ReminderOverlayChannel.isPermissionGranted(), "WARN [Overlay] 读取悬浮窗权限失败: boom", false],
    ["requestPermission", () => ReminderOverlayChannel.requestPermission(), "WARN [Overlay] 打开悬浮窗授权页失败: boom", undefined],
    ["hide", () => ReminderOverlayChannel.hide(), "DEBUG [Overlay] 关闭悬浮窗失败: boom", undefined],
  ] as const)("%s: a platform error is logged once and becomes the neutral result", async (method, call, line, result) => {
    bed.host.answer(Channels.reminderOverlay, method, { kind: "platformError", message: "boom" });
    expect(await call()).toBe(result);
    // Comparing the whole list proves that the failure was logged exactly once and that nothing
    // else was written.
    expect(bed.logLines()).toEqual([line]);
  });

  // A null reply is not treated as a failure: it gives the same false as a platform error, but
  // without a log line.
  it.each([
    ["show", show],
    ["isPermissionGranted", () => ReminderOverlayChannel.isPermissionGranted()],
  ] as const)("%s: null reads as false, quietly", async (method, call) => {
    bed.host.answer(Channels.reminderOverlay, method, { kind: "null" });
    expect(await call()).toBe(false);
    expect(bed.logger.logs).toEqual([]);
  });

  // A missing implementation is kept apart from a platform error: three methods reject with it, so
  // the caller can tell that the host lacks the channel, while `hide` resolves. None of the four
  // logs.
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

  describe("incoming choices", () => {
    // Registers a handler that records each choice and returns a promise that never settles. A
    // reply that waited for the handler's work would therefore hang the test.
    const listen = async () => {
      const choices: unknown[] = [];
      await ReminderOverlayChannel.listen((choice) => {
        choices.push(choice);
        return new Promise(() => {});
      });
      return choices;
    };

    it("hands the choice and its reminder to the handler, answering without waiting for its work, once the host hears it listens", async () => {
      const choices = await listen();
      // Listening also sends one `listen` call to the host, which is how the host learns that
      // choices can be delivered.
      expect(bed.host.callsTo(Channels.reminderOverlay, "listen")).toHaveLength(1);
      await expect(bed.host.callEngine(Channels.reminderOverlay, "action", { action: "putDown", episodeId: "e1" })).resolves.toBeNull();
      await expect(bed.host.callEngine(Channels.reminderOverlay, "action", { action: "snooze", episodeId: null })).resolves.toBeNull();
      expect(choices).toEqual([
        { action: "putDown", episodeId: "e1" },
        { action: "snooze", episodeId: null },
      ]);
    });

    // An absent id and a non-text id such as 7 both arrive as null, so the choice still gets
    // through. A non-text action is stricter and is rejected, as the bad-argument cases show.
    it.each([
      ["names none", { action: "snooze" }],
      ["is named by a number", { action: "snooze", episodeId: 7 }],
    ])("a choice whose reminder %s reaches the handler as the self-test's", async (_, args) => {
      const choices = await listen();
      await bed.host.callEngine(Channels.reminderOverlay, "action", args);
      expect(choices).toEqual([{ action: "snooze", episodeId: null }]);
    });

    it("answers a choice without argument and any other method with an empty success, calling nothing", async () => {
      const choices = await listen();
      await expect(bed.host.callEngine(Channels.reminderOverlay, "action", null)).resolves.toBeNull();
      // The argument here would be a valid choice, so it is the method name alone that keeps the
      // handler from being called.
      await expect(bed.host.callEngine(Channels.reminderOverlay, "dismiss", { action: "snooze" })).resolves.toBeNull();
      expect(choices).toEqual([]);
    });

    // The second column is the word expected in the error message. An array is named "a list"
    // rather than by its `typeof`, and for `{ action: 1 }` the message names the type of the
    // field, not of the object around it.
    it.each([
      [42, "number"],
      [["snooze"], "a list"],
      ["snooze", "string"],
      [{ action: 1 }, "number"],
    ])("fails back to the host for the argument %j, naming what came", async (args, what) => {
      const choices = await listen();
      await expect(bed.host.callEngine(Channels.reminderOverlay, "action", args)).rejects.toMatchObject({
        wire: { type: "platform", code: "bad-argument", message: `action expects a choice, got ${what}` },
      });
      // The argument is checked before the handler runs, so a rejected choice leaves no trace
      // there.
      expect(choices).toEqual([]);
    });

    it("a host without listen leaves a DEBUG line; choices still reach the handler", async () => {
      // Scripted before `listen()` so that the registration call itself meets the missing method.
      // The choice sent afterwards shows that the handler is attached whether or not the host
      // acknowledged it.
      bed.host.answer(Channels.reminderOverlay, "listen", { kind: "missing" });
      const choices = await listen();
      await bed.host.callEngine(Channels.reminderOverlay, "action", { action: "snooze", episodeId: "e2" });
      expect(choices).toEqual([{ action: "snooze", episodeId: "e2" }]);
      expect(bed.logLines()).toEqual([
        "DEBUG [Overlay] 悬浮窗答复监听登记失败: MissingImplementationError(No implementation found for method listen on channel com.quorvel.app/reminder_overlay)",
      ]);
    });
  });
});
