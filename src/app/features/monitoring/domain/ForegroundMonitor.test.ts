/*
 * Runs ForegroundMonitor against a fake host and a clock the tests move by hand, and checks when
 * it raises reminders, when a session is kept, parked or dropped, and how it copes with a host
 * that fails or stays silent. A test sets up settings and host state, calls `startMonitor`,
 * changes the app in front with `show` and lets time pass with `run`. The outcome is read from
 * `triggers`, the monitor's log lines, the calls the host recorded and, in some tests, the tick
 * listeners. The numbers rest on a tick at 0 s and one every 5 s after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../../bridge";
import { MICROS_PER_MINUTE, MICROS_PER_SECOND, MissingImplementationError } from "../../../../platform";
import { AppTestbed } from "../../../../../test/appTestbed";
import type { Answer } from "../../../../../test/FakeHost";
import { loadServices } from "../../../../../test/services";
import type { SettingsService } from "../../../shared/services/SettingsService";
import { UsageStatsMethodChannel } from "../data/UsageStatsMethodChannel";
import { ForegroundMonitor } from "./ForegroundMonitor";
import type { ForegroundTick } from "./ForegroundTick";
import type { MonitorTriggerEvent } from "./MonitorTriggerEvent";

/**
 * These are assigned in beforeEach, after the tables of `it.each` have been built. That is why
 * table rows wrap their use of `bed`, `settings` or `monitor` in a function.
 */
let bed: AppTestbed;
let settings: SettingsService;
let monitor: ForegroundMonitor;
let triggers: MonitorTriggerEvent[];

/**
 * The foreground is set before `start` because the first tick comes at once, not after 5 s.
 * Settling lets that tick finish, so a following `run(595)` ends with the tick at 595 s.
 */
async function startMonitor(foreground: string | null = "com.a"): Promise<void> {
  bed.host.state.foreground = foreground;
  monitor.start();
  await bed.settle();
}

/** Lets the monitor poll for the given seconds (one tick every 5 s). */
const run = (seconds: number): Promise<void> => bed.advance(seconds * 1000);

/**
 * Only changes what the host will answer. The monitor notices at its next tick, so a `run(5)` has
 * to follow before anything can be seen.
 */
const show = (pkg: string | null): void => {
  bed.host.state.foreground = pkg;
};

/** Monitor lines logged since the given mark, without DEBUG. */
function monitorLines(fromIndex = 0): string[] {
  // The mark counts DEBUG lines too, so the slice must come before the filter; take marks from
  // `bed.logLines("Monitor").length`, not from the length of this function's result.
  return bed.logLines("Monitor").slice(fromIndex).filter((line) => !line.startsWith("DEBUG"));
}

type PolledMethod = "isUsageAccessGranted" | "getForegroundPackage";

/** Holds the call the next tick makes until the returned release; the calls after it are served at once. */
async function holdNextTick(method: PolledMethod): Promise<() => void> {
  // The hold has to be in place before the tick asks. After a `startMonitor` the held call is made
  // at 5 s, so it has waited the full 30 s at the tick at 35 s.
  const release = bed.host.hold(Channels.usageStats, method);
  await run(5);
  // A second hold released at once lets later calls through; the held call waits on its own gate.
  bed.host.hold(Channels.usageStats, method)();
  return release;
}

beforeEach(async () => {
  bed = new AppTestbed();
  ({ settings } = await loadServices());
  triggers = [];
  // The monitor is built but not started, so a test can still change settings or host state before
  // the first tick, or put another monitor in its place.
  monitor = new ForegroundMonitor(new UsageStatsMethodChannel(), settings, (event) => triggers.push(event));
  bed.host.state.labels.set("com.a", "应用A");
});
afterEach(() => bed.dispose());

