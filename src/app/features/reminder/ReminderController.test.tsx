// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { MICROS_PER_MINUTE, MICROS_PER_SECOND } from "../../../platform";
import type { Duration } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { renderWithNavigator } from "../../../../test/renderApp";
import { pageRoute } from "../../../toolkit";
import { loadServices } from "../../../../test/services";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { appNavigatorKey } from "../../core/navigation/appNavigatorKey";
import { NotificationReminderService } from "../../shared/services/NotificationReminderService";
import type { SettingsService } from "../../shared/services/SettingsService";
import type { StatisticsService } from "../../shared/services/StatisticsService";
import type { ForegroundMonitor } from "../monitoring/domain/ForegroundMonitor";
import { MonitorTriggerEvent } from "../monitoring/domain/MonitorTriggerEvent";
import { ReminderController } from "./ReminderController";

let bed: AppTestbed;
let settings: SettingsService;
let statistics: StatisticsService;
let monitorCalls: (["snooze", Duration] | ["resetSession"])[];
let controller: ReminderController;

const event = (pkg = "com.a", label: string | null = "应用A", seconds = 600) => new MonitorTriggerEvent(pkg, label, seconds);
const lines = () => bed.logLines("Reminder");
const routeKinds = () => appNavigatorKey.currentState?.routes.slice(1).map((r) => r.kind) ?? [];

beforeEach(async () => {
  bed = new AppTestbed();
  NotificationReminderService.resetForTesting();
  ({ settings, statistics } = await loadServices());
  await NotificationReminderService.instance.init({ requestPermission: false });
  monitorCalls = [];
  const monitor = {
    snooze: (d: Duration) => monitorCalls.push(["snooze", d]),
    resetSession: () => monitorCalls.push(["resetSession"]),
  } as unknown as ForegroundMonitor;
  controller = new ReminderController(monitor, settings, statistics, bed.logger);
});
afterEach(() => {
  cleanup();
  NotificationReminderService.resetForTesting();
  bed.dispose();
});

/** A tap's payload; the page comes once its module has loaded. */
async function openFromPayload(payload: string): Promise<void> {
  await act(async () => {
    controller.openReminderFromNotificationPayload(payload);
    await bed.settle();
  });
}

async function trigger(e = event()): Promise<void> {
  await act(() => controller.handleTrigger(e));
}

/** A reminder on a host that may leave a question unanswered: time runs past every wait. */
async function triggerPastWaits(): Promise<void> {
  await act(async () => {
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
    expect(bed.host.callsTo(Channels.notifications, "show")).toHaveLength(1);
    expect(bed.host.state.notifications).toEqual([]);
    expect(bed.host.state.overlay).toEqual({ mode: "strong", appName: "应用A", snoozeMinutes: 5, continuousMinutes: 10 });
    expect(lines()).toEqual([
      "INFO [Reminder] 处理触发提醒 应用A (com.a)，mode=strong，已连续使用 10 分钟",
      "INFO [Reminder] 发送系统通知（兜底必达通道）",
      "INFO [Reminder] 悬浮窗权限: true",
      "INFO [Reminder] 原生悬浮窗显示结果: true",
      "INFO [Reminder] 悬浮窗已覆盖屏幕，撤回通知避免重复提醒",
    ]);
    expect(routeKinds()).toEqual([]);
  });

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
    expect(page === null ? null : getComputedStyle(page).visibility).toBe(below);
    expect(lines().at(-1)).toBe("WARN [Reminder] 悬浮窗未生效（权限=false，锁屏或系统拦截），已发送通知，尝试打开 App 内提醒");
  });

  it("headless, with the overlay refused and the notification failing: the WARN line, then the FATAL line", async () => {
    bed.host.state.overlayPermission = false;
    bed.host.answer(Channels.notifications, "show", { kind: "platformError" });
    await trigger();
    expect(lines().slice(-3)).toEqual([
      "WARN [Reminder] 悬浮窗未生效（权限=false，锁屏或系统拦截），通知失败，尝试打开 App 内提醒",
      "WARN [Reminder] 无法打开 App 内提醒：当前没有 Navigator",
      "FATAL [Reminder] 所有提醒通道失败：通知=false, 悬浮窗权限=false, App内页=false",
    ]);
  });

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
    expect(lines().includes(fatal)).toBe(!notifies);
  });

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
    bed.host.state.notificationPermission = "denied";
    await trigger();
    expect(lines().slice(-2)).toEqual([
      "WARN [Reminder] 无法打开 App 内提醒：当前没有 Navigator",
      "FATAL [Reminder] 所有提醒通道失败：通知=false, 悬浮窗权限=false, App内页=false",
    ]);
  });

  it.each([
    [601, null, "com.x", "处理触发提醒 com.x (com.x)，mode=strong，已连续使用 11 分钟"],
    [600, "X", "com.x", "处理触发提醒 X (com.x)，mode=strong，已连续使用 10 分钟"],
  ])("%i seconds, label %s: %s", async (seconds, label, pkg, line) => {
    await trigger(event(pkg, label, seconds));
    expect(lines()[0]).toBe(`INFO [Reminder] ${line}`);
  });
});

