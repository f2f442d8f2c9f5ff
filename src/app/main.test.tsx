// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../bridge";
import { epochMillis, localInstant, sinceBoot } from "../platform";
import type { Root } from "react-dom/client";
import { AppTestbed } from "../../test/appTestbed";
import { resetEngineForTesting } from "./engineWiring";
import { _handleNotificationTap, main, resetMainForTesting } from "./main";
import type { EngineModules } from "./main";
import { NotificationReminderService } from "./shared/services/NotificationReminderService";

let bed: AppTestbed;
let container: HTMLElement;
/**
 * Set only once main has resolved, so it is still null when a test fails before that; the optional
 * call in afterEach allows for it.
 */
let root: Root | null = null;
// The modules stay loaded from one test to the next, so what they remember has to be reset here.
// The preferences must be in place before main reads the store, and with first_run false the tests
// find the 统计 page as the first screen.
beforeEach(() => {
  bed = new AppTestbed();
  NotificationReminderService.resetForTesting();
  resetEngineForTesting();
  resetMainForTesting();
  container = document.createElement("div");
  document.body.append(container);
  bed.host.prefs.set("first_run", false);
});
// The unmount comes before the bed is disposed, so that effect cleanups still run against a
// working host and clock.
afterEach(() => {
  act(() => root?.unmount());
  // Forgets the unmounted root, so a following test that never gets one does not unmount it again.
  root = null;
  cleanup();
  container.remove();
  NotificationReminderService.resetForTesting();
  resetEngineForTesting();
  bed.dispose();
});

/**
 * The monitor-service calls with the isRunning queries left out, so that tests can compare the
 * exact list of starts and stops whatever was asked in between.
 */
const service = () =>
  bed.host
    .callsTo(Channels.monitorService)
    .map((c) => c.method)
    .filter((m) => m !== "isRunning");

/** The first screen, then its first frame, after which the notifications and the monitor come. */
async function start(modules?: EngineModules): Promise<void> {
  // Waits for main and then lets the pending host calls finish inside act, so that the state
  // updates they cause are rendered before the test goes on.
  await act(async () => {
    root = await main(container, modules);
    await bed.settle();
  });
  // Work waiting for a frame runs only when the bed's clock moves, so this step of one frame
  // interval is what sets it off.
  await act(() => bed.advance(bed.clock.frameIntervalMs));
}

describe("the start", () => {
  it("draws the first screen from the store alone; the notifications, then the monitor, come after its first frame", async () => {
    // Calls main directly because start also moves the clock by a frame, which would hide the
    // state looked at here.
    await act(async () => {
      root = await main(container);
      await bed.settle();
    });
    expect(screen.getByRole("heading", { name: "统计" })).toBeTruthy();
    // The heading is already on the page while both call lists are empty, so drawing it waited for
    // neither channel.
    expect(bed.host.callsTo(Channels.notifications)).toEqual([]);
    expect(bed.host.callsTo(Channels.monitorService)).toEqual([]);
    expect(bed.logLines("Main")).toEqual(["INFO [Main] 应用启动"]);

    await act(() => bed.advance(bed.clock.frameIntervalMs));
    expect(bed.host.callsTo(Channels.notifications, "requestPermission")).toHaveLength(1);
    const lines = bed.logLines();
    // Gives -1 when no line starts so. A missing later line then fails its comparison, as -1 is
    // greater than no index; the 应用启动 line is already known to be there from the check before the
    // frame.
    const told = (start: string) => lines.findIndex((line) => line.startsWith(start));
    expect(told("INFO [Notification] 通知服务已初始化")).toBeGreaterThan(told("INFO [Main] 应用启动"));
    expect(told("INFO [Main] 启动 Android 监听器")).toBeGreaterThan(told("INFO [Notification] 通知服务已初始化"));
    expect(service()).toEqual(["start"]);
  });

  it("imports the reminder pages' module at the first reminder shown, not before", async () => {
    // The spy wraps the real dynamic import, so the test can count the requests for the module
    // while the real pages still load.
    const routes = vi.fn(() => import("./features/reminder/reminderRoutes"));
    await start({ routes });
    // A second of idling after the first frame, to show that neither the start nor waiting brings
    // the module in.
    await act(() => bed.advance(1_000));
    expect(routes).not.toHaveBeenCalled();
    _handleNotificationTap('{"type":"reminder","mode":"soft","appName":"应用A"}');
    await act(() => bed.advance(50));
    // The import settles on the real event loop and not on the bed's clock, so the text is retried
    // for instead of read at once.
    expect(await screen.findByText("你已经在 应用A 上停留一段时间了")).toBeTruthy();
    expect(routes).toHaveBeenCalledTimes(1);
  });
});