describe("sessions and thresholds", () => {
  it("starts a session at the first tick, before the first period", async () => {
    await startMonitor();
    expect(monitorLines()).toEqual(["INFO [Monitor] 切换到新应用 com.a"]);
  });

  it("triggers at the first tick with the threshold reached (exactly 600 s), once per session", async () => {
    await startMonitor();
    // Use counts from the tick at 0 s. At 595 s the session is 5 s short; the tick at 600 s meets
    // the threshold exactly, and that is enough.
    await run(595);
    expect(triggers).toEqual([]);
    await run(5);
    expect(triggers.map(String)).toEqual([
      "MonitorTriggerEvent(packageName: com.a, appLabel: 应用A, continuousSeconds: 600)",
    ]);
    expect(monitorLines().at(-1)).toBe("WARN [Monitor] 触发提醒 com.a (已使用 10 分钟)");
    const mark = bed.logLines("Monitor").length;
    // Another 1200 s would be two more thresholds. Neither an event nor a progress line may come,
    // so a session that has been reminded also stops reporting its progress.
    await run(1200);
    expect(triggers).toHaveLength(1);
    expect(monitorLines(mark)).toEqual([]);
  });

  it("logs progress only at whole multiples of 30 s, against the threshold in seconds", async () => {
    await startMonitor();
    await run(65);
    // `slice(1)` drops the line that announced the session. The ticks at 35 to 55 s and at 65 s
    // log nothing at this level.
    expect(monitorLines().slice(1)).toEqual(["INFO [Monitor] com.a 已使用 30s / 600s", "INFO [Monitor] com.a 已使用 60s / 600s"]);
  });

  it("in debug mode triggers at 60 s whatever the setting and logs progress every 5 s", async () => {
    // Twenty minutes is set so that a reminder at 60 s can come only from debug mode overriding
    // the setting.
    await settings.setThresholdMinutes(20);
    await settings.setDebugMode(true);
    await startMonitor();
    await run(15);
    expect(monitorLines().slice(1)).toEqual([
      "INFO [Monitor] com.a 已使用 5s / 60s",
      "INFO [Monitor] com.a 已使用 10s / 60s",
      "INFO [Monitor] com.a 已使用 15s / 60s",
    ]);
    await run(45);
    expect(triggers.map((t) => t.continuousSeconds)).toEqual([60]);
    expect(monitorLines().at(-1)).toBe("WARN [Monitor] 触发提醒 com.a (已使用 1 分钟)");
  });

  it("reads a changed threshold at the next tick", async () => {
    await startMonitor();
    await run(300);
    // The session already holds 300 s, as much as the new threshold, but changing the setting
    // evaluates nothing by itself. The tick at 305 s finds it, so the event says 305.
    await settings.setThresholdMinutes(5);
    await run(5);
    expect(triggers.map((t) => t.continuousSeconds)).toEqual([305]);
  });

  it("raises the event without a label when the label question fails", async () => {
    // UsageStatsMethodChannel turns this error into null and prints the console line, so the
    // monitor sees a missing label and not a failure.
    bed.host.answer(Channels.usageStats, "getAppLabel", { kind: "platformError", message: "gone" });
    await settings.setDebugMode(true);
    await startMonitor();
    await run(60);
    expect(triggers.map(String)).toEqual(["MonitorTriggerEvent(packageName: com.a, appLabel: null, continuousSeconds: 60)"]);
    expect(bed.console).toContain("[UsageStats] getAppLabel error: gone");
  });
});

describe("the phone's clock set while a session runs", () => {
  const HOUR = 60 * MICROS_PER_MINUTE;
  it.each([
    { move: "a day forward", set: () => bed.clock.setWall(bed.clock.now() + 24 * HOUR) },
    { move: "two hours back", set: () => bed.clock.setWall(bed.clock.now() - 2 * HOUR) },
    { move: "to midnight's eve", set: () => bed.clock.setWall(bed.clock.now() + 15 * HOUR - 2 * MICROS_PER_MINUTE) },
    { move: "a zone to the east", set: () => bed.clock.setTimeZone("Asia/Tokyo") },
    { move: "a zone to the west", set: () => bed.clock.setTimeZone("America/Los_Angeles") },
  ])("$move: the reminder comes after 10 minutes of use, not sooner, not later", async ({ set }) => {
    await startMonitor();
    await run(300);
    set();
    // 300 s before the change and 295 s after it make 595 s of use, whatever the wall clock now
    // shows; the next tick makes 600. A session timed by the wall clock would fire early after a
    // jump forward and late after one back.
    await run(295);
    expect(triggers).toEqual([]);
    await run(5);
    expect(triggers.map((t) => t.continuousSeconds)).toEqual([600]);
  });

  it("a snooze runs its minutes whatever the wall clock does meanwhile", async () => {
    await startMonitor();
    await run(600);
    monitor.snooze(5 * MICROS_PER_MINUTE);
    // The window runs from 600 s to 900 s of elapsed time. A jump of a day would end it at the
    // next tick if it were kept as a wall-clock time.
    bed.clock.setWall(bed.clock.now() + 24 * HOUR);
    await run(295);
    expect(triggers).toHaveLength(1);
    await run(5);
    expect(triggers).toHaveLength(2);
  });

  it("reminder hours follow the wall clock as set: moved into the quiet span, nothing is raised", async () => {
    // Quiet from 09:10 to 09:20: the clock is set from 09:00 to 09:12 as the threshold nears.
    await settings.setReminderHours({ enabled: true, start: 9 * 60 + 20, end: 9 * 60 + 10 });
    await startMonitor();
    await run(590);
    // After 590 s the clock reads 09:09:50 and is moved to 09:11:50. The threshold is then reached
    // 10 s later, at 09:12:00, inside the quiet span.
    bed.clock.setWall(bed.clock.now() + 2 * MICROS_PER_MINUTE);
    await run(60);
    expect(triggers).toEqual([]);
    expect(monitorLines()).toContain("INFO [Monitor] 进入免提醒时段（只在 09:20–09:10 提醒），暂不提醒");
  });
});

