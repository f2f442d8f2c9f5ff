// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { MICROS_PER_MINUTE, MICROS_PER_SECOND, PreferencesStore, unawaited } from "../../../platform";
import type { Duration } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { renderWithNavigator } from "../../../../test/renderApp";
import { pageRoute } from "../../../toolkit";
import { loadServices } from "../../../../test/services";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { appNavigatorKey } from "../../core/navigation/appNavigatorKey";
import { OUTBOX_RETRY_MS } from "../../shared/CountOutbox";
import { NotificationReminderService } from "../../shared/services/NotificationReminderService";
import type { SettingsService } from "../../shared/services/SettingsService";
import type { StatisticsService } from "../../shared/services/StatisticsService";
import type { ForegroundMonitor } from "../monitoring/domain/ForegroundMonitor";
import { MonitorTriggerEvent } from "../monitoring/domain/MonitorTriggerEvent";
import { EpisodeRepository } from "./episode/EpisodeRepository";
import type { EngineKind } from "./episode/ReminderEpisode";
import { ReminderController } from "./ReminderController";
import type { ReminderRoutes } from "./ReminderController";

let bed: AppTestbed;
let settings: SettingsService;
let statistics: StatisticsService;
/**
 * What the controller asked of the monitor, in order. Durations are in microseconds, so five
 * minutes is written as 5 * MICROS_PER_MINUTE.
 */
let monitorCalls: (["snooze", Duration] | ["resetSession"])[];
/** The app each snooze was granted to. */
let snoozedFor: (string | undefined)[];
let controller: ReminderController;
/** Another controller on the same engine's services, for a test that needs its own. */
let build: (engine: EngineKind, inFront?: () => boolean, importRoutes?: () => Promise<ReminderRoutes>) => ReminderController;
/** Whether another engine monitors (this one stands aside). */
let standingAside: boolean;

/**
 * The default 600 seconds are the 10 minutes that the expected log lines and overlay arguments
 * speak of.
 */
const event = (pkg = "com.a", label: string | null = "应用A", seconds = 600) => new MonitorTriggerEvent(pkg, label, seconds);
const lines = () => bed.logLines("Reminder");
/**
 * The first route is the home page and is left out. Without a navigator the result is also an
 * empty list, so tests that care whether a page could have opened render one first.
 */
const routeKinds = () => appNavigatorKey.currentState?.routes.slice(1).map((r) => r.kind) ?? [];

beforeEach(async () => {
  bed = new AppTestbed();
  // The notification service is a singleton that outlives a testbed. It is reset before `init`, so
  // it is set up afresh against this test's host.
  NotificationReminderService.resetForTesting();
  ({ settings, statistics } = await loadServices());
  await NotificationReminderService.instance.init({ requestPermission: false });
  monitorCalls = [];
  snoozedFor = [];
  standingAside = false;
  // A fake monitor with just the members these tests need. `standingAside` is a getter, so a test
  // can change the variable after the controller was built and still be heard.
  const monitor = {
    snooze: (d: Duration, forApp?: string) => {
      monitorCalls.push(["snooze", d]);
      snoozedFor.push(forApp);
    },
    resetSession: () => monitorCalls.push(["resetSession"]),
    get standingAside() {
      return standingAside;
    },
  } as unknown as ForegroundMonitor;
  const store = await PreferencesStore.open();
  // Builds on the shared monitor, settings, statistics and store, so a second controller sees the
  // same reminders and counts as the default one. What a test leaves out is passed as undefined
  // and falls to the controller's own default.
  build = (engine, inFront, importRoutes) =>
    new ReminderController(monitor, settings, statistics, bed.logger, new EpisodeRepository(store, statistics.outbox), engine, inFront, importRoutes);
  // The default controller plays the UI engine and always counts as being in front.
  controller = build("ui", () => true);
});
afterEach(() => {
  // Pages go first, then the singleton, and the testbed they both rely on last.
  cleanup();
  NotificationReminderService.resetForTesting();
  bed.dispose();
});

/** A tap's payload; the page comes once its module has loaded. */
async function openFromPayload(payload: string): Promise<void> {
  // The call gives the test nothing to await, so settling is what lets the page's module load and
  // the route appear.
  await act(async () => {
    controller.openReminderFromNotificationPayload(payload);
    await bed.settle();
  });
}

/**
 * Waits for the whole handling of a trigger, including the overlay and notification calls, before
 * the test looks at the surfaces.
 */
async function trigger(e = event()): Promise<void> {
  await act(async () => {
    await controller.handleTrigger(e);
    await bed.settle();
  });
}

/** The newest reminder's id, as the host keeps it. */
const latestId = (): string => String(bed.host.prefs.get("reminder_latest"));

/** The payload of the newest reminder's notification. */
const notificationPayload = (): string => (bed.host.callsTo(Channels.notifications, "show").at(-1)?.args as { payload: string }).payload;

/** A reminder the other engine raised, waiting for its answer; its record as given. */
async function raisedElsewhere(record: string, id = "1-monitor-1"): Promise<void> {
  // Record, open flag and latest id go in with one batch, so the controller under test never sees
  // an id whose record is not there yet.
  await act(async () => {
    bed.host.writePreferences([
      { op: "set", key: `reminder_episode_${id}`, value: record },
      { op: "set", key: `reminder_open_${id}`, value: true },
      { op: "set", key: "reminder_latest", value: id },
    ]);
    await bed.settle();
  });
}

/**
 * Only the surface and mode vary. The surface tells where the raising engine shows the reminder,
 * which decides whether this engine opens a page for it.
 */
const elsewhere = (surface: string, mode = "strong"): string =>
  JSON.stringify({
    id: "1-monitor-1",
    packageName: "com.a",
    appName: "应用A",
    mode,
    continuousMinutes: 10,
    snoozeMinutes: 5,
    snoozeCount: 0,
    raisedBy: "monitor",
    raisedAt: 1,
    surface,
  });