describe("answers", () => {
  async function snoozeOnce(pkg = "com.a"): Promise<void> {
    await trigger(event(pkg));
    await act(() => controller.onOverlayAction({ action: "snooze" }));
  }

  it("four snoozes in a row grant 5, 5, 5 and 2 minutes; another app in between starts again at 5", async () => {
    for (let i = 0; i < 4; i++) await snoozeOnce();
    expect(monitorCalls.map(([, d]) => (d ?? 0) / MICROS_PER_MINUTE)).toEqual([5, 5, 5, 2]);
    expect(lines().filter((l) => l.includes("再刷"))).toEqual([1, 2, 3, 4].map((n, i) => `INFO [Reminder] 再刷 ${i < 3 ? 5 : 2} 分钟（累计 ${n} 次）`));
    expect(bed.host.callsTo(Channels.reminderOverlay, "show").map((c) => (c.args as { snoozeMinutes: number }).snoozeMinutes)).toEqual([5, 5, 5, 2]);
    await snoozeOnce("com.b");
    expect(monitorCalls.at(-1)).toEqual(["snooze", 5 * MICROS_PER_MINUTE]);
    expect(bed.host.prefs.get("stats_continue")).toBe(5);
  });

  it("two answers to one reminder in the same moment (overlay and page) carry out the first only", async () => {
    await trigger();
    await act(() => Promise.all([controller.onOverlayAction({ action: "snooze" }), controller.onOverlayAction({ action: "putDown" })]));
    expect(bed.host.prefs.get("stats_continue")).toBe(1);
    expect(bed.host.prefs.get("stats_put_down") ?? 0).toBe(0);
    expect(monitorCalls).toEqual([["snooze", 5 * MICROS_PER_MINUTE]]);
  });

  it("after a put-down the count starts again, even for an answer that comes before the next reminder", async () => {
    for (let i = 0; i < 4; i++) await snoozeOnce();
    await trigger();
    await act(() => controller.onOverlayAction({ action: "putDown" }));
    // A snooze on a page the other engine raised, with no reminder of this engine's own since.
    await act(() => controller.onAdoptedAction({ action: "snooze" }));
    expect(lines().at(-1)).toBe("INFO [Reminder] 再刷 5 分钟（累计 1 次）");
    expect(monitorCalls.at(-1)).toEqual(["snooze", 5 * MICROS_PER_MINUTE]);
  });

  it.each(["snooze", "putDown"] as const)("%s withdraws the reminder's notification as well as the overlay", async (action) => {
    await trigger();
    const cancels = () => bed.host.callsTo(Channels.notifications, "cancel").length;
    const before = cancels();
    await act(() => controller.onOverlayAction({ action }));
    expect(cancels()).toBe(before + 1);
    expect(bed.host.state.overlay).toBeNull();
  });

  it("in debug mode a reminder offers 0 minutes and every snooze lasts 30 seconds", async () => {
    await settings.setDebugMode(true);
    await snoozeOnce();
    expect(bed.host.callsTo(Channels.reminderOverlay, "show")[0]?.args).toMatchObject({ snoozeMinutes: 0 });
    expect(monitorCalls).toEqual([["snooze", 30 * MICROS_PER_SECOND]]);
    expect(lines().at(-1)).toBe("INFO [Reminder] 再刷 30 秒（累计 1 次）");
  });

  it("a put-down resets the session and the count, counts, and opens the breathing page where there is a navigator", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    // Down to the short grant first, so that a count left standing would show in the next one.
    for (let i = 0; i < 4; i++) await snoozeOnce();
    await trigger();
    await act(async () => {
      void controller.onOverlayAction({ action: "putDown" });
      await bed.settle();
    });
    expect(monitorCalls.at(-1)).toEqual(["resetSession"]);
    expect(bed.host.prefs.get("stats_put_down")).toBe(1);
    expect(lines().at(-1)).toBe("INFO [Reminder] 现在放下");
    expect(screen.getByRole("region", { name: "呼吸练习" })).toBeTruthy();
    expect(screen.getByText("5:00")).toBeTruthy();
    expect(bed.host.state.overlay).toBeNull();
    await trigger();
    await act(() => controller.snooze());
    expect(monitorCalls.at(-1)).toEqual(["snooze", 5 * MICROS_PER_MINUTE]);
  });

  it("a put-down on the overlay opens one breathing page: the host's request adds none to the answer's, and alone opens one without counting", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await trigger();
    bed.host.state.breathingRequested = true;
    await act(async () => {
      void controller.onOverlayAction({ action: "putDown" });
      void controller.showBreathingIfRequested();
      await bed.settle();
    });
    expect(screen.getAllByRole("region", { name: "呼吸练习" })).toHaveLength(1);
    expect(routeKinds()).toHaveLength(1);
    expect(bed.host.prefs.get("stats_put_down")).toBe(1);
    expect(bed.host.state.breathingRequested).toBe(false);

    await act(async () => {
      screen.getByRole("button", { name: "提前结束" }).click();
      await bed.settle();
    });
    expect(routeKinds()).toEqual([]);
    // The monitor service's engine answered this one; the UI only breathes.
    bed.host.state.breathingRequested = true;
    await act(async () => {
      await controller.showBreathingIfRequested();
      await bed.settle();
    });
    expect(screen.getByRole("region", { name: "呼吸练习" })).toBeTruthy();
    expect(bed.host.prefs.get("stats_put_down")).toBe(1);
    await act(async () => {
      await controller.showBreathingIfRequested();
      await bed.settle();
    });
    expect(screen.getAllByRole("region", { name: "呼吸练习" })).toHaveLength(1);
    expect(routeKinds()).toHaveLength(1);
  });

  it.each(["再刷 5 分钟", "现在放下"])("a double tap on the page's %s counts once", async (button) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    await trigger();
    await act(async () => {
      const target = screen.getByRole("button", { name: button });
      target.click();
      target.click();
      await bed.settle();
    });
    expect([bed.host.prefs.get("stats_continue") ?? 0, bed.host.prefs.get("stats_put_down") ?? 0]).toEqual(button === "现在放下" ? [0, 1] : [1, 0]);
    expect(monitorCalls).toHaveLength(1);
  });

  it("an answer without an active reminder does nothing: the overlay's action after the page answered counts once", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.state.overlayPermission = false;
    await trigger();
    await act(async () => {
      screen.getByRole("button", { name: "再刷 5 分钟" }).click();
      await bed.settle();
    });
    await act(() => controller.onOverlayAction({ action: "snooze" }));
    await act(() => controller.putDown());
    expect(bed.host.prefs.get("stats_continue")).toBe(1);
    expect(bed.host.prefs.has("stats_put_down")).toBe(false);
    expect(routeKinds()).toEqual([]);
  });

  it("a put-down whose count the store refuses still opens the breathing page, and the count goes with the next save", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await trigger();
    const restore = bed.host.failPreferenceWrites("stats_put_down", { kind: "platformError", message: "disk full" });
    await act(async () => {
      void controller.onOverlayAction({ action: "putDown" });
      await bed.settle();
    });
    expect(screen.getByRole("region", { name: "呼吸练习" })).toBeTruthy();
    expect(lines()).toContain("INFO [Reminder] 现在放下");
    expect(bed.uncaught).toEqual([]);
    restore();
    await trigger();
    await act(() => controller.onOverlayAction({ action: "snooze" }));
    expect([bed.host.prefs.get("stats_put_down"), bed.host.prefs.get("stats_continue")]).toEqual([1, 1]);
  });

  it("a snooze whose count the store never answers is carried out after its wait, and says so", async () => {
    await trigger();
    bed.host.answer(Channels.preferences, "commit", { kind: "hang" });
    await act(async () => {
      const done = controller.onOverlayAction({ action: "snooze" });
      await bed.advance(5_000);
      await done;
    });
    expect(monitorCalls).toEqual([["snooze", 5 * MICROS_PER_MINUTE]]);
    expect(lines().slice(-2)).toEqual(["ERROR [Reminder] 保存统计失败: 存储未应答", "INFO [Reminder] 再刷 5 分钟（累计 1 次）"]);
  });

  it.each([
    ["snooze", "stats_continue", ["snooze", 5 * MICROS_PER_MINUTE]],
    ["putDown", "stats_put_down", ["resetSession"]],
  ] as const)("an adopted %s counts and is carried out once, with or without a reminder of this engine's own", async (action, key, effect) => {
    await act(() => controller.onAdoptedAction({ action }));
    await trigger();
    await act(() => controller.onAdoptedAction({ action }));
    await act(() => controller.onOverlayAction({ action }));
    expect(bed.host.prefs.get(key)).toBe(2);
    expect(monitorCalls).toEqual([effect, effect]);
    expect(lines().filter((l) => l.includes("接手"))).toEqual(Array(2).fill(`INFO [Reminder] 接手另一引擎的提醒答复: ${action}`));
  });

  it.each([
    ["onOverlayAction", "dismiss"],
    ["onOverlayAction", null],
    ["onAdoptedAction", "dismiss"],
    ["onAdoptedAction", null],
  ] as const)("%s with %s is logged at DEBUG and changes nothing", async (method, action) => {
    await trigger();
    await act(() => controller[method]({ action }));
    expect(bed.host.prefs.has("stats_continue") || bed.host.prefs.has("stats_put_down")).toBe(false);
    expect(lines().at(-1)).toBe(`DEBUG [Reminder] 悬浮窗操作: ${action ?? "null"}`);
    expect(monitorCalls).toEqual([]);
  });
});