describe("snooze", () => {
  it("suppresses everything for the window, then forces a reminder with the whole session length", async () => {
    await settings.setDebugMode(true);
    await startMonitor();
    await run(60);
    monitor.snooze(5 * MICROS_PER_MINUTE);
    const mark = bed.logLines("Monitor").length;
    // Snoozed at 60 s for 300 s, the window ends at 360 s. Up to 355 s the monitor logs nothing,
    // not even at DEBUG.
    await run(295);
    expect(bed.logLines("Monitor").slice(mark)).toEqual([]);
    await run(5);
    expect(monitorLines(mark)).toEqual(["WARN [Monitor] 强制提醒 com.a (再刷时间到)"]);
    // The forced event carries 360 s, the 60 s before the snooze and the 300 s of the window, so
    // snoozing does not restart the count.
    expect(triggers.map((t) => t.continuousSeconds)).toEqual([60, 360]);
    // The forced reminder counts as the session's reminder: ten more minutes, far past the debug
    // threshold, raise nothing.
    await run(600);
    expect(triggers).toHaveLength(2);
  });

  it("a snooze that ends after a switch to another app is dropped with that session", async () => {
    await startMonitor();
    // The window would end at 30 s, but com.b takes over at the tick at 5 s. By 65 s com.b has
    // only 60 s of its own use, so an event here could come only from a snooze carried over to it.
    monitor.snooze(30 * MICROS_PER_SECOND);
    show("com.b");
    await run(5);
    show("com.b");
    await run(60);
    expect(triggers).toEqual([]);
  });

  // A 再刷 answers one app's reminder: the card may be answered after the user has moved on.
  it.each([
    ["still in front: it is reminded again when the window ends", [], "com.a", ["com.a"]],
    ["parked on Quorvel's own page: it is reminded again when the window ends", ["com.quorvel.app"], "com.a", ["com.a"]],
    ["left for another app: that app runs to its own threshold", ["com.b"], "com.b", []],
    ["left for another app by the home screen: the same", ["com.android.launcher3", "com.b"], "com.b", []],
  ] as const)("a snooze for the reminded app %s", async (_name, moves, after, forced) => {
    await startMonitor();
    await run(600);
    for (const pkg of moves) {
      show(pkg);
      await run(5);
    }
    // The package name ties the snooze to the app that was reminded, since another may be in front
    // by the time the card is answered.
    monitor.snooze(5 * MICROS_PER_MINUTE, "com.a");
    show(after);
    // Past the window, and short of another app's threshold.
    await run(400);
    // `slice(1)` leaves out the first reminder. An app moved to has 400 s of use at the end, below
    // its 600 s, so an event for it would mean that it had inherited the snooze.
    expect(triggers.slice(1).map((t) => t.packageName)).toEqual(forced);
  });

  it("resetSession drops the session: the next tick starts the app anew", async () => {
    await startMonitor();
    await run(100);
    // The app was in front only a tick ago, well within the debounce time, yet the log tells of a
    // new session: a reset leaves nothing parked to resume.
    monitor.resetSession();
    await run(5);
    expect(monitorLines().at(-1)).toBe("INFO [Monitor] 切换到新应用 com.a");
  });
});

