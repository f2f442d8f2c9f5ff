/*
 * Runs the headless monitor engine through its entry point, `monitorMain`, against a simulated
 * host, and checks what reaches that host: channel calls, stored preferences, notifications and
 * the overlay. A test first puts preferences, the foreground app or a canned channel answer on the
 * bed, then starts the engine, lets pending work settle and moves the clock forward. Expectations
 * read the host's recorded calls and state, or the log lines. The order matters: what is to be
 * seen at the start has to be on the host before `monitorMain` is called.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import { AppTestbed } from "../../test/appTestbed";
import { resetEngineForTesting } from "./engineWiring";
import { LoggerService } from "./shared/services/LoggerService";
import { NotificationReminderService } from "./shared/services/NotificationReminderService";
import { monitorMain } from "./monitorMain";
import { loadServices } from "../../test/services";
import { loadEngineGraph } from "../../test/engineGraph";

let bed: AppTestbed;

// The notification service and the engine wiring keep state outside the bed, so a new bed alone
// would not isolate a test. Both are reset here and again afterwards, which also keeps the last
// test from leaking into whatever runs next.
beforeEach(() => {
  bed = new AppTestbed();
  NotificationReminderService.resetForTesting();
  resetEngineForTesting();
});
afterEach(() => {
  NotificationReminderService.resetForTesting();
  resetEngineForTesting();
  bed.dispose();
});

describe("monitorMain", () => {
  it("starts under the source Monitor, loads the settings and starts polling", async () => {
    bed.host.prefs.set("threshold_minutes", 15);
    bed.host.prefs.set("debug_mode", true);
    await monitorMain();
    await bed.settle();
    expect(LoggerService.source).toBe("Monitor");
    expect(bed.logger.logs[0]?.logLine).toMatch(/^\[Monitor\] \[[\d:.]+\] INFO: \[MonitorService\] 后台监控引擎启动（无界面）$/);
    expect(bed.logLines("MonitorService").at(-1)).toBe("INFO [MonitorService] 后台监控已启动（无界面），阈值=15分钟，开关=true");
    expect(bed.logger.debugMode).toBe(true);
    // The clock is not advanced in this test, so the single question comes from the tick made at
    // start.
    expect(bed.host.callsTo(Channels.usageStats, "isUsageAccessGranted")).toHaveLength(1);
    expect(bed.host.callsTo(Channels.notifications, "initialize")).toHaveLength(1);
    expect(bed.host.callsTo(Channels.notifications, "requestPermission")).toEqual([]);
  });

  it("runs the whole road: trigger, notification, overlay; the overlay's snooze reaches this engine's controller", async () => {
    bed.host.prefs.set("debug_mode", true);
    bed.host.state.foreground = "com.a";
    bed.host.state.labels.set("com.a", "应用A");
    await monitorMain();
    await bed.settle();
    // With debug mode on, 60 seconds of the same foreground app are enough for a trigger, so no
    // threshold has to be set.
    await bed.advance(60_000);
    expect(bed.host.state.overlay).toMatchObject({ appName: "应用A", snoozeMinutes: 0 });
    expect(bed.host.state.notifications).toEqual([]);
    expect(await bed.host.chooseOnOverlay("snooze")).toBe(true);
    await bed.settle();
    expect(bed.host.state.overlay).toBeNull();
    expect(bed.logLines("Reminder").at(-1)).toBe("INFO [Reminder] 再刷 30 秒（累计 1 次）");
    // Matches the 30 seconds that the snooze logged: when they run out, the reminder comes back as
    // a forced one and the overlay is up again.
    await bed.advance(30_000);
    expect(bed.logLines("Monitor")).toContain("WARN [Monitor] 强制提醒 com.a (再刷时间到)");
    expect(bed.host.state.overlay).not.toBeNull();
  });

  it("tells the host once it watches, not before its first tick", async () => {
    await monitorMain();
    // Read without settling first, so the ready call must already have been made when
    // `monitorMain` resolves.
    const methods = bed.host.calls.map((c) => `${c.channel} ${c.method}`);
    expect(methods.filter((m) => m.startsWith(Channels.monitorService))).toEqual([`${Channels.monitorService} ready`]);
    expect(methods.indexOf(`${Channels.monitorService} ready`)).toBeGreaterThan(methods.indexOf(`${Channels.usageStats} isUsageAccessGranted`));
  });

  it("its first tick asks the host before the notifications are set up, which then are, once", async () => {
    await monitorMain();
    await bed.settle();
    const asked = bed.host.calls.map((c) => `${c.channel} ${c.method}`);
    const firstQuestion = asked.indexOf(`${Channels.usageStats} isUsageAccessGranted`);
    // Collects the positions of all calls on the notifications channel; if only the third and
    // fifth calls were on it, the result would be [2, 4].
    const setup = asked.flatMap((m, i) => (m.startsWith(Channels.notifications) ? [i] : []));
    expect(firstQuestion).toBeGreaterThan(asked.indexOf(`${Channels.preferences} getAll`));
    // Needed for the next check to mean anything: `Math.min` of an empty list is Infinity, which
    // would pass as later than the first question.
    expect(setup.length).toBeGreaterThan(0);
    expect(Math.min(...setup)).toBeGreaterThan(firstQuestion);
    expect(bed.host.callsTo(Channels.notifications, "initialize")).toHaveLength(1);
    expect(bed.logLines("Notification")).toContain("INFO [Notification] 通知服务已初始化（系统通知总开关: true）");
  });

  it("a trigger is counted in the same commit that raises its reminder, with the day's history", async () => {
    bed.host.prefs.set("debug_mode", true);
    bed.host.state.foreground = "com.a";
    await monitorMain();
    await bed.settle();
    await bed.advance(60_000);
    // Turns each commit into the list of keys it changed and keeps those that touch the trigger
    // total. Had the reminder been stored in a commit of its own, `reminder_latest` would be
    // absent from the list found here.
    const raising = bed.host
      .callsTo(Channels.preferences, "commit")
      .map((c) => (c.args as { changes: { key: string }[] }).changes.map((change) => change.key))
      .filter((keys) => keys.includes("stats_total_triggers"));
    expect(raising).toHaveLength(1);
    // The history key contains a fixed day, so this expectation depends on the date the bed's
    // clock shows.
    expect(raising[0]).toEqual(expect.arrayContaining(["reminder_latest", "stats_last_trigger", "history_20261219_triggers"]));
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(1);
    expect(bed.uncaught).toEqual([]);
  });

  it("keeps a lost view of the foreground in the store for the UI, and clears it once the foreground reads again", async () => {
    bed.host.state.foreground = null;
    await monitorMain();
    await bed.settle();
    await bed.advance(130_000);
    expect(typeof bed.host.prefs.get("monitor_foreground_lost_since")).toBe("number");
    bed.host.state.foreground = "com.a";
    await bed.advance(10_000);
    // The key has to be gone, not merely set to another value.
    expect(bed.host.prefs.has("monitor_foreground_lost_since")).toBe(false);
  });

  it("logs each trigger and counts it", async () => {
    bed.host.prefs.set("debug_mode", true);
    bed.host.state.foreground = "com.a";
    await monitorMain();
    await bed.settle();
    await bed.advance(60_000);
    expect(bed.logLines("Monitor")).toContain(
      "INFO [Monitor] 触发提醒: MonitorTriggerEvent(packageName: com.a, appLabel: null, continuousSeconds: 60)",
    );
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(1);
  });

  it("a change the UI saves reaches the running headless engine within one tick: threshold, debug mode", async () => {
    // The headless engine comes from its own module graph, so its logger is read as
    // `headless.LoggerService`, not through the import at the top.
    const headless = await loadEngineGraph(bed, "monitor");
    await headless.monitorMain();
    const ui = await loadServices();
    bed.host.state.foreground = "com.a";
    await bed.settle();
    await ui.settings.setThresholdMinutes(5);
    await bed.settle();
    expect(headless.LoggerService.instance.logs.at(-1)?.message).toBe("后台监控已应用新设置，阈值=5分钟，模式=strong，调试=false");
    // Debug mode is still off here, so the newly saved threshold decides: 5 minutes are 300,000 ms
    // of the same app. Filtering by engine leaves out any overlay raised by another one.
    await bed.advance(5 * 60_000);
    expect(bed.host.callsTo(Channels.reminderOverlay, "show").filter((c) => c.engine === "monitor")).toHaveLength(1);
    await ui.settings.setDebugMode(true);
    await bed.settle();
    expect(headless.LoggerService.instance.debugMode).toBe(true);
  });

  it("the emergency notification init of the headless engine never asks for the permission", async () => {
    // Makes the regular setup fail at start. The answer is cleared before the clock moves, so the
    // emergency attempt made at the trigger can succeed, which gives two initialize calls in all.
    bed.host.answer(Channels.notifications, "initialize", { kind: "platformError" });
    bed.host.prefs.set("debug_mode", true);
    bed.host.state.foreground = "com.a";
    await monitorMain();
    await bed.settle();
    bed.host.clearAnswer(Channels.notifications, "initialize");
    await bed.advance(60_000);
    expect(bed.logLines("Notification")).toContain("WARN [Notification] 通知服务未初始化，尝试紧急初始化");
    expect(bed.host.callsTo(Channels.notifications, "initialize")).toHaveLength(2);
    expect(bed.host.callsTo(Channels.notifications, "requestPermission")).toEqual([]);
  });

  it("a store that cannot be opened ends the entry point before the monitor starts", async () => {
    bed.host.answer(Channels.preferences, "getAll", { kind: "platformError", message: "locked" });
    await expect(monitorMain()).rejects.toThrow("locked");
    // No usage question at all shows that the failure came before the first tick.
    expect(bed.host.callsTo(Channels.usageStats)).toEqual([]);
    // The host hears it will never watch, so the UI engine goes on watching.
    expect(bed.host.callsTo(Channels.monitorService).map((c) => c.method)).toEqual(["startFailed"]);
  });
});