/** A choice on the overlay, for the reminder it shows. */
async function onOverlay(action: string | null, episodeId: string | null = latestId()): Promise<void> {
  // The default id is read at the time of the call, so it means the newest reminder at that
  // moment. Passing null gives a choice that belongs to no reminder.
  await act(async () => {
    await controller.onOverlayAction({ action, episodeId });
    await bed.settle();
  });
}

async function tap(name: string): Promise<void> {
  await act(async () => {
    screen.getByRole("button", { name }).click();
    await bed.settle();
  });
}

/**
 * Reminders raised, put-downs and snoozes as the host has stored them, with a missing key read as
 * 0. [1, 0, 1] is one reminder answered by a snooze. Counts that are shown but not yet stored do
 * not appear here; tests read `statistics.stats` for those.
 */
const counts = () => [bed.host.prefs.get("stats_total_triggers") ?? 0, bed.host.prefs.get("stats_put_down") ?? 0, bed.host.prefs.get("stats_continue") ?? 0];

/** A reminder on a host that may leave a question unanswered: time runs past every wait. */
async function triggerPastWaits(): Promise<void> {
  await act(async () => {
    // The promise is kept and not awaited at once: its waits end only when the test's clock moves,
    // so awaiting it before `advance` would never return.
    const done = controller.handleTrigger(event());
    await bed.advance(10_000);
    await done;
    await bed.settle();
  });
}

describe("a reminder", () => {
  it("with the overlay shown: the notification is posted, then withdrawn, and no page is pushed", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await trigger();
    // One call to show and an empty list of notifications together prove that it was posted and
    // then withdrawn, not skipped.
    expect(bed.host.callsTo(Channels.notifications, "show")).toHaveLength(1);
    expect(bed.host.state.notifications).toEqual([]);
    expect(bed.host.state.overlay).toEqual({ mode: "strong", appName: "应用A", snoozeMinutes: 5, continuousMinutes: 10, episodeId: latestId() });
    expect(lines()).toEqual([
      "INFO [Reminder] 处理触发提醒 应用A (com.a)，mode=strong，已连续使用 10 分钟",
      "INFO [Reminder] 发送系统通知（兜底必达通道）",
      "INFO [Reminder] 悬浮窗权限: true",
      "INFO [Reminder] 原生悬浮窗显示结果: true",
      "INFO [Reminder] 悬浮窗已覆盖屏幕，撤回通知避免重复提醒",
    ]);
    expect(routeKinds()).toEqual([]);
  });

  // The mode decides both the kind of route and what happens to the page below: a full-screen
  // dialog hides it, while the soft card's page leaves it visible.
  it.each([
    [ReminderMode.strong, "fullscreenDialog", "hidden"],
    [ReminderMode.soft, "page", "visible"],
  ])("without the overlay right: the notification stays and the in-app page opens (%s as %s, the page below %s)", async (mode, kind, below) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    await settings.setReminderMode(mode);
    await trigger();
    expect(bed.host.state.notifications).toHaveLength(1);
    expect(routeKinds()).toEqual([kind]);
    // The soft card floats over the page it interrupts; the strong view covers it.
    const page = screen.getByText("首页").closest("[data-route-kind]");
    // A missing home page gives null, which matches neither expected value, so the check cannot
    // pass by finding nothing.
    expect(page === null ? null : getComputedStyle(page).visibility).toBe(below);
    expect(lines().at(-1)).toBe("WARN [Reminder] 悬浮窗未生效（权限=false，锁屏或系统拦截），已发送通知，尝试打开 App 内提醒");
  });

  // No navigator is rendered, which is what makes this run headless. With overlay, notification
  // and page all failing, the last two lines tell that the channels failed and that the reminder
  // waits for the next opening.
  it("headless, with the overlay refused and the notification failing: the WARN line, then the FATAL line", async () => {
    bed.host.state.overlayPermission = false;
    bed.host.answer(Channels.notifications, "show", { kind: "platformError" });
    await trigger();
    expect(lines().slice(-4)).toEqual([
      "WARN [Reminder] 悬浮窗未生效（权限=false，锁屏或系统拦截），通知失败，尝试打开 App 内提醒",
      "WARN [Reminder] 无法打开 App 内提醒：当前没有 Navigator",
      "FATAL [Reminder] 所有提醒通道失败：通知=false, 悬浮窗权限=false, App内页=false",
      "INFO [Reminder] App 内提醒留在 Quorvel 中，打开 Quorvel 时显示",
    ]);
  });

  // The method that is missing decides the logged permission. If the question itself is missing it
  // reads as false; if only `show` is missing, the question was already answered with true.
  it.each([
    ["isPermissionGranted", true],
    ["show", true],
    ["isPermissionGranted", false],
    ["show", false],
  ] as const)("a host without the overlay's %s (notification posted: %s) goes on to the in-app page", async (method, notifies) => {
    bed.host.answer(Channels.reminderOverlay, method, { kind: "missing" });
    if (!notifies) bed.host.answer(Channels.notifications, "show", { kind: "platformError" });
    await trigger();
    expect(bed.uncaught).toEqual([]);
    expect(lines()).toContain(`ERROR [Reminder] 悬浮窗通道不可用: MissingImplementationError(No implementation found for method ${method} on channel com.quorvel.app/reminder_overlay)`);
    expect(lines()).toContain(
      `WARN [Reminder] 悬浮窗未生效（权限=${String(method === "show")}，锁屏或系统拦截），${notifies ? "已发送通知" : "通知失败"}，尝试打开 App 内提醒`,
    );
    const fatal = `FATAL [Reminder] 所有提醒通道失败：通知=false, 悬浮窗权限=${String(method === "show")}, App内页=false`;
    // No navigator is rendered here, so the page cannot open either. The posted notification is
    // then what separates a WARN from a FATAL ending.
    expect(lines().includes(fatal)).toBe(!notifies);
  });

  // A failure is logged by the notification service, a missing answer by the controller once its
  // wait is over. The error is therefore looked for among the lines of every tag.
  it.each([
    ["failing", { kind: "platformError" }, "ERROR [Notification] 发送系统通知失败: PlatformError(code: ERROR, message: boom, method: show, channel: quorvel.platform/notifications)"],
    ["unanswered", { kind: "hang" }, "ERROR [Reminder] 发送系统通知失败: 系统未应答"],
  ] as const)("with the overlay refused and the notification %s, the in-app page alone reaches the user: no FATAL line", async (_case, answer, error) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    bed.host.answer(Channels.notifications, "show", answer);
    await triggerPastWaits();
    expect(bed.logLines()).toContain(error);
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
    expect(lines()).toContain("WARN [Reminder] 悬浮窗未生效（权限=false，锁屏或系统拦截），通知失败，尝试打开 App 内提醒");
    expect(lines().filter((l) => l.startsWith("FATAL"))).toEqual([]);
  });

  // An unanswered permission question is logged as false, an unanswered `show` as true, because
  // the permission had been confirmed before it. In both cases the reminder goes on to the page.
  it.each([
    ["reminderOverlay", "isPermissionGranted", "ERROR [Reminder] 悬浮窗通道未应答", "已发送通知", "false"],
    ["reminderOverlay", "show", "ERROR [Reminder] 悬浮窗通道未应答", "已发送通知", "true"],
  ] as const)("a host that never answers %s.%s: the reminder goes on after its wait, and says so", async (channel, method, error, notified, granted) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.answer(Channels[channel], method, { kind: "hang" });
    await triggerPastWaits();
    expect(lines()).toContain(error);
    expect(lines()).toContain(`WARN [Reminder] 悬浮窗未生效（权限=${granted}，锁屏或系统拦截），${notified}，尝试打开 App 内提醒`);
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
  });

  it("a notification the system threw away counts as not sent: with no page either, the FATAL line", async () => {
    bed.host.state.overlayPermission = false;
    // With the permission denied, posting does not throw but nothing reaches the shade. The
    // controller must find that out, or the FATAL line would be missing.
    bed.host.state.notificationPermission = "denied";
    await trigger();
    // The slice leaves out the very last line, which only says that the reminder stays waiting in
    // the app.
    expect(lines().slice(-3, -1)).toEqual([
      "WARN [Reminder] 无法打开 App 内提醒：当前没有 Navigator",
      "FATAL [Reminder] 所有提醒通道失败：通知=false, 悬浮窗权限=false, App内页=false",
    ]);
  });

  // Seconds are rounded up to minutes: 601 becomes 11, while 600 stays 10. Without a label the
  // package name takes its place in the text.
  it.each([
    [601, null, "com.x", "处理触发提醒 com.x (com.x)，mode=strong，已连续使用 11 分钟"],
    [600, "X", "com.x", "处理触发提醒 X (com.x)，mode=strong，已连续使用 10 分钟"],
  ])("%i seconds, label %s: %s", async (seconds, label, pkg, line) => {
    await trigger(event(pkg, label, seconds));
    expect(lines()[0]).toBe(`INFO [Reminder] ${line}`);
  });
});