describe("interruptions and debounce", () => {
  /** The lines logged while away, and those of the first tick back. */
  async function leaveAndReturn(absentSeconds: number, away: string | null): Promise<{ away: string[]; back: string[] }> {
    // With 100 s used, the next tick at 105 s finds the app gone and parks the session with 105 s.
    // The tick that sees the app again comes at 105 s plus `absentSeconds`, so that argument is
    // the absence as the monitor measures it. It must be at least 5.
    await startMonitor();
    await run(100);
    show(away);
    const left = bed.logLines("Monitor").length;
    await run(5);
    await run(absentSeconds - 5);
    show("com.a");
    // Taken before the tick that sees the app again, so this mark ends the lines of the absence
    // and begins those of the return.
    const mark = bed.logLines("Monitor").length;
    await run(5);
    return { away: bed.logLines("Monitor").slice(left, mark), back: monitorLines(mark) };
  }

  const homeScreen = "DEBUG [Monitor] 忽略包名 com.android.launcher3（会话停靠等待消抖）";
  const unreadable = "DEBUG [Monitor] 无法获取前台包名，会话停靠等待消抖";

  it.each([
    ["20 s on the home screen resumes", 20, "com.android.launcher3", homeScreen, "INFO [Monitor] 消抖恢复 com.a，已累计 105s"],
    ["exactly 30 s away still resumes", 30, "com.android.launcher3", homeScreen, "INFO [Monitor] 消抖恢复 com.a，已累计 105s"],
    ["35 s away starts anew", 35, "com.android.launcher3", homeScreen, "INFO [Monitor] 切换到新应用 com.a"],
    ["no foreground package parks like the home screen", 20, null, unreadable, "INFO [Monitor] 消抖恢复 com.a，已累计 105s"],
    ["an empty package name parks too", 20, "", unreadable, "INFO [Monitor] 消抖恢复 com.a，已累计 105s"],
  ])("%s", async (_name, seconds, away, why, line) => {
    const lines = await leaveAndReturn(seconds, away);
    // The reason comes first, then the parking. The reason differs between an ignored package and
    // an unreadable one; the parking line is the same for both.
    expect(lines.away.slice(0, 2)).toEqual([why, "DEBUG [Monitor] 会话停靠 com.a（已累计 105s）"]);
    expect(lines.away.filter((l) => !l.startsWith("DEBUG"))).toEqual([]);
    expect(lines.back).toEqual([line]);
  });

  it("the absence does not count: a resumed session triggers later by the time away", async () => {
    await startMonitor();
    // The tick at 585 s parks the session and the one at 605 s resumes it, still with 585 s. The
    // clock is then past 600 s but the use is not; the reminder comes at 620 s, later by the 20 s
    // away.
    await run(580);
    show("com.android.systemui");
    await run(20);
    show("com.a");
    await run(5);
    expect(triggers).toEqual([]);
    await run(20);
    expect(triggers.map((t) => t.continuousSeconds)).toEqual([600]);
  });

  it.each([
    ["reminded and not answered: no second reminder", false, [600]],
    // The 15 s away do not count in the session.
    ["snoozed: nothing until the window ends, then the forced reminder", true, [600, 885]],
  ])("a short stop on the home screen keeps the session's state, %s", async (_name, snoozed, seconds) => {
    await startMonitor();
    await run(600);
    expect(triggers).toHaveLength(1);
    if (snoozed) monitor.snooze(5 * MICROS_PER_MINUTE);
    // The session is parked at 665 s and resumed at 680 s, so it runs 15 s behind from then on.
    // The window still ends at 900 s, and the forced event says 900 − 15 = 885.
    await run(60);
    show("com.android.launcher3");
    await run(15);
    show("com.a");
    await run(220);
    expect(triggers).toHaveLength(1);
    await run(60);
    expect(triggers.map((t) => t.continuousSeconds)).toEqual(seconds);
  });

  it("with debounce off any interruption starts a new session", async () => {
    // Ten seconds away would be resumed with debounce on, so the new session comes from the
    // setting alone.
    await settings.setDebounceEnabled(false);
    expect((await leaveAndReturn(10, "com.android.launcher3")).back).toEqual(["INFO [Monitor] 切换到新应用 com.a"]);
  });

  it("A → B → A within 30 s resumes A's use but not its reminded state", async () => {
    await settings.setDebugMode(true);
    await startMonitor();
    await run(60);
    expect(triggers).toHaveLength(1);
    show("com.b");
    // The tick at 65 s hands over to com.b and keeps com.a's 65 s. Back at 70 s, com.a resumes
    // with 65 s, and the tick at 75 s reminds again with 70. A stop on the home screen would have
    // kept the reminded state; use of another app clears it.
    await run(5);
    show("com.a");
    const mark = bed.logLines("Monitor").length;
    await run(5);
    expect(monitorLines(mark)).toEqual(["INFO [Monitor] 消抖恢复 com.a，已累计 65s"]);
    await run(5);
    expect(triggers.map((t) => t.continuousSeconds)).toEqual([60, 70]);
  });

  it("A → home → B → A: A's parked session is dropped when B starts", async () => {
    await startMonitor();
    await run(100);
    show("com.android.launcher3");
    await run(5);
    // com.a was parked at 105 s and is back at 115 s, within the debounce time. It still starts
    // anew, because the start of com.b's session dropped the parked one.
    show("com.b");
    await run(5);
    show("com.a");
    const mark = bed.logLines("Monitor").length;
    await run(5);
    expect(monitorLines(mark)).toEqual(["INFO [Monitor] 离开 com.b，已使用 5s", "INFO [Monitor] 切换到新应用 com.a"]);
  });
});

describe("ignore rules", () => {
  it.each([
    ["the own package", "com.quorvel.app"],
    ["a launcher by prefix", "com.miui.home.launcher"],
    ["the system settings", "com.android.settings"],
    ["the app store", "com.android.vending"],
  ])("%s is never a session", async (_name, pkg) => {
    await startMonitor(pkg);
    // 900 s is past the 600 s threshold, so a package wrongly counted as a session would have
    // logged its switch, its progress and a reminder.
    await run(900);
    expect(monitorLines()).toEqual([]);
    expect(bed.logLines("Monitor")[0]).toBe(`DEBUG [Monitor] 忽略包名 ${pkg}（会话停靠等待消抖）`);
  });

  it("blacklisting the app in front parks its session at the next tick", async () => {
    await startMonitor();
    await run(100);
    // The app has not left the screen, but the session ends the same way as when it does: parked
    // with its 105 s, not thrown away.
    await settings.updateBlacklist(new Set(["com.a"]));
    const mark = bed.logLines("Monitor").length;
    await run(5);
    expect(bed.logLines("Monitor").slice(mark)).toEqual([
      "DEBUG [Monitor] 忽略包名 com.a（会话停靠等待消抖）",
      "DEBUG [Monitor] 会话停靠 com.a（已累计 105s）",
    ]);
  });
});