describe("main", () => {
  it("follows the monitoring switch: stop once when off, start once when on, nothing for a threshold change", async () => {
    // Set before the start, so that the first call the service gets is a stop.
    bed.host.prefs.set("monitoring_enabled", false);
    await start();
    expect(service()).toEqual(["stop"]);
    act(() => screen.getByRole("button", { name: "设置" }).click());
    const monitoringSwitch = await screen.findByRole("switch", { name: /启用 Android 使用情况监听/ });
    await act(async () => {
      monitoringSwitch.click();
      await bed.settle();
    });
    // Switching on adds one start after the earlier stop. The list grows over the whole test, so a
    // repeated call would show up as an extra item.
    expect(service()).toEqual(["stop", "start"]);
    await act(async () => {
      screen.getByRole("button", { name: "15 分钟" }).click();
      await bed.settle();
    });
    // Unchanged after choosing 15 minutes: a new threshold neither stops nor restarts the service.
    expect(service()).toEqual(["stop", "start"]);
    // The comparison is exact, so it also shows that switching on and choosing 15 minutes log no
    // further Main line; the threshold told is still the 10 minutes of the start.
    expect(bed.logLines("Main")).toEqual([
      "INFO [Main] 应用启动",
      "INFO [Main] 启动 Android 监听器",
      "INFO [Main] Android UsageStats 轮询已启动，阈值=10分钟",
    ]);
    // 监听=false is the switch as it stood at the start, although it is on by now.
    expect(bed.console).toContain("[Quorvel] Android UsageStats 轮询已启动，阈值=10分钟，监听=false");
  });

  it("a host without the monitor-service channel logs a WARN and the pages still come", async () => {
    // Makes the start call fail as it does on a host with no handler for the channel, which is
    // another error than a refusal by the platform.
    bed.host.answer(Channels.monitorService, "start", { kind: "missing" });
    await start();
    expect(bed.logLines("MonitorService")[0]).toMatch(/^WARN \[MonitorService\] 启动后台监控服务失败: MissingImplementationError/);
    expect(screen.getByRole("heading", { name: "统计" })).toBeTruthy();
  });

  it("asks for the notification permission and copies the debug mode into the logger", async () => {
    bed.host.prefs.set("debug_mode", true);
    await start();
    expect(bed.host.callsTo(Channels.notifications, "requestPermission")).toHaveLength(1);
    expect(bed.logger.debugMode).toBe(true);
    // Lines leave this engine marked as the UI's.
    expect(bed.console).toContain("[UI] [09:00:00.000] INFO: [Main] 应用启动");
  });

  it("the debug switch in the settings reaches the logger at once", async () => {
    await start();
    // Checks the mode before the click, so that the last expectation cannot pass on a value that
    // was true from the start.
    expect(bed.logger.debugMode).toBe(false);
    act(() => screen.getByRole("button", { name: "设置" }).click());
    const debugSwitch = await screen.findByRole("switch", { name: "调试模式" });
    await act(async () => {
      debugSwitch.click();
      await bed.settle();
    });
    expect(bed.logger.debugMode).toBe(true);
  });

  it("switching monitoring back on tells of no old start failure while the service is starting", async () => {
    // The refusal stays in force until clearAnswer, so the start made by main fails and leaves the
    // warning this test needs.
    bed.host.answer(Channels.monitorService, "start", { kind: "platformError", message: "denied" });
    await start();
    const word = "后台监控无法启动：离开 Quorvel 后不会再提醒";
    expect(await screen.findByText(word)).toBeTruthy();
    bed.host.clearAnswer(Channels.monitorService, "start");
    act(() => screen.getByRole("button", { name: "设置" }).click());
    const monitoringSwitch = await screen.findByRole("switch", { name: /启用 Android 使用情况监听/ });
    // This click switches monitoring off; the second one, further down, switches it on again.
    await act(async () => {
      monitoringSwitch.click();
      await bed.settle();
    });
    // Keeps the next start unanswered until release is called. It has to be in place before the
    // click, or the call would be answered before the page can be looked at.
    const release = bed.host.hold(Channels.monitorService, "start");
    await act(async () => {
      monitoringSwitch.click();
      await bed.settle();
    });
    act(() => screen.getByRole("button", { name: "统计" }).click());
    // The start is still in flight here, so neither success nor failure is known, and the earlier
    // failure must not be shown as if it were the present state.
    expect(screen.queryByText(word)).toBeNull();
    await act(async () => {
      release();
      await bed.settle();
    });
    expect(bed.host.state.monitorServiceRunning).toBe(true);
    // Looked for again after the answer, since the outcome of the start could have brought the
    // warning back.
    expect(screen.queryByText(word)).toBeNull();
  });

  // Both kinds of empty payload are run, null and an empty string, each on either side of a real
  // one.
  it.each([null, ""])("a notification tap before the controller exists opens the reminder once it is built; an empty one (%j) is ignored", async (empty) => {
    // The taps come before main has run, so the payload has to be kept until the controller is
    // there to take it.
    _handleNotificationTap(empty);
    _handleNotificationTap('{"type":"reminder","mode":"soft","appName":"应用A"}');
    // An empty tap after it does not take the place of the one waiting.
    _handleNotificationTap(empty);
    await start();
    await act(() => bed.advance(50));
    // The page's module loads on first use.
    expect(await screen.findByText("你已经在 应用A 上停留一段时间了")).toBeTruthy();
    // An empty payload must be dropped before it is parsed, so no warning about it may appear.
    expect(bed.logLines("Reminder").filter((line) => line.startsWith("WARN"))).toEqual([]);
  });

  it("a notification tap once the controller exists opens the reminder at once; an empty one leaves no trace", async () => {
    await start();
    _handleNotificationTap("");
    _handleNotificationTap('{"type":"reminder","mode":"soft","appName":"应用B"}');
    await act(() => bed.advance(50));
    expect(await screen.findByText("你已经在 应用B 上停留一段时间了")).toBeTruthy();
    // Looks through the lines of all tags, as the parse failure could be logged under another tag
    // than the reminder's.
    expect(bed.logLines().filter((line) => line.includes("解析通知 payload 失败"))).toEqual([]);
  });

  it("a put-down answered elsewhere opens its breathing at the start and on a return to the front, once, never while paused", async () => {
    const breathing = () => screen.queryByRole("region", { name: "呼吸练习" });
    // The mark is in the store before the start, as if the put-down had been answered while this
    // engine was not running.
    bed.host.prefs.set("reminder_breathing_due", "e1");
    await start();
    await act(() => bed.advance(50));
    expect(await screen.findByRole("region", { name: "呼吸练习" })).toBeTruthy();
    // The key is taken away when the exercise opens. If it stayed, the next return to the front
    // would open the same exercise again.
    expect(bed.host.prefs.has("reminder_breathing_due")).toBe(false);
    // Closes the first exercise, so that the region found later can only come from the second
    // mark.
    await act(async () => {
      screen.getByRole("button", { name: "提前结束" }).click();
      await bed.settle();
    });
    expect(breathing()).toBeNull();

    await act(async () => {
      await bed.host.callEngine(Channels.lifecycle, "stateChanged", { state: "paused" });
      // The monitor service's engine counts a put-down from its overlay.
      bed.host.writePreferences([{ op: "set", key: "reminder_breathing_due", value: "e2" }]);
      await bed.settle();
    });
    expect(breathing()).toBeNull();
    // While paused the mark is neither shown nor used up; it has to wait in the store for the
    // return to the front.
    expect(bed.host.prefs.get("reminder_breathing_due")).toBe("e2");
    await act(async () => {
      await bed.host.callEngine(Channels.lifecycle, "stateChanged", { state: "resumed" });
      await bed.settle();
    });
    expect(breathing()).not.toBeNull();
    expect(bed.host.prefs.has("reminder_breathing_due")).toBe(false);
  });

  it("while the monitor service's engine runs, this engine's monitor asks nothing; it takes over when that engine ends", async () => {
    bed.host.state.foreground = "com.a";
    // Answered with true before the start, so this engine learns from its first question that the
    // other one is running.
    bed.host.answer(Channels.monitorService, "isRunning", { kind: "value", value: true });
    await start();
    const polls = () => bed.host.callsTo(Channels.usageStats, "getForegroundPackage").length;
    // Taken after the start, so that a poll made while starting does not count against the minute
    // that follows.
    const before = polls();
    await act(() => bed.advance(60_000));
    expect(polls()).toBe(before);
    // The host's message that the service has ended is what hands the watching over. The 10 s
    // after it leave room for the 5 s tick to come round.
    await act(async () => {
      await bed.host.callEngine(Channels.monitorService, "stateChanged", { running: false });
      await bed.advance(10_000);
    });
    expect(polls()).toBeGreaterThan(before);
  });

  it("a store that cannot be read shows why, monitors nothing, and starts whole on 重试 once it can", async () => {
    // The refusal holds until clearAnswer, so the store stays unreadable however often it is
    // asked.
    bed.host.answer(Channels.preferences, "getAll", { kind: "platformError", message: "locked" });
    await start();
    // The s flag lets the dot match line breaks, as the reason may stand on another line than the
    // heading.
    expect((await screen.findByRole("alert")).textContent).toMatch(/无法读取本地数据.*locked/s);
    expect(bed.logLines("Crash")[0]).toMatch(/^FATAL \[Crash\] 未捕获的运行时异常: PlatformError\(code: ERROR, message: locked/);
    // Half a minute would hold several ticks of a running monitor, so the empty list of usage
    // calls shows that none was started.
    await act(() => bed.advance(30_000));
    expect(bed.host.callsTo(Channels.usageStats)).toEqual([]);
    // The host has to answer again before 重试 is pressed, as the button reads the store anew.
    bed.host.clearAnswer(Channels.preferences, "getAll");
    await act(async () => {
      screen.getByRole("button", { name: "重试" }).click();
      await bed.settle();
    });
    expect(await screen.findByRole("heading", { name: "统计" })).toBeTruthy();
    expect(bed.logLines("Main")[0]).toBe("INFO [Main] 应用启动");
  });

  it("a monitor service that could not start is told on the statistics page; 重试 once the host takes it clears that", async () => {
    bed.host.answer(Channels.monitorService, "start", { kind: "platformError", message: "denied" });
    await start();
    const word = "后台监控无法启动：离开 Quorvel 后不会再提醒";
    expect(await screen.findByText(word)).toBeTruthy();
    // Only the host's answer changes here; the warning must stay until the retry itself succeeds.
    bed.host.clearAnswer(Channels.monitorService, "start");
    await act(async () => {
      screen.getByRole("button", { name: "重试" }).click();
      await bed.settle();
    });
    expect(screen.queryByText(word)).toBeNull();
    // The warning could vanish without the service running, so the host's own state is checked as
    // well.
    expect(bed.host.state.monitorServiceRunning).toBe(true);
  });
});

describe("a monitor service's engine that never watches", () => {
  /** A headless engine the test does not run: it is there for the host, and says only what the test makes it say. */
  const attachSilentEngine = () => bed.host.attachEngine("monitor", { connectToHost: () => {}, hostCallsInFlight: () => 0 });

  it("an engine that fails at its start leaves this engine watching and reminding, and the statistics page says so", async () => {
    bed.host.prefs.set("debug_mode", true);
    bed.host.state.foreground = "com.a";
    await start();
    // Attached after the start, so this engine is already watching when the other one appears.
    attachSilentEngine();
    await act(async () => {
      // Sent under the monitor engine's name, so the host passes it on as that engine's own
      // report.
      await bed.host.callAs("monitor", Channels.monitorService, "startFailed", { reason: "locked" });
      await bed.settle();
    });
    expect(await screen.findByText("后台监控无法启动：离开 Quorvel 后不会再提醒")).toBeTruthy();
    // With debug mode on, 65 s of com.a are enough for one reminder, where the usual threshold is
    // 10 minutes. The count of 1 therefore shows that this engine kept polling after the report.
    await act(() => bed.advance(65_000));
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(1);
  });

  it("an engine that is there but has not said it watches does not make this one stand aside; once it does, this one stands aside", async () => {
    bed.host.prefs.set("debug_mode", true);
    bed.host.state.foreground = "com.a";
    await start();
    attachSilentEngine();
    // Being attached says nothing about watching: had this engine stood aside now, nobody would
    // have counted the trigger.
    await act(() => bed.advance(65_000));
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(1);
    // Two engines are attached here, so the calls are filtered by the one that asked.
    const polls = () => bed.host.callsTo(Channels.usageStats, "getForegroundPackage").filter((c) => c.engine === "ui").length;
    await act(async () => {
      await bed.host.callAs("monitor", Channels.monitorService, "ready");
      await bed.settle();
    });
    // Read after ready has settled, so that a poll already under way at that moment is not counted
    // as a new one.
    const before = polls();
    await act(() => bed.advance(30_000));
    expect(polls()).toBe(before);
  });
});

describe("the health line on the statistics page", () => {
  // The bed's clock starts at 09:00:00 local time.
  const MINUTE_MS = 60_000;
  // Wall time in milliseconds, counted back from the fixed 09:00 and not from the moving clock. So
  // at(50) is 08:10 and at(20) is 08:40, the two times in INTERRUPTED, 30 minutes apart.
  const at = (minutesAgo: number) => epochMillis(localInstant(2026, 12, 19, 9, 0, 0)) - minutesAgo * MINUTE_MS;
  const STOPPED = "后台监控已停止约 20 分钟，可能被系统清理";
  const INTERRUPTED = "后台监控在 08:10–08:40 中断了约 30 分钟，期间没有提醒";
  const NO_ACCESS = "没有“使用情况访问”权限：Quorvel 不知道你在用哪个应用，不会提醒";
  // Moves the clock 6 s, past one 5 s tick but so little that a beat 20 minutes old still reads as
  // about 20 minutes.
  const settle = () =>
    act(async () => {
      await bed.advance(6_000);
    });

  // With both troubles present, the stop is listed before the interruption. Monitoring off
  // silences both, and missing usage access takes the place of both, because without it no
  // reminder could come anyway.
  it.each([
    { case: "a stale heartbeat", heartbeat: 20, gap: false, monitoring: true, usageAccess: true, shown: [STOPPED] },
    { case: "a fresh heartbeat", heartbeat: 1, gap: false, monitoring: true, usageAccess: true, shown: [] },
    { case: "a silence not yet acknowledged", heartbeat: null, gap: true, monitoring: true, usageAccess: true, shown: [INTERRUPTED] },
    { case: "both", heartbeat: 20, gap: true, monitoring: true, usageAccess: true, shown: [STOPPED, INTERRUPTED] },
    { case: "monitoring off", heartbeat: 20, gap: true, monitoring: false, usageAccess: true, shown: [] },
    { case: "no usage access", heartbeat: 20, gap: true, monitoring: true, usageAccess: false, shown: [NO_ACCESS] },
  ])("$case", async ({ heartbeat, gap, monitoring, usageAccess, shown }) => {
    bed.host.prefs.set("monitoring_enabled", monitoring);
    // No key is written for null, which stands for an engine that has never beaten rather than for
    // an old beat.
    bed.host.state.usageAccess = usageAccess;
    // The fake host's service start runs no engine: nothing beats in this test.
    if (heartbeat !== null) bed.host.prefs.set("monitor_heartbeat_at", at(heartbeat));
    if (gap) {
      bed.host.prefs.set("monitor_gap_from", at(50));
      bed.host.prefs.set("monitor_gap_to", at(20));
    }
    await start();
    await settle();
    const lines = screen.queryAllByRole("status").map((line) => line.textContent ?? "");
    // Each status line is reduced to the known text it starts with. A line with none of these
    // texts becomes undefined, so an unexpected one fails the comparison too, as does a wrong
    // order.
    expect(lines.map((line) => [STOPPED, INTERRUPTED, NO_ACCESS].find((text) => line.startsWith(text)))).toEqual(shown);
  });

  // The monitor engine's beat as it stores it, read by this engine after the phone's clock moved.
  it.each([
    { case: "a fresh beat, then the clock a day forward", beatAgo: 1, moveHours: 24, shown: [] },
    { case: "a fresh beat, then the clock two hours back", beatAgo: 1, moveHours: -2, shown: [] },
    { case: "a beat 20 minutes ago, then the clock two hours back", beatAgo: 20, moveHours: -2, shown: [STOPPED] },
    { case: "a beat 20 minutes ago, then the clock a day forward", beatAgo: 20, moveHours: 24, shown: [STOPPED] },
  ])("$case", async ({ beatAgo, moveHours, shown }) => {
    bed.host.prefs.set("monitor_heartbeat_at", at(beatAgo));
    // sinceBoot counts microseconds and the stored beat milliseconds, hence the division. This
    // time does not move with the wall clock, so the true age of the beat can still be told.
    bed.host.prefs.set("monitor_heartbeat_since_boot", Math.floor(sinceBoot() / 1000) - beatAgo * MINUTE_MS);
    // Times since boot compare only within one boot, so the beat carries the present boot count.
    bed.host.prefs.set("monitor_heartbeat_boot", bed.clock.boot());
    // Moves the wall clock alone, in microseconds: 24 hours are 24 * 60 * 60,000 * 1000. By wall
    // time a beat of 1 minute ago would now look a day old, and after a move of -2 hours one of 20
    // minutes ago would lie 1 hour 40 minutes ahead.
    bed.clock.setWall(bed.clock.now() + moveHours * 60 * MINUTE_MS * 1000);
    await start();
    await settle();
    const lines = screen.queryAllByRole("status").map((line) => line.textContent ?? "");
    expect(lines.map((line) => [STOPPED, INTERRUPTED, NO_ACCESS].find((text) => line.startsWith(text)))).toEqual(shown);
  });

  it("stopped: counts up while shown; 重新启动 starts the service; 如何避免 opens the maker's page, then the battery request once back", async () => {
    // The maker decides which settings page 如何避免 opens, so it has to be known before the click.
    bed.host.state.manufacturer = "Xiaomi";
    bed.host.prefs.set("monitor_heartbeat_at", at(20));
    await start();
    await settle();
    expect(await screen.findByText(STOPPED, { exact: false })).toBeTruthy();
    await act(async () => {
      // One more minute with no new beat and no touch of the page: the line has to count on by
      // itself from 20 to 21.
      await bed.advance(MINUTE_MS);
    });
    expect(screen.getByText("后台监控已停止约 21 分钟，可能被系统清理", { exact: false })).toBeTruthy();

    await act(async () => {
      screen.getByRole("button", { name: "如何避免" }).click();
      await bed.settle();
    });
    // Only the maker's page has been opened so far; the battery request has to wait, or it would
    // cover that page.
    expect(bed.host.state.launched.map((i) => i.action)).toEqual(["miui.intent.action.APP_PERM_EDITOR"]);
    // Paused and then resumed is what the app sees when the user leaves for the settings page and
    // comes back.
    await act(async () => {
      await bed.host.callEngine(Channels.lifecycle, "stateChanged", { state: "paused" });
      await bed.host.callEngine(Channels.lifecycle, "stateChanged", { state: "resumed" });
      await bed.settle();
    });
    expect(bed.host.state.launched.map((i) => i.action)).toEqual([
      "miui.intent.action.APP_PERM_EDITOR",
      "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
    ]);

    await settle();
    // The start has already made service calls, so their number is noted and only the later ones
    // are compared.
    const starts = service().length;
    await act(async () => {
      screen.getByRole("button", { name: "重新启动" }).click();
      await bed.settle();
    });
    expect(service().slice(starts)).toEqual(["start"]);
  });

  it("interrupted: 知道了 puts it away for good; a later silence is told again", async () => {
    bed.host.prefs.set("monitor_gap_from", at(50));
    bed.host.prefs.set("monitor_gap_to", at(20));
    await start();
    expect(await screen.findByText(INTERRUPTED, { exact: false })).toBeTruthy();
    await act(async () => {
      screen.getByRole("button", { name: "知道了" }).click();
      await bed.settle();
    });
    expect(screen.queryByText(INTERRUPTED, { exact: false })).toBeNull();
    // What is remembered is the end of the silence that was acknowledged, 08:40, and not a plain
    // yes.
    expect(bed.host.prefs.get("monitor_gap_seen_to")).toBe(at(20));
    await act(async () => {
      // The new silence ends at 08:55, later than the acknowledged 08:40, so it counts as unseen.
      // Both ends go in one write, so the page cannot pair a new start with an old end.
      bed.host.writePreferences([
        { op: "set", key: "monitor_gap_from", value: at(15) },
        { op: "set", key: "monitor_gap_to", value: at(5) },
      ]);
      await bed.settle();
    });
    expect(await screen.findByText("后台监控在 08:45–08:55 中断了约 10 分钟，期间没有提醒", { exact: false })).toBeTruthy();
  });

  // The line is for the case where both ways are closed; either the overlay or the notifications
  // alone is enough to keep it away.
  it.each([
    { overlay: false, notifications: "denied", shown: true },
    { overlay: true, notifications: "denied", shown: false },
    { overlay: false, notifications: "granted", shown: false },
  ] as const)("overlay right $overlay, notifications $notifications: the no-way-out line shown: $shown", async ({ overlay, notifications, shown }) => {
    bed.host.state.overlayPermission = overlay;
    bed.host.state.notificationPermission = notifications;
    await start();
    await settle();
    expect(screen.queryByRole("status", { name: "提醒可能无法送达" }) !== null).toBe(shown);
  });

  it("no way out: each button leads to its grant, and the line goes once either is given", async () => {
    bed.host.state.overlayPermission = false;
    // A permission denied for good can no longer be asked for in a dialog, so the button has to
    // lead to the system's settings page.
    bed.host.state.notificationPermission = "permanentlyDenied";
    await start();
    const line = await screen.findByRole("status", { name: "提醒可能无法送达" });
    expect(line.textContent).toContain("提醒可能无法送达：悬浮窗与通知都未授权");
    await act(async () => {
      screen.getByRole("button", { name: "开启悬浮窗" }).click();
      await bed.settle();
    });
    // The overlay button goes through the overlay channel, and exactly once, so nothing asked for
    // it during the start.
    expect(bed.host.callsTo(Channels.reminderOverlay, "requestPermission")).toHaveLength(1);
    await act(async () => {
      screen.getByRole("button", { name: "开启通知" }).click();
      await bed.settle();
    });
    expect(bed.host.state.launched.at(-1)).toMatchObject({ action: "android.settings.APP_NOTIFICATION_SETTINGS" });
    // Changes the phone's setting only; the app learns of it when the resumed message below makes
    // it look again.
    bed.host.state.overlayPermission = true;
    await act(async () => {
      await bed.host.callEngine(Channels.lifecycle, "stateChanged", { state: "resumed" });
      await bed.settle();
    });
    // Notifications are still denied for good at this point, so the overlay right alone was enough
    // to clear the line.
    expect(screen.queryByRole("status", { name: "提醒可能无法送达" })).toBeNull();
  });

  it("a foreground that cannot be read for long is told at once, and the line goes once it is read again", async () => {
    const LOST = "无法读取前台应用，提醒已暂停";
    bed.host.state.foreground = "com.a";
    await start();
    await settle();
    expect(screen.queryByText(LOST)).toBeNull();
    // From here on the host reports no app in front, as when the foreground cannot be read.
    bed.host.state.foreground = null;
    await act(async () => {
      await bed.advance(3 * MINUTE_MS);
    });
    // The time of the loss is kept in the store, and the page shows its line while that key is
    // there.
    expect(bed.host.prefs.has("monitor_foreground_lost_since")).toBe(true);
    expect(screen.getByText(LOST)).toBeTruthy();
    bed.host.state.foreground = "com.a";
    // A single 6 s step is enough: the first poll that reads an app again both removes the key and
    // clears the line.
    await settle();
    expect(bed.host.prefs.has("monitor_foreground_lost_since")).toBe(false);
    expect(screen.queryByText(LOST)).toBeNull();
  });

  it("switching monitoring off takes the heartbeat away, so its silence is not the system's", async () => {
    // A beat 1 minute old, so there is a fresh one to take away when the switch goes off.
    bed.host.prefs.set("monitor_heartbeat_at", at(1));
    await start();
    act(() => screen.getByRole("button", { name: "设置" }).click());
    const monitoringSwitch = await screen.findByRole("switch", { name: /启用 Android 使用情况监听/ });
    await act(async () => {
      monitoringSwitch.click();
      await bed.settle();
    });
    // A beat left behind would grow old while monitoring is off and could later be taken for a
    // service the system had stopped.
    expect(bed.host.prefs.has("monitor_heartbeat_at")).toBe(false);
  });
});
