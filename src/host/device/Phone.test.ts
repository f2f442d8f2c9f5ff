import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationPost, WireValue } from "../../bridge";
import { reminderPost } from "../../../test/notificationPost";
import { LogFile } from "../LogFile";
import { LAUNCHER, OWN_PACKAGE, SETTINGS_APP } from "./DeviceState";
import type { EngineKind } from "./DeviceState";
import { memoryStorage } from "./memoryStorage";
import { Phone } from "./Phone";

interface EngineCall {
  readonly engine: EngineKind;
  readonly channel: string;
  readonly method: string;
  readonly args: WireValue;
}

let storage: Storage;
let phone: Phone;
let calls: EngineCall[];
let connected: Record<EngineKind, boolean>;
/** The monitor service's engine has said it watches. */
let monitorWatching: boolean;

const post = (overrides: Partial<NotificationPost> = {}, importance: "high" | "low" = "high"): NotificationPost => reminderPost(overrides, importance);

beforeEach(() => {
  vi.useFakeTimers();
  storage = memoryStorage();
  phone = new Phone(new LogFile(storage), storage);
  calls = [];
  connected = { ui: true, monitor: true };
  monitorWatching = false;
  phone.attachEngines({
    call: (engine, channel, method, args) => {
      calls.push({ engine, channel, method, args });
      return Promise.resolve(null);
    },
    isConnected: (engine) => connected[engine],
    monitorWatching: () => connected.monitor && monitorWatching,
  });
});
afterEach(() => vi.useRealTimers());

describe("what the monitor sees", () => {
  it("reports the app in front, the settings app under a system page, and nothing with the screen off", () => {
    expect(phone.foregroundPackage()).toBe(LAUNCHER);
    phone.openApp("com.duanshipin.app");
    expect(phone.foregroundPackage()).toBe("com.duanshipin.app");
    phone.openSystemPage({ kind: "usageAccess" });
    expect(phone.foregroundPackage()).toBe(SETTINGS_APP);
    phone.togglePower();
    expect(phone.foregroundPackage()).toBeNull();
  });
});

describe("notifications", () => {
  it("a post while the permission is refused is accepted and dropped, but creates its channel", () => {
    phone.postNotification(post());
    expect(phone.activeNotifications()).toEqual([]);
    expect(Object.keys(phone.state.system.channels)).toEqual(["reminder_strong"]);
  });

  it("channels are created by the first post and never changed after; a channel set to off drops posts", () => {
    phone.updateSystem({ postNotifications: "granted" });
    phone.postNotification(post({}, "low"));
    phone.postNotification(post({ title: "second" }, "high"));
    expect(phone.state.system.channels.reminder_strong?.importance).toBe("low");
    expect(phone.activeNotifications().map((n) => n.title)).toEqual(["second"]);
    const channel = phone.state.system.channels.reminder_strong;
    if (channel === undefined) throw new Error("no channel");
    phone.updateSystem({ channels: { reminder_strong: { ...channel, importance: "none" } } });
    phone.postNotification(post({ title: "third" }));
    expect(phone.activeNotifications()).toEqual([]);
    // Created again at the app's next start: the user's "off" stays.
    phone.createNotificationChannel(post({}, "high").details.channel);
    expect(phone.state.system.channels.reminder_strong?.importance).toBe("none");
  });

  it("a tap before the UI engine registered its handler is handed over once it has", () => {
    phone.updateSystem({ postNotifications: "granted" });
    phone.postNotification(post());
    const [shown] = phone.state.notifications;
    phone.tapNotification(shown?.key ?? -1);
    expect(phone.state.front).toBe(OWN_PACKAGE);
    expect(phone.state.notifications).toEqual([]);
    expect(calls.filter((c) => c.method === "tap")).toEqual([]);
    phone.uiNotificationsInitialized();
    expect(calls.filter((c) => c.method === "tap")).toEqual([
      { engine: "ui", channel: "quorvel.platform/notifications", method: "tap", args: { id: 1001, payload: '{"type":"reminder"}' } },
    ]);
  });

  it("prompts for POST_NOTIFICATIONS only while undecided; two refusals end the asking", async () => {
    const first = phone.requestNotificationPermission();
    expect(phone.state.notificationPrompt).toBe(true);
    phone.answerNotificationPrompt(false);
    expect(await first).toBe(false);
    const second = phone.requestNotificationPermission();
    phone.answerNotificationPrompt(false);
    expect(await second).toBe(false);
    expect(phone.state.system.postNotifications).toBe("permanentlyDenied");
    expect(await phone.requestNotificationPermission()).toBe(false);
    expect(phone.state.notificationPrompt).toBe(false);
  });
});