describe("pauses", () => {
  it("monitoring off resets the session, asks the host nothing and says so once", async () => {
    await startMonitor();
    await run(100);
    await settings.setMonitoringEnabled(false);
    // Counts calls on the whole channel, so the access question must stop as well, not only the
    // foreground one.
    const polls = (): number => bed.host.callsTo(Channels.usageStats).length;
    const pollsBefore = polls();
    await run(60);
    expect(polls()).toBe(pollsBefore);
    expect(monitorLines().filter((l) => l.includes("暂停判定"))).toEqual(["INFO [Monitor] 后台监控已关闭，暂停判定"]);
    await settings.setMonitoringEnabled(true);
    await run(5);
    // A new session and no debounce resume: switching monitoring off resets the session where the
    // home screen would park it.
    expect(monitorLines().at(-1)).toBe("INFO [Monitor] 切换到新应用 com.a");
  });

  it("missing usage access warns once per paused period and resumes by itself", async () => {
    bed.host.state.usageAccess = false;
    await startMonitor();
    await run(30);
    bed.host.state.usageAccess = true;
    // Finding access at the 35 s tick clears the notice, so the loss seen at 40 s is announced
    // again. The ticks up to 30 s shared one warning, and so do those at 40 and 45 s.
    await run(5);
    bed.host.state.usageAccess = false;
    await run(10);
    const warn = "WARN [Monitor] 无 UsageStats 权限，暂停判定（请授予“使用情况访问”）";
    expect(monitorLines()).toEqual([warn, "INFO [Monitor] 切换到新应用 com.a", warn]);
  });

  it("a failing access question reads as missing access", async () => {
    // UsageStatsMethodChannel answers false for a platform error, so the monitor cannot tell it
    // from access that was not granted.
    bed.host.answer(Channels.usageStats, "isUsageAccessGranted", { kind: "platformError", message: "denied" });
    await startMonitor();
    expect(monitorLines()).toEqual(["WARN [Monitor] 无 UsageStats 权限，暂停判定（请授予“使用情况访问”）"]);
    expect(bed.console).toContain("[UsageStats] isUsageAccessGranted error: denied");
  });

  it("the two notices share one flag: after monitoring off, missing access is not announced until access was found", async () => {
    await startMonitor();
    await settings.setMonitoringEnabled(false);
    // This tick announces the pause and sets the flag. Access is then taken away before another
    // tick could find it, so nothing clears the flag and the four ticks that follow stay silent
    // about it.
    await run(5);
    bed.host.state.usageAccess = false;
    await settings.setMonitoringEnabled(true);
    await run(20);
    expect(monitorLines().filter((l) => l.includes("暂停"))).toEqual(["INFO [Monitor] 后台监控已关闭，暂停判定"]);
  });
});

describe("reminder hours", () => {
  // The clock starts at 09:00; no reminders from 09:10 to 09:20.
  const night = { enabled: true, start: 9 * 60 + 20, end: 9 * 60 + 10 };

  it.each([
    ["waits for them: it comes at 09:20", async () => {}, [60, 1200]],
    ["comes at the next tick once the hours are switched off", () => settings.setReminderHours({ ...night, enabled: false }), [60, 725]],
  ])("a snooze that runs out outside the hours: the forced reminder %s", async (_name, meanwhile, seconds) => {
    await settings.setDebugMode(true);
    await settings.setReminderHours(night);
    await startMonitor();
    await run(60);
    // Snoozed at 60 s, the window ends at 660 s, which is 09:11 and inside the quiet span. The
    // reminder stays due: it comes at 1200 s, when the clock reaches 09:20, or at 725 s if the
    // hours are switched off at 720 s.
    monitor.snooze(10 * MICROS_PER_MINUTE);
    await run(660);
    await meanwhile();
    await run(540);
    expect(triggers.map((t) => t.continuousSeconds)).toEqual(seconds);
    expect(monitorLines().filter((l) => l.includes("提醒时段")).at(-1)).toBe("INFO [Monitor] 回到提醒时段，恢复提醒");
  });
});