describe("answers", () => {
  // One full round: a reminder for the app, answered by a snooze on the overlay.
  async function snoozeOnce(pkg = "com.a"): Promise<void> {
    await trigger(event(pkg));
    await onOverlay("snooze");
  }

  it("four snoozes in a row grant 5, 5, 5 and 2 minutes; another app in between starts again at 5", async () => {
    for (let i = 0; i < 4; i++) await snoozeOnce();
    // An entry without a duration would count as 0 here, so a session reset among the snoozes
    // would show up in the list.
    expect(monitorCalls.map(([, d]) => (d ?? 0) / MICROS_PER_MINUTE)).toEqual([5, 5, 5, 2]);
    expect(lines().filter((l) => l.includes("再刷"))).toEqual([1, 2, 3, 4].map((n, i) => `INFO [Reminder] 再刷 ${i < 3 ? 5 : 2} 分钟（累计 ${n} 次）`));
    // What the overlay offered is the same series as what was granted, so the user gets the
    // minutes that the button named.
    expect(bed.host.callsTo(Channels.reminderOverlay, "show").map((c) => (c.args as { snoozeMinutes: number }).snoozeMinutes)).toEqual([5, 5, 5, 2]);
    // The new app's snooze is back at 5 minutes, though the stored total counts on to 5 snoozes
    // over both apps.
    await snoozeOnce("com.b");
    expect(monitorCalls.at(-1)).toEqual(["snooze", 5 * MICROS_PER_MINUTE]);
    expect(bed.host.prefs.get("stats_continue")).toBe(5);
  });

  // The reminder is raised in debug mode and answered outside it. The grant must come from what
  // was recorded when it was raised, 30 seconds, not from the settings at the time of the answer,
  // which would give 5 minutes.
  it("the snooze granted is the one the reminder offered, though debug mode changed between", async () => {
    await settings.setDebugMode(true);
    await trigger();
    await settings.setDebugMode(false);
    await onOverlay("snooze");
    expect(monitorCalls).toEqual([["snooze", 30 * MICROS_PER_SECOND]]);
    expect(lines().at(-1)).toBe("INFO [Reminder] 再刷 30 秒（累计 1 次）");
  });

  it("two answers to one reminder in the same moment (overlay and page) count and carry out the first only", async () => {
    await trigger();
    const id = latestId();
    await act(async () => {
      // Both answers start before either has finished. The overlay's comes first and wins; the
      // page's is logged as no longer counting and must not reset the session.
      await Promise.all([controller.onOverlayAction({ action: "snooze", episodeId: id }), controller.answer(id, "putDown", "page")]);
      await bed.settle();
    });
    expect(counts()).toEqual([1, 0, 1]);
    expect(monitorCalls).toEqual([["snooze", 5 * MICROS_PER_MINUTE]]);
    expect(lines()).toContain("INFO [Reminder] 这条提醒已答复或已被新提醒取代，不再计数（page: putDown）");
  });

  it("a 再刷 is granted to the reminded app, whichever app is in front by then", async () => {
    await snoozeOnce("com.x");
    // The app's package goes along with the snooze, so the monitor does not have to guess from
    // what is in front.
    expect(snoozedFor).toEqual(["com.x"]);
  });

  it("after a put-down the count starts again", async () => {
    // Four snoozes bring the offer down to 2 minutes. The put-down then clears the row, so the
    // next snooze is number 1 with 5 minutes again.
    for (let i = 0; i < 4; i++) await snoozeOnce();
    await trigger();
    await onOverlay("putDown");
    await snoozeOnce();
    expect(lines().at(-1)).toBe("INFO [Reminder] 再刷 5 分钟（累计 1 次）");
    expect(monitorCalls.at(-1)).toEqual(["snooze", 5 * MICROS_PER_MINUTE]);
  });

  it.each(["snooze", "putDown"] as const)("%s withdraws the reminder's notification as well as the overlay", async (action) => {
    await trigger();
    // Counted as a difference, because raising the reminder with the overlay shown has already
    // withdrawn the notification once.
    const cancels = () => bed.host.callsTo(Channels.notifications, "cancel").length;
    const before = cancels();
    await onOverlay(action);
    expect(cancels()).toBe(before + 1);
    expect(bed.host.state.overlay).toBeNull();
  });

  it("an answered reminder's notification the system would not cancel is taken down at the next try, not left in the shade", async () => {
    bed.host.state.overlayPermission = false;
    await trigger();
    bed.host.answer(Channels.notifications, "cancel", { kind: "platformError" });
    await onOverlay("snooze", latestId());
    // The refused cancel leaves the notification up although the reminder is answered. Once the
    // host accepts cancels again, a retry within 15 seconds removes it.
    expect(bed.host.state.notifications).toHaveLength(1);
    bed.host.clearAnswer(Channels.notifications, "cancel");
    await act(() => bed.advance(15_000));
    expect(bed.host.state.notifications).toEqual([]);
  });

  describe("a notification the system would not cancel, once answered", () => {
    /** Answers the reminder while the system refuses every cancel; gives the cancels tried so far. */
    async function answeredWhileCancelRefused(): Promise<() => number> {
      // Without the overlay right the notification is not withdrawn when the reminder is raised,
      // so the cancels counted come from the answer on.
      bed.host.state.overlayPermission = false;
      await trigger();
      bed.host.answer(Channels.notifications, "cancel", { kind: "platformError" });
      await onOverlay("snooze");
      // Gives back a function rather than a number, so the caller can read the count again after
      // time has moved.
      return () => bed.host.callsTo(Channels.notifications, "cancel").length;
    }

    it("is tried four times in all while the system keeps refusing", async () => {
      const cancels = await answeredWhileCancelRefused();
      // Six waits of 15 seconds leave room for more tries than the four expected, so the test
      // would notice retries without an end.
      for (let i = 0; i < 6; i++) await act(() => bed.advance(15_000));
      expect(cancels()).toBe(4);
    });

    it.each([
      ["a newer reminder took its place", () => trigger(event("com.b", "应用B"))],
      [
        "the reminders were cleared",
        () =>
          act(async () => {
            bed.host.writePreferences([{ op: "remove", key: "reminder_latest" }]);
            await bed.settle();
          }),
      ],
    ])("is tried no more once %s", async (_, meanwhile) => {
      const cancels = await answeredWhileCancelRefused();
      await meanwhile();
      // Read after the event in between, since that event may cause cancels of its own. The host
      // then accepts cancels again, so an unchanged count means that no retry was made, not that
      // one failed.
      const tried = cancels();
      bed.host.clearAnswer(Channels.notifications, "cancel");
      await act(() => bed.advance(15_000));
      expect(cancels()).toBe(tried);
      expect(bed.uncaught).toEqual([]);
    });
  });

  // Both reminders were raised, so the first count is 2, but the snooze carries the id of the
  // first one. It must neither close the overlay of the second nor reach the monitor.
  it("an older reminder's late answer leaves the newer one's surfaces up and counts nothing", async () => {
    await trigger();
    const first = latestId();
    await trigger(event("com.b", "应用B"));
    await onOverlay("snooze", first);
    expect(counts()).toEqual([2, 0, 0]);
    expect(bed.host.state.overlay).toMatchObject({ appName: "应用B" });
    expect(monitorCalls).toEqual([]);
  });

  it("in debug mode a reminder offers 0 minutes and every snooze lasts 30 seconds", async () => {
    await settings.setDebugMode(true);
    await snoozeOnce();
    // Debug mode sends 0 minutes to the overlay, which is the value the views label as 30 seconds.
    expect(bed.host.callsTo(Channels.reminderOverlay, "show")[0]?.args).toMatchObject({ snoozeMinutes: 0 });
    expect(monitorCalls).toEqual([["snooze", 30 * MICROS_PER_SECOND]]);
    expect(lines().at(-1)).toBe("INFO [Reminder] 再刷 30 秒（累计 1 次）");
  });

  it("a put-down resets the session, counts, and opens one breathing page where there is a navigator", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await trigger();
    await act(async () => {
      // Not awaited, because the put-down ends only when its breathing page closes, and this test
      // leaves that page open.
      unawaited(controller.onOverlayAction({ action: "putDown", episodeId: latestId() }));
      await bed.settle();
    });
    expect(monitorCalls).toEqual([["resetSession"]]);
    expect(counts()).toEqual([1, 1, 0]);
    expect(lines().filter((l) => l.includes("现在放下"))).toEqual(["INFO [Reminder] 现在放下"]);
    expect(screen.getAllByRole("region", { name: "呼吸练习" })).toHaveLength(1);
    expect(screen.getByText("5:00")).toBeTruthy();
    expect(bed.host.state.overlay).toBeNull();
    // The due mark is removed once the page has opened, otherwise a later look would open it a
    // second time.
    expect(bed.host.prefs.has("reminder_breathing_due")).toBe(false);
  });

  it("an answer another engine counted is carried out here while this engine monitors, and its breathing opens once", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await trigger();
    const id = latestId();
    await act(async () => {
      // The writes as another engine leaves them after counting a put-down: the open flag gone,
      // the answer stored, and the breathing marked as due for this id. This controller learns of
      // the answer only through the store.
      bed.host.writePreferences([
        { op: "remove", key: `reminder_open_${id}` },
        { op: "set", key: `reminder_answer_${id}`, value: "putDown" },
        { op: "set", key: "reminder_breathing_due", value: id },
      ]);
      await bed.settle();
    });
    expect(monitorCalls).toEqual([["resetSession"]]);
    expect(bed.host.state.overlay).toBeNull();
    expect(screen.getAllByRole("region", { name: "呼吸练习" })).toHaveLength(1);
    expect(bed.host.prefs.has("reminder_breathing_due")).toBe(false);
    // Asking again finds no mark any more, so there is still a single route afterwards.
    await act(async () => {
      await controller.showBreathingIfDue();
      await bed.settle();
    });
    expect(routeKinds()).toHaveLength(1);
  });

  it("while another engine monitors, an answer here is counted and left to that engine to carry out", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    await trigger();
    // Changed only after the reminder was raised, so this engine shows the page but is no longer
    // the one that monitors. It stores the count and closes the page, and makes no call to its own
    // monitor.
    standingAside = true;
    await tap("再刷 5 分钟");
    expect(counts()).toEqual([1, 0, 1]);
    expect(monitorCalls).toEqual([]);
    expect(lines().at(-1)).toBe("INFO [Reminder] 提醒答复已记下，由正在监控的引擎执行: snooze");
    expect(routeKinds()).toEqual([]);
  });

  it.each(["再刷 5 分钟", "现在放下"])("a double tap on the page's %s counts once", async (button) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    await trigger();
    // Both clicks happen before anything has settled, so the second arrives while the first answer
    // is still being stored.
    await act(async () => {
      const target = screen.getByRole("button", { name: button });
      target.click();
      target.click();
      await bed.settle();
    });
    expect(counts()).toEqual(button === "现在放下" ? [1, 1, 0] : [1, 0, 1]);
    expect(monitorCalls).toHaveLength(1);
  });

  it.each([
    ["再刷 5 分钟", "stats_continue"],
    ["现在放下", "stats_put_down"],
  ] as const)("a double tap on the page's %s while the store refuses the count shows it once, not twice", async (button, key) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    await trigger();
    // Only writes to this one key fail. The answer itself can be recorded while its count cannot.
    const restore = bed.host.failPreferenceWrites(key, { kind: "platformError", message: "disk full" });
    await act(async () => {
      const target = screen.getByRole("button", { name: button });
      target.click();
      target.click();
      await bed.settle();
    });
    // The refused count is kept and shown until the store takes it.
    const { continueCount, putDownCount } = statistics.stats;
    expect(continueCount + putDownCount).toBe(1);
    restore();
  });

  it("two different answers at once while the store refuses every write show one count, and store one", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    await trigger();
    const id = latestId();
    // Now nothing can be stored, neither the answer nor the count. The second answer must still be
    // turned away, so the decision which one came first cannot depend on a successful write.
    bed.host.storageFull = true;
    await act(async () => {
      screen.getByRole("button", { name: "再刷 5 分钟" }).click();
      unawaited(controller.onOverlayAction({ action: "putDown", episodeId: id }));
      await bed.settle();
    });
    // Read from the statistics in memory: the snooze is shown at once although the store has
    // nothing yet.
    expect([statistics.stats.continueCount, statistics.stats.putDownCount]).toEqual([1, 0]);
    expect(bed.logLines()).toContain("INFO [Reminder] 这条提醒已答复或已被新提醒取代，不再计数（overlay: putDown）");
    bed.host.storageFull = false;
    await act(async () => {
      // After the retry interval the kept count is written. The stored and the shown numbers then
      // agree at one snooze, so the retry did not add it a second time.
      await bed.advance(OUTBOX_RETRY_MS);
    });
    expect(counts()).toEqual([1, 0, 1]);
    expect([statistics.stats.continueCount, statistics.stats.putDownCount]).toEqual([1, 0]);
  });

  it("an answer to a reminder already answered counts nothing: the overlay's choice after the page's", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    await trigger();
    // The page's answer settles the reminder. The overlay's put-down that follows is dropped, so
    // no session reset and no breathing page come from it.
    await tap("再刷 5 分钟");
    await onOverlay("putDown");
    expect(counts()).toEqual([1, 0, 1]);
    expect(monitorCalls).toHaveLength(1);
    expect(routeKinds()).toEqual([]);
  });

  // Neither id belongs to an open reminder: one was never raised, the other is missing altogether.
  // The real reminder stays unanswered, with only its trigger counted.
  it.each([
    ["an unknown reminder", "1-ui-99"],
    ["the self-test's overlay", null],
  ])("an answer to %s counts nothing", async (_name, id) => {
    await trigger();
    await onOverlay("putDown", id);
    expect(counts()).toEqual([1, 0, 0]);
    expect(monitorCalls).toEqual([]);
  });

  it("a put-down whose count the store refuses still opens the breathing page, and the count goes with the next save, once", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await trigger();
    // Only the put-down count is refused. The user must still get the breathing page at once, as
    // the count is a matter for later.
    const restore = bed.host.failPreferenceWrites("stats_put_down", { kind: "platformError", message: "disk full" });
    await act(async () => {
      unawaited(controller.onOverlayAction({ action: "putDown", episodeId: latestId() }));
      await bed.settle();
    });
    expect(screen.getByRole("region", { name: "呼吸练习" })).toBeTruthy();
    expect(lines()).toContain("INFO [Reminder] 现在放下");
    expect(statistics.stats.putDownCount).toBe(1);
    expect(bed.uncaught).toEqual([]);
    restore();
    await trigger();
    await onOverlay("snooze");
    // Two reminders, one put-down and one snooze: the refused count went in together with the next
    // save, and only once.
    expect(counts()).toEqual([2, 1, 1]);
  });

  it("a snooze whose count the store never answers is carried out after its wait, and says so", async () => {
    await trigger();
    // The store never answers the commit, so the snooze would hang if it waited without limit.
    // Moving the clock 5 seconds ends the wait; the error is logged first and the snooze carried
    // out after it.
    bed.host.answer(Channels.preferences, "commit", { kind: "hang" });
    await act(async () => {
      const done = controller.onOverlayAction({ action: "snooze", episodeId: latestId() });
      await bed.advance(5_000);
      await done;
    });
    expect(monitorCalls).toEqual([["snooze", 5 * MICROS_PER_MINUTE]]);
    expect(lines().slice(-2)).toEqual(["ERROR [Reminder] 保存统计失败: 存储未应答", "INFO [Reminder] 再刷 5 分钟（累计 1 次）"]);
  });

  it("a button under the reminder's notification answers its reminder like the overlay's, once", async () => {
    bed.host.state.overlayPermission = false;
    await trigger();
    const payload = (bed.host.callsTo(Channels.notifications, "show")[0]?.args as { payload: string }).payload;
    await act(async () => {
      // Three taps on one payload: the first is carried out, the second finds the reminder
      // answered, and the third is an unknown action that is only logged at DEBUG.
      await controller.answerFromNotification(payload, "snooze");
      await controller.answerFromNotification(payload, "putDown");
      await controller.answerFromNotification(payload, "share");
      await bed.settle();
    });
    expect(counts()).toEqual([1, 0, 1]);
    expect(monitorCalls).toEqual([["snooze", 5 * MICROS_PER_MINUTE]]);
    expect(lines().at(-1)).toBe("DEBUG [Reminder] 通知按钮: share");
  });

  it.each([
    ["putDown", [1, 1, 0], [["resetSession"]]],
    ["snooze", [1, 0, 1], [["snooze", 5 * MICROS_PER_MINUTE]]],
  ] as const)("the %s button under the reminder's notification counts and carries out its answer", async (action, after, carried) => {
    // Without the overlay right the notification stays posted, so its buttons are really there to
    // be tapped.
    bed.host.state.overlayPermission = false;
    await trigger();
    await act(async () => {
      await controller.answerFromNotification(notificationPayload(), action);
      await bed.settle();
    });
    expect(counts()).toEqual(after);
    expect(monitorCalls).toEqual(carried);
  });

  /** Raises a reminder, answers it from its notification while the overlay right is still asked, then lets the question answer. */
  async function answerWhileOverlayAsked(action: "snooze" | "putDown", whileAsked: () => void = () => undefined): Promise<void> {
    // Holding the permission question stops the trigger right after the notification was posted.
    // Its payload can be read and answered while `handleTrigger` is still running.
    const release = bed.host.hold(Channels.reminderOverlay, "isPermissionGranted");
    let raised: Promise<void> = Promise.resolve();
    await act(async () => {
      // Kept in a variable instead of awaited, since it cannot end before `release`. It is awaited
      // at the end, so a failure in it would still fail the test.
      raised = controller.handleTrigger(event());
      await bed.settle();
    });
    await act(async () => {
      await controller.answerFromNotification(notificationPayload(), action);
      await bed.settle();
    });
    // Runs before the release, so a caller can prove that the answer was carried out without
    // waiting for the overlay.
    whileAsked();
    release();
    await act(async () => {
      await raised;
      await bed.settle();
    });
  }

  it("a snooze from the notification while the overlay is still being put up grants what the reminder offered", async () => {
    await settings.setDebugMode(true);
    // The expectation runs while the overlay question is still open: the 30 seconds of debug mode
    // are granted already.
    await answerWhileOverlayAsked("snooze", () => expect(monitorCalls).toEqual([["snooze", 30 * MICROS_PER_SECOND]]));
    // Answered already: no surface goes up for it after the wait, neither the overlay nor a page.
    expect(bed.host.callsTo(Channels.reminderOverlay, "show")).toEqual([]);
    expect(bed.host.state.overlay).toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("a reminder answered while the overlay is refused and its page is still to come gets no page", async () => {
    bed.host.state.overlayPermission = false;
    await answerWhileOverlayAsked("putDown");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("a reminder whose record is damaged opens no page from its notification, and its snooze is the default 5 minutes", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    // The record is not readable as JSON, but its open flag and id are in place. There is nothing
    // to build a page from, yet an answer can still be matched by id and gets the default length.
    await raisedElsewhere("{damaged");
    await openFromPayload(JSON.stringify({ type: "reminder", mode: "strong", appName: "应用A", episodeId: "1-monitor-1" }));
    expect(routeKinds()).toEqual([]);
    expect(lines().at(-1)).toBe("INFO [Reminder] 这条提醒已答复或已被新提醒取代，不再打开");
    await onOverlay("snooze", "1-monitor-1");
    expect(monitorCalls).toEqual([["snooze", 5 * MICROS_PER_MINUTE]]);
    expect(lines().at(-1)).toBe("INFO [Reminder] 再刷 5 分钟（累计 1 次）");
    expect(bed.uncaught).toEqual([]);
  });

  // An action that is neither a snooze nor a put-down is no answer. The reminder stays open, with
  // only its trigger counted.
  it.each(["dismiss", null])("an overlay choice %s is logged at DEBUG and changes nothing", async (action) => {
    await trigger();
    await onOverlay(action);
    expect(counts()).toEqual([1, 0, 0]);
    expect(lines().at(-1)).toBe(`DEBUG [Reminder] 悬浮窗操作: ${action ?? "null"}`);
    expect(monitorCalls).toEqual([]);
  });
});

describe("the in-app page", () => {
  it("a newer reminder's page takes the older one's place, and the older one's late answer neither counts nor closes it", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    await trigger();
    const first = latestId();
    await trigger(event("com.b", "应用B"));
    // One route after two reminders: the second page replaced the first and was not stacked on it.
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
    expect(screen.getByText(/应用B/)).toBeTruthy();
    // The late answer names the replaced reminder, so it must not close the page that now belongs
    // to the other app.
    await onOverlay("snooze", first);
    expect(counts()).toEqual([2, 0, 0]);
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
    expect(screen.getByText(/应用B/)).toBeTruthy();
  });

  // The other engine is showing the reminder itself or has not settled on a surface yet, so a page
  // here would be a second copy. The self-test's page belongs to no reminder and is not touched by
  // the news.
  it.each(["overlay", "pending"])("a reminder the other engine shows on its %s opens no page here and leaves the self-test page up", async (surface) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await openFromPayload('{"type":"reminder","mode":"soft"}');
    await raisedElsewhere(elsewhere(surface));
    expect(routeKinds()).toEqual(["page"]);
    expect(screen.getByText("你已经在 这个应用 上停留一段时间了")).toBeTruthy();
  });

  it("a reminder answered while its page is still loading opens no page", async () => {
    let load = (): void => {};
    const loaded = new Promise<void>((resolve) => (load = resolve));
    // The controller is replaced by one whose page module loads only when the test calls `load`,
    // which holds open the gap between the tap and the page.
    controller = build("ui", () => true, () => loaded.then(() => import("./reminderRoutes")));
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await trigger();
    await openFromPayload(notificationPayload());
    // The answer comes while the module is still loading. The reminder has to be looked at again
    // afterwards, or a page for a settled reminder would open.
    await onOverlay("snooze");
    await act(async () => {
      load();
      await bed.settle();
    });
    expect(routeKinds()).toEqual([]);
    expect(counts()).toEqual([1, 0, 1]);
  });

  it("after a reminder's page took the self-test page's place, a tap for the reminder adds no second card", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    // A payload without an episode id opens the self-test's page, which is tied to no reminder.
    await openFromPayload(JSON.stringify({ type: "reminder", mode: "soft", appName: "这个应用" }));
    expect(await screen.findByText(/这个应用/)).toBeTruthy();
    await trigger(event("com.b", "应用B"));
    expect(screen.getByText(/应用B/)).toBeTruthy();
    // The tap is for the reminder whose page is already up. It must be recognised by its id,
    // though the page came from the trigger and not from a notification.
    await openFromPayload(JSON.stringify({ type: "reminder", mode: "strong", appName: "应用B", episodeId: latestId() }));
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
  });

  it("a reminder another engine left waiting as Quorvel's page is shown here, and goes when answered elsewhere", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    // The surface "app" marks the reminder as waiting for a page in the app, which this engine is
    // to open. The button's 2 minutes come from the record, as this engine counted no snoozes
    // itself.
    const episode = {
      id: "1-monitor-1",
      packageName: "com.a",
      appName: "应用A",
      mode: "soft",
      continuousMinutes: 10,
      snoozeMinutes: 2,
      snoozeCount: 3,
      raisedBy: "monitor",
      raisedAt: 1,
      surface: "app",
    };
    await act(async () => {
      bed.host.writePreferences([
        { op: "set", key: "reminder_episode_1-monitor-1", value: JSON.stringify(episode) },
        { op: "set", key: "reminder_open_1-monitor-1", value: true },
        { op: "set", key: "reminder_latest", value: "1-monitor-1" },
      ]);
      await bed.settle();
    });
    expect(routeKinds()).toEqual(["page"]);
    expect(screen.getByRole("button", { name: "再刷 2 分钟" })).toBeTruthy();
    await act(async () => {
      // Removing the open flag is how an answer given elsewhere shows in the store. The page must
      // close on that alone.
      bed.host.writePreferences([{ op: "remove", key: "reminder_open_1-monitor-1" }]);
      await bed.settle();
    });
    expect(routeKinds()).toEqual([]);
  });
});