describe("the overlay window", () => {
  const args = { mode: "strong", appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10, episodeId: "e1" };

  it.each([
    ["without the overlay right", (p: Phone) => p.updateSystem({ overlayRight: false })],
    ["with the screen off", (p: Phone) => (p.updateSystem({ overlayRight: true }), p.togglePower())],
  ])("answers false %s", async (_name, arrange) => {
    arrange(phone);
    expect(await phone.showOverlay(args, "ui")).toBe(false);
    expect(phone.state.overlay).toBeNull();
  });

  it("answers true only once drawn, and routes the choice to the engine that showed it", async () => {
    phone.updateSystem({ overlayRight: true });
    phone.overlayListening("monitor");
    const shown = phone.showOverlay(args, "monitor");
    const serial = phone.state.overlay?.serial ?? -1;
    phone.overlayDrawn(serial);
    expect(await shown).toBe(true);
    phone.chooseOnOverlay("snooze");
    expect(phone.state.overlay).toBeNull();
    expect(calls).toContainEqual({
      engine: "monitor",
      channel: "com.quorvel.app/reminder_overlay",
      method: "action",
      args: { action: "snooze", episodeId: "e1" },
    });
  });

  it.each([
    [{ ui: true, monitor: true }, "ui"],
    [{ ui: false, monitor: true }, "monitor"],
    [{ ui: false, monitor: false }, null],
  ] as const)("a choice on the UI engine's window, engines running %o, goes to %s with its reminder", async (running, expected) => {
    phone.updateSystem({ overlayRight: true });
    phone.overlayListening("ui");
    phone.overlayListening("monitor");
    const shown = phone.showOverlay(args, "ui");
    phone.overlayDrawn(phone.state.overlay?.serial ?? -1);
    await shown;
    Object.assign(connected, running);
    calls.length = 0;
    phone.chooseOnOverlay("putDown");
    const overlayCalls = calls.filter((c) => c.channel === "com.quorvel.app/reminder_overlay");
    const choice = { action: "putDown", episodeId: "e1" };
    expect(overlayCalls).toEqual(expected === null ? [] : [{ engine: expected, method: "action", channel: "com.quorvel.app/reminder_overlay", args: choice }]);
    if (expected === null) expect(phone.logFile.read()).toContain("Overlay 操作已暂存");
  });

  it("a choice no engine could take goes to the next engine that listens, once", async () => {
    phone.updateSystem({ overlayRight: true });
    const shown = phone.showOverlay(args, "monitor");
    phone.overlayDrawn(phone.state.overlay?.serial ?? -1);
    await shown;
    Object.assign(connected, { ui: false, monitor: false });
    phone.chooseOnOverlay("snooze");
    Object.assign(connected, { ui: true });
    calls.length = 0;
    phone.overlayListening("ui");
    phone.overlayListening("ui");
    await Promise.resolve();
    expect(calls.filter((c) => c.method === "action")).toEqual([
      { engine: "ui", channel: "com.quorvel.app/reminder_overlay", method: "action", args: { action: "snooze", episodeId: "e1" } },
    ]);
  });

  it.each([
    ["putDown", true],
    ["snooze", false],
  ] as const)("%s on the window: leaves the app for Quorvel (started if need be): %s", async (action, leaves) => {
    phone.updateSystem({ overlayRight: true });
    phone.openApp("com.duanshipin.app");
    const shown = phone.showOverlay(args, "monitor");
    phone.overlayDrawn(phone.state.overlay?.serial ?? -1);
    await shown;
    phone.chooseOnOverlay(action);
    expect(phone.state.front).toBe(leaves ? OWN_PACKAGE : "com.duanshipin.app");
    expect(phone.state.uiEngineGeneration > 0).toBe(leaves);
    expect(phone.state.tasks).toContain("com.duanshipin.app");
  });

  it("a window never drawn answers false, is taken down and leaves its traces in the log", async () => {
    phone.updateSystem({ overlayRight: true, overlayEngine: "cachedNotExecuting" });
    const shown = phone.showOverlay(args, "ui");
    phone.overlayDrawn(phone.state.overlay?.serial ?? -1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await shown).toBe(false);
    expect(phone.state.overlay).toBeNull();
    expect(phone.logFile.read()).toContain("Overlay 未确认渲染，关闭悬浮窗");
    expect(phone.logFile.read()).toContain("Overlay shareData 超时");
  });
});