describe("notification payloads", () => {
  it("a soft payload opens a soft page for 这个应用 whose put-down counts and opens the breathing page", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await openFromPayload('{"type":"reminder","mode":"soft"}');
    expect(routeKinds()).toEqual(["page"]);
    expect(screen.getByText("你已经在 这个应用 上停留一段时间了")).toBeTruthy();
    await act(async () => {
      screen.getByRole("button", { name: "现在放下" }).click();
      await bed.settle();
    });
    // No other engine runs to take the answer: this one counts it and carries it out.
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
    expect(bed.host.prefs.get("stats_put_down")).toBe(1);
    expect(bed.host.callsTo(Channels.reminderOverlay, "relayAction")).toHaveLength(1);
  });

  it.each([
    ["再刷 5 分钟", "stats_continue", ["snooze", 5 * MICROS_PER_MINUTE]],
    ["现在放下", "stats_put_down", ["resetSession"]],
  ] as const)("with this engine's own reminder awaiting an answer, %s on a notification page answers it, once", async (button, key, effect) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await trigger();
    await openFromPayload('{"type":"reminder","mode":"strong","appName":"应用A"}');
    await act(async () => {
      screen.getByRole("button", { name: button }).click();
      await bed.settle();
    });
    await act(() => controller.onOverlayAction({ action: key === "stats_continue" ? "snooze" : "putDown" }));
    expect(bed.host.prefs.get(key)).toBe(1);
    expect(monitorCalls).toEqual([effect]);
    expect(bed.host.callsTo(Channels.reminderOverlay, "relayAction")).toEqual([]);
  });

  it("without a reminder of its own, an answer on a notification page goes to the engine that monitors", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    bed.host.answer(Channels.reminderOverlay, "relayAction", { kind: "value", value: true });
    await openFromPayload('{"type":"reminder","mode":"strong","appName":"应用A"}');
    await act(async () => {
      screen.getByRole("button", { name: "现在放下" }).click();
      await bed.settle();
    });
    expect(bed.host.callsTo(Channels.reminderOverlay, "relayAction").map((c) => c.args)).toEqual([{ action: "putDown" }]);
    expect(bed.host.prefs.has("stats_put_down")).toBe(false);
    expect(monitorCalls).toEqual([]);
    expect(screen.getByRole("region", { name: "呼吸练习" })).toBeTruthy();
  });

  it.each([
    ['{"type":"other","mode":"soft"}', null],
    ["[1,2]", null],
    ['"reminder"', null],
    ["not json", /^WARN \[Reminder\] 解析通知 payload 失败: SyntaxError/],
    ['{"type":"reminder","mode":3}', /^WARN \[Reminder\] 解析通知 payload 失败: TypeError: "mode" is not a text/],
    ['{"type":"reminder","appName":{"x":1}}', /^WARN \[Reminder\] 解析通知 payload 失败: TypeError: "appName" is not a text/],
    [`{"type":"reminder","appName":"${"长".repeat(200_000)}"`, /^WARN \[Reminder\] 解析通知 payload 失败: SyntaxError/],
  ])("%s ends quietly or with one WARN line", async (payload, line) => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    await openFromPayload(payload);
    expect(routeKinds()).toEqual([]);
    if (line === null) expect(lines()).toEqual([]);
    else {
      expect(lines()).toHaveLength(1);
      expect(lines()[0]).toMatch(line);
      expect((lines()[0] ?? "").length).toBeLessThan(500);
    }
  });

  it("a put-down on the overlay that started Quorvel opens the breathing page after the first frame", async () => {
    bed.host.state.breathingRequested = true;
    await act(() => controller.showBreathingIfRequested());
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    expect(routeKinds()).toEqual([]);
    await act(async () => {
      await bed.clock.advance(20);
      await bed.settle();
    });
    expect(screen.getByRole("region", { name: "呼吸练习" })).toBeTruthy();
  });

  it("a tap before the UI is built opens the page after the first frame", async () => {
    controller.openReminderFromNotificationPayload('{"type":"reminder","mode":"strong","appName":"应用A"}');
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    expect(routeKinds()).toEqual([]);
    await act(() => bed.clock.advance(20));
    expect(routeKinds()).toEqual(["fullscreenDialog"]);
  });

  it("a second tap for the reminder on screen brings its card to the front and adds none; one for another app adds its own", async () => {
    renderWithNavigator(() => <p>首页</p>, appNavigatorKey);
    const strongA = '{"type":"reminder","mode":"strong","appName":"应用A"}';
    await openFromPayload(strongA);
    const card = appNavigatorKey.currentState?.routes.at(-1);
    // Something opened above it in the meantime (the log viewer, say).
    await act(async () => {
      void appNavigatorKey.currentState?.push(pageRoute(() => <p>日志</p>));
      await bed.settle();
    });
    await openFromPayload(strongA);
    expect(routeKinds()).toEqual(["page", "fullscreenDialog"]);
    expect(appNavigatorKey.currentState?.routes.at(-1)).toBe(card);
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);

    await openFromPayload('{"type":"reminder","mode":"strong","appName":"应用B"}');
    expect(routeKinds()).toEqual(["page", "fullscreenDialog", "fullscreenDialog"]);
    // Answered from the top down, each card closes its own route.
    for (let open = 2; open > 0; open--) {
      // Only the top card is open to the user; the one below is hidden from assistive technology.
      await act(async () => {
        within(screen.getByRole("alertdialog")).getByRole("button", { name: "再刷 5 分钟" }).click();
        await bed.settle();
      });
    }
    expect(routeKinds()).toEqual(["page"]);
    expect(bed.uncaught).toEqual([]);
  });
});