describe("notification payloads", () => {
  // Raises a reminder whose overlay is up, so no page is open yet. The payload comes back parsed,
  // to be matched by its fields, and has to be turned into JSON again before it serves as a tap.
  async function reminderOnTheOverlay(): Promise<string> {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await trigger();
    return JSON.parse(String(bed.host.callsTo(Channels.notifications, "show")[0]?.args && (bed.host.callsTo(Channels.notifications, "show")[0]?.args as { payload: string }).payload)) as string;
  }

  it("a reminder's notification carries its id; its tap opens its page, answered once whatever else answers", async () => {
    const payload = await reminderOnTheOverlay();
    expect(payload).toMatchObject({ type: "reminder", mode: "strong", appName: "应用A", continuousMinutes: 10, episodeId: latestId() });
    await openFromPayload(JSON.stringify(payload));
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
    await tap("再刷 5 分钟");
    // The overlay answers the same reminder after the page did. One snooze is counted and one
    // granted.
    await onOverlay("snooze");
    expect(counts()).toEqual([1, 0, 1]);
    expect(monitorCalls).toEqual([["snooze", 5 * MICROS_PER_MINUTE]]);
  });

  it("a tap on an answered reminder's notification opens nothing", async () => {
    const payload = await reminderOnTheOverlay();
    await act(async () => {
      // Not awaited: the put-down ends when its breathing page closes.
      unawaited(controller.onOverlayAction({ action: "putDown", episodeId: latestId() }));
      await bed.settle();
    });
    await openFromPayload(JSON.stringify(payload));
    // This full-screen route is the breathing page and not the reminder, as the next check
    // confirms. The kind alone would not tell them apart.
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
    expect(screen.getByRole("region", { name: "呼吸练习" })).toBeTruthy();
    expect(lines().at(-1)).toBe("INFO [Reminder] 这条提醒已答复或已被新提醒取代，不再打开");
  });

  it("the self-test's payload opens a soft page for 这个应用 whose answer only closes it", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await openFromPayload('{"type":"reminder","mode":"soft"}');
    expect(routeKinds()).toEqual(["page"]);
    expect(screen.getByText("你已经在 这个应用 上停留一段时间了")).toBeTruthy();
    // Without an episode behind it the page just closes: no count changes and the monitor hears
    // nothing.
    await tap("现在放下");
    expect(routeKinds()).toEqual([]);
    expect(counts()).toEqual([0, 0, 0]);
    expect(monitorCalls).toEqual([]);
  });

  // A null expectation means silence: the text is valid JSON but no reminder. Broken JSON and
  // fields of the wrong type get one WARN line that names the cause.
  it.each([
    ['{"type":"other","mode":"soft"}', null],
    ["[1,2]", null],
    ["null", null],
    ['"reminder"', null],
    ["not json", /^WARN \[Reminder\] 解析通知 payload 失败: SyntaxError/],
    ['{"type":"reminder","mode":3}', /^WARN \[Reminder\] 解析通知 payload 失败: TypeError: "mode" is not a text/],
    ['{"type":"reminder","appName":{"x":1}}', /^WARN \[Reminder\] 解析通知 payload 失败: TypeError: "appName" is not a text/],
    ['{"type":"reminder","episodeId":7}', /^WARN \[Reminder\] 解析通知 payload 失败: TypeError: "episodeId" is not a text/],
    [`{"type":"reminder","appName":"${"长".repeat(200_000)}"`, /^WARN \[Reminder\] 解析通知 payload 失败: SyntaxError/],
  ])("%s ends quietly or with one WARN line", async (payload, line) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await openFromPayload(payload);
    expect(routeKinds()).toEqual([]);
    if (line === null) expect(lines()).toEqual([]);
    else {
      expect(lines()).toHaveLength(1);
      expect(lines()[0]).toMatch(line);
      // The last row carries 200,000 characters and lacks its closing brace. The logged line must
      // not take over the whole payload.
      expect((lines()[0] ?? "").length).toBeLessThan(500);
    }
  });

  it.each(["mode", "appName", "episodeId"])("a payload whose %s is null opens the self-test's page, as if it were left out", async (field) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    // The null is written after the other fields, so for "mode" it replaces "soft". Unlike the
    // number 3 or 7 in a field, null is accepted and the default is used.
    await openFromPayload(JSON.stringify({ type: "reminder", mode: "soft", [field]: null }));
    expect(routeKinds()).toHaveLength(1);
    expect(lines()).toEqual([]);
  });

  it("the monitor's engine, never in front, leaves a put-down's breathing to Quorvel and waits for no frame", async () => {
    // Built without an `inFront` function, so this controller relies on its default for the
    // monitor engine.
    const headless = build("monitor");
    await act(async () => {
      bed.host.writePreferences([{ op: "set", key: "reminder_breathing_due", value: "1-ui-1" }]);
      await bed.settle();
    });
    // Read after settling, so timers that were already pending are not held against the headless
    // controller. An equal number afterwards shows that it did not start waiting for a frame.
    const timers = bed.clock.pendingTimers;
    await headless.showBreathingIfDue();
    expect(bed.clock.pendingTimers).toBe(timers);
    expect(bed.host.prefs.get("reminder_breathing_due")).toBe("1-ui-1");
  });

  it("the self-test's page reached from its notification, snoozed, leaves Quorvel in front", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await openFromPayload('{"type":"reminder","mode":"soft"}');
    await tap("再刷 5 分钟");
    expect(routeKinds()).toEqual([]);
    // There is no reminded app to go back to after a self-test, so the phone is not asked to leave
    // the app.
    expect(bed.host.state.movedToBack).toBe(0);
  });

  it("a put-down's breathing due when Quorvel starts opens after the first frame", async () => {
    // The monitor service's engine counted a put-down before Quorvel's UI was built.
    await act(async () => {
      bed.host.writePreferences([{ op: "set", key: "reminder_breathing_due", value: "1-monitor-1" }]);
      await bed.settle();
      // The breathing is due but no navigator exists yet, so the page has to wait. It is still
      // missing right after the render and comes once the clock has moved 20 ms, past one frame.
      await controller.showBreathingIfDue();
    });
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    expect(routeKinds()).toEqual([]);
    await act(async () => {
      await bed.clock.advance(20);
      await bed.settle();
    });
    expect(screen.getByRole("region", { name: "呼吸练习" })).toBeTruthy();
    expect(bed.host.prefs.has("reminder_breathing_due")).toBe(false);
  });

  // Only a snooze on a page reached from the notification sends the user back to the previous app.
  // After a put-down the breathing page follows here, and a page found in the app interrupted
  // nothing outside it.
  it.each([
    { case: "reached from its notification, snoozed", fromNotification: true, choice: "再刷 5 分钟", back: 1 },
    { case: "reached from its notification, put down", fromNotification: true, choice: "现在放下", back: 0 },
    { case: "found waiting in Quorvel, snoozed", fromNotification: false, choice: "再刷 5 分钟", back: 0 },
  ])("a page $case: the phone is asked to return to the app before Quorvel $back time(s)", async ({ fromNotification, choice, back }) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    await trigger();
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
    // The trigger has opened the page already. The tap adds none, but from then on the page counts
    // as reached from its notification.
    if (fromNotification) await openFromPayload(JSON.stringify({ type: "reminder", mode: "strong", appName: "应用A", episodeId: latestId() }));
    await tap(choice);
    expect(bed.host.state.movedToBack).toBe(back);
  });

  it("a tap before the UI is built opens the page after the first frame", async () => {
    // The tap arrives before there is a navigator. It must be remembered and must not be lost, so
    // the page can open after the first frame.
    controller.openReminderFromNotificationPayload('{"type":"reminder","mode":"strong","appName":"应用A"}');
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    expect(routeKinds()).toEqual([]);
    await act(async () => {
      await bed.clock.advance(20);
      await bed.settle();
    });
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
  });

  it("a second tap for the reminder on screen brings its card to the front and adds none", async () => {
    const payload = JSON.stringify(await reminderOnTheOverlay());
    await openFromPayload(payload);
    // The route object itself is kept, so the later comparison can tell a card that was moved from
    // one that was built anew.
    const card = appNavigatorKey.currentState?.routes.at(-1);
    // Something opened above it in the meantime (the log viewer, say).
    await act(async () => {
      void appNavigatorKey.currentState?.push(pageRoute(() => <p>日志</p>));
      await bed.settle();
    });
    await openFromPayload(payload);
    // The card now lies above the page opened in between, which is still there. Had a new card
    // been added, there would be three routes.
    expect(routeKinds()).toEqual(["page", "fullscreenDialog"]);
    expect(appNavigatorKey.currentState?.routes.at(-1)).toBe(card);
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    await act(async () => {
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "再刷 5 分钟" }).click();
      await bed.settle();
    });
    // Answering the moved card removes that route only and leaves the other page where it was.
    expect(routeKinds()).toEqual(["page"]);
    expect(bed.uncaught).toEqual([]);
  });
});