describe("a notification's buttons", () => {
  const postWith = (actions: { id: string; title: string; opensApp: boolean }[]) =>
    phone.postNotification(post({ payload: '{"episodeId":"e1"}', actions }));
  const buttons = [
    { id: "putDown", title: "现在放下", opensApp: true },
    { id: "snooze", title: "再刷 5 分钟", opensApp: false },
  ];
  const taps = () => calls.filter((c) => c.method === "tap").map((c) => [c.engine, (c.args as { actionId?: string }).actionId]);

  it.each([
    ["putDown", { ui: true, monitor: true }, true, [["ui", "putDown"]]],
    ["snooze", { ui: true, monitor: true }, false, [["monitor", "snooze"]]],
    ["snooze", { ui: true, monitor: false }, false, [["ui", "snooze"]]],
  ] as const)("%s with engines %o: opens Quorvel %s, answered by %j; the notification goes", (actionId, running, opens, expected) => {
    phone.updateSystem({ postNotifications: "granted" });
    phone.openApp("com.duanshipin.app");
    Object.assign(connected, running);
    phone.uiNotificationsInitialized();
    monitorWatching = running.monitor;
    postWith(buttons);
    const key = phone.state.notifications[0]!.key;
    calls.length = 0;
    phone.tapNotificationAction(key, actionId);
    expect(phone.state.front).toBe(opens ? OWN_PACKAGE : "com.duanshipin.app");
    expect(taps()).toEqual(expected);
    expect(phone.state.notifications).toEqual([]);
  });

  it("with no engine to take it, a button's answer waits for the UI engine's next start", () => {
    phone.updateSystem({ postNotifications: "granted" });
    Object.assign(connected, { ui: false, monitor: false });
    postWith(buttons);
    phone.tapNotificationAction(phone.state.notifications[0]!.key, "snooze");
    expect(taps()).toEqual([]);
    Object.assign(connected, { ui: true });
    phone.uiNotificationsInitialized();
    expect(taps()).toEqual([["ui", "snooze"]]);
  });
});

describe("intents", () => {
  const editor = { action: "miui.intent.action.APP_PERM_EDITOR", data: "package:com.quorvel.app", component: null };
  const huawei = {
    action: "android.intent.action.MAIN",
    data: null,
    component: "com.huawei.systemmanager/.startupmgr.ui.StartupNormalAppListActivity",
  };

  it.each([
    ["Xiaomi", editor, true],
    ["Redmi", editor, true],
    ["HUAWEI", editor, false],
    ["HONOR", huawei, true],
    ["OPPO", huawei, false],
  ] as const)("on a %s phone %j opens: %s", (maker, intent, opens) => {
    phone.updateSystem({ maker });
    if (opens) {
      phone.launchIntent(intent);
      expect(phone.state.systemPage?.kind).toBe("autoStart");
    } else {
      expect(() => phone.launchIntent(intent)).toThrow(/No Activity found/);
    }
  });

  it("a maker page switched off on the panel is missing even on that maker's phone", () => {
    phone.updateSystem({ maker: "Xiaomi", makerAutoStartPageInstalled: false });
    expect(() => phone.launchIntent(editor)).toThrow(expect.objectContaining({ code: "ACTIVITY_NOT_FOUND" }));
  });

  it("the battery request opens its dialog; a data URI that is not a package fails", () => {
    phone.launchIntent({ action: "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", data: "package:com.quorvel.app", component: null });
    expect(phone.state.batteryDialog).toBe(true);
    phone.answerBatteryDialog(true);
    expect(phone.state.system.batteryOptimizationIgnored).toBe(true);
    expect(() =>
      phone.launchIntent({ action: "android.settings.APPLICATION_DETAILS_SETTINGS", data: "javascript:alert(1)", component: null }),
    ).toThrow(/No Activity/);
  });
});

describe("tasks, engines and what survives a reload", () => {
  it("opening Quorvel starts its UI engine; swiping it away ends it", () => {
    phone.openApp(OWN_PACKAGE);
    expect(phone.state.uiEngineGeneration).not.toBe(0);
    expect(phone.uiLifecycle()).toBe("resumed");
    phone.goHome();
    expect(phone.uiLifecycle()).toBe("paused");
    phone.removeTask(OWN_PACKAGE);
    expect(phone.state.uiEngineGeneration).toBe(0);
    expect(phone.uiLifecycle()).toBe("detached");
  });

  it("settings and the service's running survive a new phone on the same storage; the screen does not", () => {
    phone.updateSystem({ usageAccess: true, maker: "vivo" });
    phone.setMonitorService(true);
    phone.openApp("com.meiri.news");
    const again = new Phone(new LogFile(storage), storage);
    expect(again.state.system).toMatchObject({ usageAccess: true, maker: "vivo", monitorServiceRunning: true });
    expect(again.state.front).toBe(LAUNCHER);
  });

  it("factory reset forgets everything", () => {
    phone.updateSystem({ usageAccess: true });
    phone.factoryReset();
    expect(new Phone(new LogFile(storage), storage).state.system.usageAccess).toBe(false);
  });

  it.each([
    { case: "over another app", tasks: ["com.duanshipin.app"], front: "com.duanshipin.app", moved: true },
    { case: "opened from the launcher", tasks: [], front: "com.android.launcher3", moved: true },
  ])("moveTaskToBack $case: what was before Quorvel comes to the front", ({ tasks, front, moved }) => {
    for (const task of tasks) phone.openApp(task);
    phone.openApp("com.quorvel.app");
    expect(phone.moveTaskToBack("com.quorvel.app")).toBe(moved);
    expect(phone.state.front).toBe(front);
    expect(phone.state.tasks).toContain("com.quorvel.app");
    // Not in front: nothing moves.
    expect(phone.moveTaskToBack("com.quorvel.app")).toBe(false);
  });
});