describe("the foreground that cannot be read", () => {
  // Replaces the monitor from beforeEach, which was never started, so only the new one polls. Call
  // it before `startMonitor`. The age of a loss is worked out when it is reported, from the
  // instant the monitor passes.
  function watched(): string[] {
    const heard: string[] = [];
    monitor = new ForegroundMonitor(new UsageStatsMethodChannel(), settings, (event) => triggers.push(event), {
      lost: (since) => heard.push(`lost ${(bed.clock.now() - since) / MICROS_PER_SECOND}s ago`),
      found: () => heard.push("found"),
    });
    return heard;
  }

  it.each([
    ["null", { kind: "null" }],
    ["a platform error", { kind: "platformError" }],
    ["a missing implementation", { kind: "missing" }],
    ["an empty package name", { kind: "value", value: "" }],
  ] as const)("answering %s for two minutes is reported lost once, and found at the next good read", async (_name, answer) => {
    const heard = watched();
    await startMonitor();
    // The first good read is reported as found even though nothing was lost before.
    expect(heard).toEqual(["found"]);
    bed.host.answer(Channels.usageStats, "getForegroundPackage", answer);
    // The stretch begins at the first bad read, the tick at 5 s, so at 115 s it is 110 s old. It
    // reaches 120 s at the tick at 125 s, and the ticks up to 175 s must not report it again.
    await run(115);
    expect(heard).toEqual(["found"]);
    await run(60);
    expect(heard).toEqual(["found", "lost 120s ago"]);
    bed.host.clearAnswer(Channels.usageStats, "getForegroundPackage");
    await run(5);
    expect(heard).toEqual(["found", "lost 120s ago", "found"]);
  });

  it.each<[string, () => Promise<void> | void]>([
    ["switching monitoring off", () => settings.setMonitoringEnabled(false)],
    ["losing usage access", () => void (bed.host.state.usageAccess = false)],
    ["standing aside for the monitor service", () => monitor.setStandingAside(true)],
  ])("a pause is no lost stretch: %s ends one", async (_name, pause) => {
    const heard = watched();
    bed.host.answer(Channels.usageStats, "getForegroundPackage", { kind: "null" });
    await startMonitor();
    await run(120);
    expect(heard).toEqual(["lost 120s ago"]);
    await pause();
    await run(300);
    // The host would still answer null, so "found" here comes from the pause ending the stretch
    // and not from a good read. The 300 s of pause are longer than two minutes and start no new
    // one.
    expect(heard).toEqual(["lost 120s ago", "found"]);
  });

  it("a host that never answers: each tick given up counts, lost two minutes after the first", async () => {
    const heard = watched();
    await startMonitor();
    bed.host.answer(Channels.usageStats, "getForegroundPackage", { kind: "hang" });
    // The tick at 5 s hangs and is given up at 35 s, the ones after it likewise every 30 s.
    await run(150);
    expect(heard).toEqual(["found"]);
    // At 155 s the report dates the loss to 35 s: the stretch runs from the tick at which the
    // first call was given up, not from the 5 s at which it was asked.
    await run(5);
    expect(heard).toEqual(["found", "lost 120s ago"]);
  });

  it("a late failure of a tick already given up starts no lost stretch", async () => {
    const heard = watched();
    await startMonitor();
    const release = await holdNextTick("getForegroundPackage");
    // Given up at 35 s; the tick then reads the app in front.
    await run(32);
    bed.host.answer(Channels.usageStats, "getForegroundPackage", { kind: "missing" });
    release();
    await bed.settle();
    bed.host.answer(Channels.usageStats, "getForegroundPackage", { kind: "null" });
    // Unreadable from the tick at 40 s on.
    await run(123);
    // The late failure arrives at 37 s and the first null at 40 s. At 160 s a stretch begun by the
    // late failure would be reported as 123 s old, so the 120 shows that it did not count.
    expect(heard).toEqual(["found", "lost 120s ago"]);
    expect(bed.uncaught).toEqual([]);
  });
});

describe("ticks", () => {
  it("a tick that comes while the previous one waits on the host is skipped, not queued", async () => {
    await settings.setDebugMode(true);
    await startMonitor();
    // Twelve ticks, from 0 to 55 s, have asked for the foreground. The one at 60 s makes the
    // thirteenth call and is held, and those at 65 and 70 s must add none.
    await run(55);
    const release = bed.host.hold(Channels.usageStats, "getForegroundPackage");
    await run(5);
    await run(10);
    expect(bed.host.callsTo(Channels.usageStats, "getForegroundPackage")).toHaveLength(13);
    release();
    await bed.settle();
    // The held tick evaluates once, with the time at which its answer came.
    expect(triggers.map((t) => t.continuousSeconds)).toEqual([70]);
    await run(5);
    expect(triggers).toHaveLength(1);
  });

  it("a failing tick releases its guard; the failure reaches the uncaught-error hook and the next tick runs", async () => {
    await startMonitor();
    bed.host.answer(Channels.usageStats, "getForegroundPackage", { kind: "missing" });
    await run(5);
    expect(bed.uncaught).toEqual([expect.any(MissingImplementationError)]);
    bed.host.clearAnswer(Channels.usageStats, "getForegroundPackage");
    await run(25);
    // 30 s counts from the tick at 0 s, so the failed tick at 5 s neither ended the session nor
    // blocked the ones after it.
    expect(monitorLines().at(-1)).toBe("INFO [Monitor] com.a 已使用 30s / 600s");
  });

  it.each([
    ["missing", { kind: "missing" }, ["DEBUG [Monitor] 读取应用名失败: MissingImplementationError(No implementation found for method getAppLabel on channel com.quorvel.app/usage_stats)"]],
    ["failing", { kind: "platformError" }, []],
    ["hung up on", { kind: "value", value: 42 }, []],
  ] as const)("a label query that is %s still raises the reminder, with no label, and the session reminds again later", async (_name, answer, noted) => {
    // The DEBUG line is expected only for a missing implementation: that error passes through
    // UsageStatsMethodChannel and reaches the monitor. A platform error or a value of the wrong
    // type has become null before that, so the monitor has nothing to note.
    await settings.setDebugMode(true);
    bed.host.answer(Channels.usageStats, "getAppLabel", answer);
    await startMonitor();
    await run(60);
    expect(triggers.map(String)).toEqual(["MonitorTriggerEvent(packageName: com.a, appLabel: null, continuousSeconds: 60)"]);
    expect(bed.uncaught).toEqual([]);
    expect(bed.logLines("Monitor").filter((l) => l.includes("读取应用名失败"))).toEqual(noted);
    bed.host.clearAnswer(Channels.usageStats, "getAppLabel");
    monitor.snooze(30 * MICROS_PER_SECOND);
    await run(30);
    // The second event has the label, so the name is asked for again at the next reminder and an
    // earlier null is not kept.
    expect(triggers.map((t) => t.appLabel)).toEqual([null, "应用A"]);
  });

  it("standing aside (the monitor service's engine runs) asks the host nothing; taking over starts afresh", async () => {
    await startMonitor();
    await run(300);
    monitor.setStandingAside(true);
    const asked = bed.host.callsTo(Channels.usageStats).length;
    // With the 300 s before it this makes 900 s, past the threshold, so the silence shows that
    // nothing is being counted while the monitor stands aside.
    await run(600);
    expect(bed.host.callsTo(Channels.usageStats)).toHaveLength(asked);
    expect(triggers).toEqual([]);
    expect(monitorLines().filter((l) => l.includes("后台监控服务运行中"))).toHaveLength(1);
    monitor.setStandingAside(false);
    await run(5);
    expect(monitorLines().at(-1)).toBe("INFO [Monitor] 切换到新应用 com.a");
  });

  it("hearing the state it is already in changes nothing: the session goes on, the notice comes once", async () => {
    await startMonitor();
    await run(300);
    // Had this reset the session, the use at 600 s would be less than 300 s and no reminder would
    // have come.
    monitor.setStandingAside(false);
    await run(300);
    expect(triggers.map((t) => t.continuousSeconds)).toEqual([600]);
    monitor.setStandingAside(true);
    await run(30);
    monitor.setStandingAside(true);
    await run(30);
    expect(monitorLines().filter((l) => l.includes("后台监控服务运行中"))).toEqual(["INFO [Monitor] 后台监控服务运行中，由它负责提醒"]);
  });

  it("a tick still waiting on the host is given up at exactly 30 s: the tick then asks anew and says why", async () => {
    await startMonitor();
    bed.host.answer(Channels.usageStats, "getForegroundPackage", { kind: "hang" });
    await run(5);
    bed.host.clearAnswer(Channels.usageStats, "getForegroundPackage");
    const asked = (): number => bed.host.callsTo(Channels.usageStats, "getForegroundPackage").length;
    // At 30 s the hung call has waited 25 s and the count is still 2, from the ticks at 0 and 5 s.
    // The tick at 35 s finds it 30 s old, gives it up and asks again itself.
    await run(25);
    expect(asked()).toBe(2);
    const mark = bed.logLines("Monitor").length;
    await run(5);
    expect(asked()).toBe(3);
    expect(bed.logLines("Monitor").slice(mark, mark + 1)).toEqual(["DEBUG [Monitor] 主机长时间未应答，放弃上一次判定"]);
  });

  it.each<[string, PolledMethod, Answer]>([
    ["no usage access", "isUsageAccessGranted", { kind: "value", value: false }],
    ["a failing access question", "isUsageAccessGranted", { kind: "missing" }],
    ["another app in front", "getForegroundPackage", { kind: "value", value: "com.old" }],
    ["nothing in front", "getForegroundPackage", { kind: "null" }],
    ["a failing foreground question", "getForegroundPackage", { kind: "missing" }],
  ])("a tick given up that answers late (%s) changes nothing: the session goes on", async (_name, method, late) => {
    await startMonitor();
    const release = await holdNextTick(method);
    // Given up at 35 s; the tick then goes on with the session.
    await run(32);
    // Taken after the tick at 35 s, so that its line about giving up stays out of the comparison.
    const mark = bed.logLines("Monitor").length;
    bed.host.answer(Channels.usageStats, method, late);
    release();
    await bed.settle();
    // The late answer must be gone before the next tick asks, or that tick would take it as a
    // current one.
    bed.host.clearAnswer(Channels.usageStats, method);
    await run(23);
    // The count at 60 s still starts from 0 s: neither the hung call nor its late answer cost the
    // session anything.
    expect(bed.logLines("Monitor").slice(mark)).toEqual(["INFO [Monitor] com.a 已使用 60s / 600s"]);
    expect(bed.uncaught).toEqual([]);
  });

  it("a tick given up that ends late leaves the tick after it in charge: the next ticks are still skipped", async () => {
    await startMonitor();
    const releaseFirst = bed.host.hold(Channels.usageStats, "getForegroundPackage");
    await run(5);
    const releaseSecond = bed.host.hold(Channels.usageStats, "getForegroundPackage");
    // The tick at 35 s gives up the first and waits itself.
    await run(30);
    // The first tick ends here while the second is waiting. If its end freed the guard, the tick
    // at 40 s would ask the host again.
    releaseFirst();
    await bed.settle();
    const asked = bed.host.callsTo(Channels.usageStats, "getForegroundPackage").length;
    // Kept at 25 s on purpose: at 30 s the second call would be given up in its turn, and a new
    // question would then be right.
    await run(25);
    expect(bed.host.callsTo(Channels.usageStats, "getForegroundPackage")).toHaveLength(asked);
    releaseSecond();
    await bed.settle();
    await run(5);
    expect(bed.host.callsTo(Channels.usageStats, "getForegroundPackage")).toHaveLength(asked + 1);
  });

  it("a host that never answers holds monitoring up for 30 s at most; then ticks go on", async () => {
    await startMonitor();
    bed.host.answer(Channels.usageStats, "getForegroundPackage", { kind: "hang" });
    await run(10);
    bed.host.clearAnswer(Channels.usageStats, "getForegroundPackage");
    await run(20);
    const asked = bed.host.callsTo(Channels.usageStats, "getForegroundPackage").length;
    await run(10);
    expect(bed.host.callsTo(Channels.usageStats, "getForegroundPackage").length).toBeGreaterThan(asked);
    // Either line passes, since the point is that ticks run again, whether or not the session was
    // carried on.
    expect(monitorLines().at(-1)).toMatch(/^INFO \[Monitor\] (切换到新应用 com\.a|com\.a 已使用 \d+s \/ 600s)$/);
  });

  it("start twice runs one timer", async () => {
    await startMonitor();
    monitor.start();
    await run(5);
    // One question at the start and one at 5 s. A second timer, or a second immediate tick from
    // the repeated `start`, would make it more.
    expect(bed.host.callsTo(Channels.usageStats, "isUsageAccessGranted")).toHaveLength(2);
  });
});

describe("what each tick tells", () => {
  // Register before `startMonitor`, or the tick at 0 s goes unheard.
  function listen(): ForegroundTick[] {
    const heard: ForegroundTick[] = [];
    monitor.onTick((tick) => heard.push(tick));
    return heard;
  }

  const noApp = (watching: boolean): Pick<ForegroundTick, "packageName" | "continuous" | "reachedThreshold" | "watching"> => ({ packageName: null, continuous: 0, reachedThreshold: false, watching });

  // `watching` tells whether the foreground question was answered. Null is an answer, so it stays
  // true there and with an ignored app in front; it is false when a pause skips the question or
  // the question fails.
  it.each<[string, () => Promise<void> | void, boolean]>([
    ["the home screen in front", () => show("com.android.launcher3"), true],
    ["nothing in front", () => show(null), true],
    ["monitoring switched off", () => settings.setMonitoringEnabled(false), false],
    ["usage access taken away", () => void (bed.host.state.usageAccess = false), false],
    ["standing aside for the monitor service", () => monitor.setStandingAside(true), false],
    ["a failing foreground question", () => bed.host.answer(Channels.usageStats, "getForegroundPackage", { kind: "missing" }), false],
  ])("a tick that counts no app (%s) carries no use of one, and says whether it read the foreground", async (_name, change, watching) => {
    const heard = listen();
    await startMonitor();
    await run(100);
    expect(heard.at(-1)).toMatchObject({ packageName: "com.a", continuous: 100 * MICROS_PER_SECOND, watching: true });
    await change();
    await run(5);
    expect(heard.at(-1)).toMatchObject(noApp(watching));
  });

  it("the tick that brings the reminder is the first to say the stretch reached its threshold", async () => {
    const heard = listen();
    await startMonitor();
    await run(600);
    expect(triggers).toHaveLength(1);
    // The two ticks are those at 595 and 600 s; `continuous` is in microseconds, unlike the whole
    // seconds of a trigger event.
    expect(heard.slice(-2)).toMatchObject([
      { packageName: "com.a", continuous: 595 * MICROS_PER_SECOND, reachedThreshold: false },
      { packageName: "com.a", continuous: 600 * MICROS_PER_SECOND, reachedThreshold: true },
    ]);
  });

  it("a listener that stopped listening hears no more ticks, the others go on hearing them", async () => {
    const kept = listen();
    const dropped: ForegroundTick[] = [];
    const stop = monitor.onTick((tick) => dropped.push(tick));
    await startMonitor();
    stop();
    await run(10);
    // The stopped listener heard the tick at 0 s alone; the other also heard those at 5 and 10 s.
    expect(dropped).toHaveLength(1);
    expect(kept).toHaveLength(3);
  });

  // The state changes at once, even on a monitor that was never started, so reading it needs no
  // tick.
  it("says whether it stands aside, as last told", () => {
    expect(monitor.standingAside).toBe(false);
    monitor.setStandingAside(true);
    expect(monitor.standingAside).toBe(true);
    monitor.setStandingAside(false);
    expect(monitor.standingAside).toBe(false);
  });
});
