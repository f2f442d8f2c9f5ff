/*
 * Drives a whole Phone on in-memory storage and checks both the state it shows and the calls it
 * sends to its engines. The engines are stubs: each call is recorded in `calls` and answered by
 * `answer`, while `connected` and `monitorWatching` say who is running, so a test sets these
 * before it acts. Fake timers hold back what ends by itself, such as toasts, heads-ups and windows
 * that are not drawn. Phone, storage and stubs are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../bridge";
import type { NotificationImportance, NotificationPost, WireValue } from "../../bridge";
import { reminderPost } from "../../../test/notificationPost";
import { LogFile } from "../LogFile";
import { FACTORY_SETTINGS, LAUNCHER, OWN_PACKAGE, SETTINGS_APP } from "./DeviceState";
import type { DeviceState, EngineKind } from "./DeviceState";
import { memoryStorage } from "./memoryStorage";
import { Phone } from "./Phone";

interface EngineCall {
  readonly engine: EngineKind;
  readonly channel: string;
  readonly method: string;
  readonly args: WireValue;
}

/**
 * Kept apart from the phone so that a test can start a second Phone on it, as a reload of the page
 * would.
 */
let storage: Storage;
let phone: Phone;
let calls: EngineCall[];
let connected: Record<EngineKind, boolean>;
/** The monitor service's engine has said it watches. */
let monitorWatching: boolean;
/** How the engines answer a call; a test swaps it to refuse calls or to answer them. */
let answer: (call: EngineCall) => Promise<WireValue>;

const post = (overrides: Partial<NotificationPost> = {}, importance: "high" | "low" = "high"): NotificationPost => reminderPost(overrides, importance);

beforeEach(() => {
  vi.useFakeTimers();
  storage = memoryStorage();
  phone = new Phone(new LogFile(storage), storage);
  calls = [];
  connected = { ui: true, monitor: true };
  monitorWatching = false;
  answer = () => Promise.resolve(null);
  phone.attachEngines({
    // The call is recorded before `answer` runs, so a refused call still shows in `calls`.
    // `answer` is looked up on each call, which lets a test swap it after the phone is attached.
    call: (engine, channel, method, args) => {
      const call = { engine, channel, method, args };
      calls.push(call);
      return answer(call);
    },
    // Read at the moment of asking, so a test can connect or disconnect an engine halfway through.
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
    // Null stands for the screen being off, which ForegroundRecord counts for no app.
    expect(phone.foregroundPackage()).toBeNull();
  });
});

describe("notifications", () => {
  it("a post while the permission is refused is accepted and dropped, but creates its channel", () => {
    // No setup is needed for the refusal: the factory settings have `postNotifications` at denied.
    phone.postNotification(post());
    expect(phone.activeNotifications()).toEqual([]);
    expect(Object.keys(phone.state.system.channels)).toEqual(["reminder_strong"]);
  });

  it("channels are created by the first post and never changed after; a channel set to off drops posts", () => {
    phone.updateSystem({ postNotifications: "granted" });
    phone.postNotification(post({}, "low"));
    phone.postNotification(post({ title: "second" }, "high"));
    // The second post asked for high, but the channel keeps the low it was created with.
    expect(phone.state.system.channels.reminder_strong?.importance).toBe("low");
    // Only one is listed because both posts carry the same id and tag, so the second takes the
    // place of the first.
    expect(phone.activeNotifications().map((n) => n.title)).toEqual(["second"]);
    const channel = phone.state.system.channels.reminder_strong;
    // Narrows the lookup, so that the spread below can keep the channel's spec and change nothing
    // but its importance.
    if (channel === undefined) throw new Error("no channel");
    phone.updateSystem({ channels: { reminder_strong: { ...channel, importance: "none" } } });
    phone.postNotification(post({ title: "third" }));
    // The list is empty, so `second`, which has the same id as the dropped post, is no longer
    // shown either.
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
    // The UI engine counts as connected here. What holds the tap back is that its handler has not
    // been registered yet.
    expect(calls.filter((c) => c.method === "tap")).toEqual([]);
    phone.uiNotificationsInitialized();
    expect(calls.filter((c) => c.method === "tap")).toEqual([
      { engine: "ui", channel: "quorvel.platform/notifications", method: "tap", args: { id: 1001, payload: '{"type":"reminder"}' } },
    ]);
  });

  it("prompts for POST_NOTIFICATIONS only while undecided; two refusals end the asking", async () => {
    // The promise is kept and not awaited: it settles only when the prompt is answered, so
    // awaiting it here would hang.
    const first = phone.requestNotificationPermission();
    expect(phone.state.notificationPrompt).toBe(true);
    phone.answerNotificationPrompt(false);
    expect(await first).toBe(false);
    const second = phone.requestNotificationPermission();
    phone.answerNotificationPrompt(false);
    expect(await second).toBe(false);
    expect(phone.state.system.postNotifications).toBe("permanentlyDenied");
    // This one can be awaited without an answer, since after the second refusal the request
    // resolves at once and shows no prompt.
    expect(await phone.requestNotificationPermission()).toBe(false);
    expect(phone.state.notificationPrompt).toBe(false);
  });
});

describe("the overlay window", () => {
  const args = { mode: "strong", appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10, episodeId: "e1" };

  // Each row fails a different condition. The second grants the right first, so that only the dark
  // screen can be the cause.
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
    // The window is in the state as soon as it is asked for, with the serial that its report of
    // being drawn must carry. The promise stays open until that report.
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

  // The UI engine showed the window and is preferred. The monitor engine stands in when the UI
  // engine is gone, and with neither running the choice is held and a line goes to the log.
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
    // The engines change only after the window is drawn, so the window outlives the engine that
    // showed it.
    Object.assign(connected, running);
    // Drops the calls made while the window was set up, so that what follows comes from the choice
    // alone.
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
    // A second registration must find nothing waiting: the first has already taken the choice.
    phone.overlayListening("ui");
    // Lets pending promise callbacks run before the calls are counted, so a late second delivery
    // would be seen.
    await Promise.resolve();
    expect(calls.filter((c) => c.method === "action")).toEqual([
      { engine: "ui", channel: "com.quorvel.app/reminder_overlay", method: "action", args: { action: "snooze", episodeId: "e1" } },
    ]);
  });

  // `putDown` brings Quorvel to the front, while `snooze` leaves the user in the app.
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
    // Quorvel was not opened before, so its UI engine stood at generation 0. A number above 0
    // means that the choice itself started it.
    expect(phone.state.uiEngineGeneration > 0).toBe(leaves);
    // Leaving the app does not end it: its task stays in the list either way.
    expect(phone.state.tasks).toContain("com.duanshipin.app");
  });

  it("a window never drawn answers false, is taken down and leaves its traces in the log", async () => {
    phone.updateSystem({ overlayRight: true, overlayEngine: "cachedNotExecuting" });
    const shown = phone.showOverlay(args, "ui");
    // The report carries the right serial and still does not count, because the overlay engine is
    // in the state `cachedNotExecuting`. The window is then given up by timeout.
    phone.overlayDrawn(phone.state.overlay?.serial ?? -1);
    // The async form also runs promise callbacks between timers, which the chain from the timeout
    // to the answer may need.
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
  // The two buttons differ in `opensApp`, which decides whether Quorvel comes to the front and
  // which engine is asked first.
  const buttons = [
    { id: "putDown", title: "现在放下", opensApp: true },
    { id: "snooze", title: "再刷 5 分钟", opensApp: false },
  ];
  // Reduces each tap to its engine and button. The cast is needed because the recorded arguments
  // are typed only as a wire value.
  const taps = () => calls.filter((c) => c.method === "tap").map((c) => [c.engine, (c.args as { actionId?: string }).actionId]);

  // A button that opens the app is answered by the UI engine even while the monitor watches. One
  // that does not goes to the monitor first, and to the UI engine when the monitor is not running.
  it.each([
    ["putDown", { ui: true, monitor: true }, true, [["ui", "putDown"]]],
    ["snooze", { ui: true, monitor: true }, false, [["monitor", "snooze"]]],
    ["snooze", { ui: true, monitor: false }, false, [["ui", "snooze"]]],
  ] as const)("%s with engines %o: opens Quorvel %s, answered by %j; the notification goes", (actionId, running, opens, expected) => {
    phone.updateSystem({ postNotifications: "granted" });
    phone.openApp("com.duanshipin.app");
    Object.assign(connected, running);
    // Without this the UI engine would count as not ready, and its taps would be held instead of
    // delivered.
    phone.uiNotificationsInitialized();
    monitorWatching = running.monitor;
    postWith(buttons);
    // Read before the tap, which removes the notification and with it the only place to find its
    // key.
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
    // Connecting alone delivers nothing. The waiting answer goes out when the engine then
    // registers its handler.
    Object.assign(connected, { ui: true });
    phone.uiNotificationsInitialized();
    expect(taps()).toEqual([["ui", "snooze"]]);
  });
});

describe("intents", () => {
  // This intent is told apart by its action, while the one below has the general MAIN action and
  // is told apart by its component.
  const editor = { action: "miui.intent.action.APP_PERM_EDITOR", data: "package:com.quorvel.app", component: null };
  const huawei = {
    action: "android.intent.action.MAIN",
    data: null,
    component: "com.huawei.systemmanager/.startupmgr.ui.StartupNormalAppListActivity",
  };

  // Makers share pages: Redmi opens what Xiaomi opens, and HONOR opens the page of the Huawei
  // component. On another maker's phone the same intent finds no activity.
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
      // The error is thrown by the call itself and not through a promise, so the call is wrapped
      // in a function for `toThrow`.
      expect(() => phone.launchIntent(intent)).toThrow(/No Activity found/);
    }
  });

  it("a maker page switched off on the panel is missing even on that maker's phone", () => {
    phone.updateSystem({ maker: "Xiaomi", makerAutoStartPageInstalled: false });
    // The rows above match the message. This checks the `code`, which a caller can test without
    // reading text.
    expect(() => phone.launchIntent(editor)).toThrow(expect.objectContaining({ code: "ACTIVITY_NOT_FOUND" }));
  });

  it("the battery request opens its dialog; a data URI that is not a package fails", () => {
    phone.launchIntent({ action: "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", data: "package:com.quorvel.app", component: null });
    expect(phone.state.batteryDialog).toBe(true);
    // The intent only opens the dialog. The setting changes with the answer.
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
    // Only 0 has a meaning, that the engine is not running, so the test does not fix which number
    // a start gives.
    expect(phone.state.uiEngineGeneration).not.toBe(0);
    expect(phone.uiLifecycle()).toBe("resumed");
    phone.goHome();
    // Going home pauses the engine but does not end it. That takes the removal of its task.
    expect(phone.uiLifecycle()).toBe("paused");
    phone.removeTask(OWN_PACKAGE);
    expect(phone.state.uiEngineGeneration).toBe(0);
    expect(phone.uiLifecycle()).toBe("detached");
  });

  it("settings and the service's running survive a new phone on the same storage; the screen does not", () => {
    phone.updateSystem({ usageAccess: true, maker: "vivo" });
    phone.setMonitorService(true);
    phone.openApp("com.meiri.news");
    // Nothing is saved by hand in between, so the settings must have reached the storage as they
    // changed.
    const again = new Phone(new LogFile(storage), storage);
    expect(again.state.system).toMatchObject({ usageAccess: true, maker: "vivo", monitorServiceRunning: true });
    expect(again.state.front).toBe(LAUNCHER);
  });

  it("factory reset forgets everything", () => {
    phone.updateSystem({ usageAccess: true });
    phone.factoryReset();
    // Asks a second phone on the same storage, which shows that the stored record was reset too
    // and not just the state in memory.
    expect(new Phone(new LogFile(storage), storage).state.system.usageAccess).toBe(false);
  });

  // In the second case the tasks stand as Quorvel, video, news before the move, and the first two
  // change places: video, Quorvel, news. With no other app open, Quorvel keeps its place in the
  // list and the launcher comes to the front.
  it.each([
    { case: "over another app", opened: ["com.duanshipin.app"], front: "com.duanshipin.app", tasks: ["com.duanshipin.app", OWN_PACKAGE] },
    {
      case: "over two apps",
      opened: ["com.meiri.news", "com.duanshipin.app"],
      front: "com.duanshipin.app",
      tasks: ["com.duanshipin.app", OWN_PACKAGE, "com.meiri.news"],
    },
    { case: "opened from the launcher", opened: [], front: LAUNCHER, tasks: [OWN_PACKAGE] },
  ])("moveTaskToBack $case: what was before Quorvel comes to the front, Quorvel right behind it", ({ opened, front, tasks }) => {
    for (const task of opened) phone.openApp(task);
    phone.openApp(OWN_PACKAGE);
    expect(phone.moveTaskToBack(OWN_PACKAGE)).toBe(true);
    expect(phone.state.front).toBe(front);
    expect(phone.state.tasks).toEqual(tasks);
    // Not in front: nothing moves.
    expect(phone.moveTaskToBack("com.quorvel.app")).toBe(false);
  });
});

/** What the screen shows on top of the app in front. */
const screen = (s: DeviceState) => ({
  front: s.front,
  shadeOpen: s.shadeOpen,
  recentsOpen: s.recentsOpen,
  systemPage: s.systemPage,
  shareSheet: s.shareSheet,
  notificationPrompt: s.notificationPrompt,
  batteryDialog: s.batteryDialog,
});
const news = "com.meiri.news";
const video = "com.duanshipin.app";
const batteryRequest = { action: "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", data: "package:com.quorvel.app", component: null };
const tapCalls = () => calls.filter((c) => c.method === "tap");
/**
 * Needed before most posts here, since a phone with factory settings drops them.
 */
const granted = () => phone.updateSystem({ postNotifications: "granted" });
/**
 * Looks in the present state and gives -1 when the notification is gone, so a key that is needed
 * after a tap must be read before it.
 */
const keyOf = (id: number): number => phone.state.notifications.find((n) => n.id === id)?.key ?? -1;
/**
 * `details` is written after the overrides are spread, so an override of `details` would be lost.
 * Pass only the other fields.
 */
const postAt = (importance: NotificationImportance, overrides: Partial<NotificationPost> = {}): void => {
  const base = post();
  // A channel keeps the importance of its first post, so each importance has a channel of its own.
  const channel = { ...base.details.channel, id: `reminder_${importance}`, importance };
  phone.postNotification({ ...base, ...overrides, details: { ...base.details, channel } });
};

describe("navigation", () => {
  it("opening an app already running brings its task forward without a second copy", () => {
    phone.openApp(video);
    phone.openApp(news);
    phone.openApp(video);
    // The order is most recent first, so opening video again moves it ahead of news.
    expect(phone.state.tasks).toEqual([video, news]);
  });

  it("opening Quorvel while it runs keeps its UI engine", () => {
    phone.openApp(OWN_PACKAGE);
    const generation = phone.state.uiEngineGeneration;
    // Going home first means that the next call has to bring back a running app, not one already
    // in front.
    phone.goHome();
    phone.openApp(OWN_PACKAGE);
    expect(phone.state.uiEngineGeneration).toBe(generation);
  });

  it.each([
    ["going home", (p: Phone) => p.goHome()],
    ["the power button", (p: Phone) => p.togglePower()],
    ["a system page", (p: Phone) => p.openSystemPage({ kind: "usageAccess" })],
  ])("%s closes recents and the shade", (_name, act) => {
    phone.toggleRecents();
    act(phone);
    expect(phone.state.recentsOpen).toBe(false);
    phone.setShade(true);
    // In the power row this second press turns the screen on again, and the shade must be closed
    // then too.
    act(phone);
    expect(phone.state.shadeOpen).toBe(false);
  });

  it("the shade and recents never show together", () => {
    phone.toggleRecents();
    expect([phone.state.shadeOpen, phone.state.recentsOpen]).toEqual([false, true]);
    phone.setShade(true);
    expect([phone.state.shadeOpen, phone.state.recentsOpen]).toEqual([true, false]);
    phone.toggleRecents();
    expect([phone.state.shadeOpen, phone.state.recentsOpen]).toEqual([false, true]);
    phone.toggleRecents();
    // Closing recents does not bring back the shade that they replaced.
    expect([phone.state.shadeOpen, phone.state.recentsOpen]).toEqual([false, false]);
  });
});

describe("the back button", () => {
  beforeEach(() => {
    // Here the UI engine claims each back press. In the rows without Quorvel in front this answer
    // must not be asked for, which `backCalls` confirms. This hook runs after the outer one, so
    // its `answer` stands.
    answer = (c) => Promise.resolve(c.engine === "ui" && c.channel === Channels.lifecycle && c.method === "back");
    phone.openApp(news);
  });
  const backCalls = () => calls.filter((c) => c.method === "back");

  // The third entry is what back changes on the screen. It is empty for the prompt and the battery
  // dialog: back does not close them, and does not reach what lies under them either.
  it.each([
    ["the notification prompt is up", (p: Phone) => void p.requestNotificationPermission(), {}],
    ["the battery dialog is up", (p: Phone) => p.launchIntent(batteryRequest), {}],
    ["the share sheet is open", (p: Phone) => p.openShareSheet("t", null), { shareSheet: null }],
    ["the shade is open", (p: Phone) => p.setShade(true), { shadeOpen: false }],
    ["recents are open", (p: Phone) => p.toggleRecents(), { recentsOpen: false }],
    ["a system page is open", (p: Phone) => p.openSystemPage({ kind: "usageAccess" }), { systemPage: null }],
    ["only the app is there", () => {}, { front: LAUNCHER }],
  ])("when %s, takes away only what is on top", async (_name, arrange, change) => {
    arrange(phone);
    // Taken after the row is arranged, so the comparison also catches any other layer that back
    // would close by mistake.
    const before = screen(phone.state);
    await phone.back();
    expect(screen(phone.state)).toEqual({ ...before, ...change });
    expect(backCalls()).toEqual([]);
  });

  // A null reply keeps the answer set above, by which the engine handles back. In the other rows
  // Quorvel gives way to the launcher, whether the engine declines, fails or cannot be asked.
  it.each([
    ["handles it", null, true, OWN_PACKAGE],
    ["does not handle it", () => Promise.resolve(false), true, LAUNCHER],
    ["refuses the call", () => Promise.reject(new Error("gone")), true, LAUNCHER],
    ["is not connected", null, false, LAUNCHER],
  ] as const)("with Quorvel in front, when its UI engine %s, the phone ends on %s", async (_name, reply, uiConnected, front) => {
    phone.openApp(OWN_PACKAGE);
    if (reply !== null) answer = reply;
    connected.ui = uiConnected;
    // The phone waits for the engine's answer before it decides to go home, so the state can be
    // read only after this.
    await phone.back();
    expect(phone.state.front).toBe(front);
    expect(backCalls()).toEqual(uiConnected ? [{ engine: "ui", channel: Channels.lifecycle, method: "back", args: null }] : []);
  });
});

describe("swiping a task away", () => {
  // Removing the app in front leads to the launcher and not to the next task, though news is still
  // running.
  it.each([
    ["the app in front", video, LAUNCHER, [news]],
    ["an app behind", news, video, [video]],
  ])("%s: its task goes and %s is in front", (_name, removed, front, tasks) => {
    phone.openApp(news);
    phone.openApp(video);
    phone.removeTask(removed);
    expect(phone.state.front).toBe(front);
    expect(phone.state.tasks).toEqual(tasks);
  });

  it("another app swiped away leaves Quorvel's UI engine and its handler for taps", () => {
    granted();
    phone.openApp(OWN_PACKAGE);
    phone.uiNotificationsInitialized();
    const generation = phone.state.uiEngineGeneration;
    phone.openApp(news);
    phone.removeTask(news);
    expect(phone.state.uiEngineGeneration).toBe(generation);
    phone.postNotification(post());
    phone.tapNotification(keyOf(1001));
    // The tap is delivered at once, so the handler registered before the other app was removed is
    // still in use.
    expect(tapCalls()).toHaveLength(1);
  });

  it("Quorvel swiped away: a tap then waits for the next UI engine's handler", () => {
    granted();
    phone.openApp(OWN_PACKAGE);
    phone.uiNotificationsInitialized();
    phone.removeTask(OWN_PACKAGE);
    phone.postNotification(post());
    phone.tapNotification(keyOf(1001));
    // The stub still says that the UI engine is connected. Removing the task is what made the
    // phone forget the handler.
    expect(tapCalls()).toEqual([]);
    phone.uiNotificationsInitialized();
    expect(tapCalls()).toHaveLength(1);
  });
});

describe("the UI engine's lifecycle", () => {
  // What covers Quorvel only in part, like the shade or a prompt, makes it inactive. A page over
  // it or a dark screen pauses it.
  it.each([
    ["Quorvel is in front", () => {}, "resumed"],
    ["the shade is open", (p: Phone) => p.setShade(true), "inactive"],
    ["recents are open", (p: Phone) => p.toggleRecents(), "inactive"],
    ["the notification prompt is up", (p: Phone) => void p.requestNotificationPermission(), "inactive"],
    ["a system page is over it", (p: Phone) => p.openSystemPage({ kind: "appDetails" }), "paused"],
    ["the screen is off", (p: Phone) => p.togglePower(), "paused"],
  ])("when %s, it is %s", (_name, arrange, expected) => {
    phone.openApp(OWN_PACKAGE);
    arrange(phone);
    expect(phone.uiLifecycle()).toBe(expected);
  });

  it("the connected UI engine hears each change of its lifecycle once", () => {
    phone.openApp(OWN_PACKAGE);
    phone.setShade(true);
    // A change of settings leaves the lifecycle as it is, so it must add no message between the
    // two about the shade.
    phone.updateSystem({ usageAccess: true });
    phone.setShade(false);
    phone.goHome();
    const told = (state: string) => ({ engine: "ui", channel: Channels.lifecycle, method: "stateChanged", args: { state } });
    expect(calls.filter((c) => c.method === "stateChanged")).toEqual([told("resumed"), told("inactive"), told("resumed"), told("paused")]);
  });

  it("a UI engine not connected is told nothing", () => {
    connected.ui = false;
    phone.openApp(OWN_PACKAGE);
    phone.goHome();
    // The whole list is compared, so no other kind of call may go to the engines either.
    expect(calls).toEqual([]);
  });
});

describe("the monitor service", () => {
  // Compared in full with what `activeNotifications` returns, so a change of the service's texts,
  // id or channel has to be made here as well.
  const service = { id: 7001, tag: null, channelId: "monitor_service", title: "Quorvel 后台监控", body: "正在留意你的连续使用时间" };

  it("its notification comes and goes with the service, and the app's other notifications stay", () => {
    granted();
    phone.postNotification(post());
    const reminder = phone.activeNotifications()[0];
    phone.setMonitorService(true);
    // Newest first: the service started after the reminder was posted.
    expect(phone.activeNotifications()).toEqual([service, reminder]);
    phone.setMonitorService(false);
    expect(phone.activeNotifications()).toEqual([reminder]);
  });

  it("started again while it runs, it keeps the notification it has", () => {
    phone.setMonitorService(true);
    const shown = phone.state.notifications;
    phone.setMonitorService(true);
    // The comparison includes the key and the time of posting, so posting the same notification
    // anew would be noticed.
    expect(phone.state.notifications).toEqual(shown);
  });

  it("its notification cannot be swiped away, and a tap on it opens Quorvel with nothing to hand over", () => {
    // The permission is still denied here, yet the service's notification is shown, unlike a post
    // of the app.
    phone.setMonitorService(true);
    const key = keyOf(7001);
    phone.dismissNotification(key);
    phone.tapNotification(key);
    expect(phone.state.front).toBe(OWN_PACKAGE);
    expect(phone.activeNotifications()).toEqual([service]);
    phone.uiNotificationsInitialized();
    // The service's notification brings nothing for the app, so no tap waits when the handler is
    // registered.
    expect(tapCalls()).toEqual([]);
  });

  it("every notification in the shade has a key of its own", () => {
    granted();
    phone.setMonitorService(true);
    // The two reminders need different ids: with the same one, the second would replace the first
    // and leave two keys.
    phone.postNotification(post({ id: 1001 }));
    phone.postNotification(post({ id: 1002 }));
    const keys = phone.state.notifications.map((n) => n.key);
    expect(new Set(keys).size).toBe(3);
  });

  it("the monitor engine's life shows on the phone as it changes", () => {
    phone.setMonitorEngineAlive(true);
    expect(phone.state.monitorEngineAlive).toBe(true);
    phone.setMonitorEngineAlive(false);
    expect(phone.state.monitorEngineAlive).toBe(false);
  });

  it("a restarted monitor engine gets overlay choices only once it listens again", async () => {
    phone.updateSystem({ overlayRight: true });
    phone.overlayListening("monitor");
    const shown = phone.showOverlay({ mode: "strong", appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10, episodeId: "e1" }, "monitor");
    phone.overlayDrawn(phone.state.overlay?.serial ?? -1);
    await shown;
    phone.setMonitorEngineAlive(false);
    phone.setMonitorEngineAlive(true);
    phone.chooseOnOverlay("snooze");
    // The engine is connected again, but the end of the old one also ended its listening, so the
    // choice waits.
    expect(calls.filter((c) => c.method === "action")).toEqual([]);
    phone.overlayListening("monitor");
    await Promise.resolve();
    expect(calls.filter((c) => c.method === "action").map((c) => c.engine)).toEqual(["monitor"]);
  });
});

describe("posting, cancelling and showing notifications", () => {
  it.each([
    ["granted", true],
    ["denied", false],
    ["permanentlyDenied", false],
  ] as const)("with POST_NOTIFICATIONS %s, notifications are enabled: %s", (status, enabled) => {
    phone.updateSystem({ postNotifications: status });
    expect(phone.notificationsEnabled()).toBe(enabled);
  });

  // The tags are there on purpose: the phone keeps the text as posted and carries the HTML flags
  // beside it, and does not strip or convert anything.
  const style = { bigText: "<b>连续 30 分钟</b>", contentTitle: "<i>该休息了</i>", summaryText: "提醒", htmlFormatBigText: true, htmlFormatContentTitle: true };
  it.each([
    ["with a big-text style", style, { bigText: style.bigText, htmlBigText: true, bigTitle: style.contentTitle, htmlBigTitle: true, summary: "提醒" }],
    ["without one", null, { bigText: null, htmlBigText: false, bigTitle: null, htmlBigTitle: false, summary: null }],
  ])("a post %s shows as written, with no buttons it did not bring", (_name, bigText, shown) => {
    granted();
    const base = post();
    phone.postNotification({ ...base, details: { ...base.details, bigText } });
    expect(phone.state.notifications[0]).toMatchObject({ ...shown, actions: [] });
  });

  // The line runs between default and high. `shaking` is a count, so one loud post on a new phone
  // makes it 1.
  it.each([
    ["min", false],
    ["low", false],
    ["default", false],
    ["high", true],
    ["max", true],
  ] as const)("a post on a channel of importance %s comes up as a heads-up and shakes the phone: %s", (importance, loud) => {
    granted();
    postAt(importance);
    expect(phone.state.headsUp).toBe(loud ? keyOf(1001) : null);
    expect(phone.state.shaking).toBe(loud ? 1 : 0);
  });

  it("a phone without a vibrator does not shake for a heads-up", () => {
    granted();
    phone.updateSystem({ vibratorPresent: false });
    postAt("high");
    expect(phone.state.headsUp).toBe(keyOf(1001));
    // The vibrator decides only about the shaking. The heads-up comes up all the same.
    expect(phone.state.shaking).toBe(0);
  });

  it("a heads-up vibrates the device the phone runs on", () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    try {
      granted();
      postAt("high");
      expect(vibrate).toHaveBeenCalledWith(200);
    } finally {
      // In `finally`, so a failed expectation does not leave the stub in place for the tests that
      // follow.
      vi.unstubAllGlobals();
    }
  });

  it("with the shade open a loud post goes into the shade without a heads-up", () => {
    granted();
    // Must come before the post, since the shade is looked at when the notification arrives.
    phone.setShade(true);
    postAt("high");
    expect(phone.state.headsUp).toBeNull();
    expect(phone.activeNotifications()).toHaveLength(1);
  });

  it("a heads-up goes back into the shade when its time is up", () => {
    granted();
    postAt("high");
    // Runs whatever time the heads-up has, so the test holds if that length changes.
    vi.runAllTimers();
    expect(phone.state.headsUp).toBeNull();
    expect(phone.activeNotifications()).toHaveLength(1);
  });

  it("a channel created before its first post decides how that post shows", () => {
    granted();
    phone.createNotificationChannel(post({}, "high").details.channel);
    // The post itself says low. That a heads-up appears shows that the importance came from the
    // existing channel.
    phone.postNotification(post({}, "low"));
    expect(phone.state.headsUp).toBe(keyOf(1001));
  });

  it("a post replaces, and a cancel removes, only the notification of its id and tag", () => {
    granted();
    phone.setMonitorService(true);
    phone.postNotification(post({ title: "a" }));
    phone.postNotification(post({ tag: "x", title: "b" }));
    phone.postNotification(post({ id: 1002, title: "c" }));
    phone.postNotification(post({ title: "d" }));
    const titles = () => phone.activeNotifications().map((n) => n.title);
    // `d` has the id and the empty tag of `a`, so it replaces `a` and moves to the top. `b` shares
    // the id but has a tag, so it stays.
    expect(titles()).toEqual(["d", "c", "b", "Quorvel 后台监控"]);
    phone.cancelNotification(1001, null);
    // A null tag matches only a notification without one: `b`, with the same id and tag `x`, is
    // left alone.
    expect(titles()).toEqual(["c", "b", "Quorvel 后台监控"]);
  });

  it("dismissing a notification takes the heads-up down only when it is the one shown", () => {
    granted();
    // Posted on a low channel so that it stays in the shade and the next post is the one in the
    // heads-up.
    postAt("low", { id: 1002 });
    postAt("high");
    const headsUp = keyOf(1001);
    phone.dismissNotification(keyOf(1002));
    expect(phone.state.headsUp).toBe(headsUp);
    phone.dismissNotification(headsUp);
    expect(phone.state.headsUp).toBeNull();
    expect(phone.state.notifications).toEqual([]);
  });
});

describe("taps on notifications", () => {
  it("a tap acts on the notification tapped and only on it", () => {
    granted();
    phone.uiNotificationsInitialized();
    postAt("high", { payload: "a" });
    postAt("low", { id: 1002, payload: "b" });
    postAt("low", { id: 1003, payload: "c" });
    const headsUp = keyOf(1001);
    phone.tapNotification(keyOf(1002));
    expect(tapCalls().map((c) => c.args)).toEqual([{ id: 1002, payload: "b" }]);
    expect(phone.state.notifications.map((n) => n.id)).toEqual([1003, 1001]);
    // The tap removed a different notification, so the heads-up must still point to its own.
    expect(phone.state.headsUp).toBe(headsUp);
    phone.tapNotification(headsUp);
    expect(phone.state.headsUp).toBeNull();
  });

  it("a tap on a notification already gone does nothing", () => {
    phone.openApp(news);
    // Nothing has been posted on this phone, so no notification has this key.
    expect(() => phone.tapNotification(99)).not.toThrow();
    expect(phone.state.front).toBe(news);
  });

  it("a button acts on its own notification and only on it", () => {
    granted();
    phone.uiNotificationsInitialized();
    const actions = [{ id: "snooze", title: "再刷 5 分钟", opensApp: false }];
    postAt("high", { payload: "a", actions });
    postAt("high", { id: 1002, payload: "b", actions });
    // Both posts are loud and the later one takes over the heads-up, so the button pressed next
    // belongs to a notification that is only in the shade.
    const headsUp = keyOf(1002);
    phone.tapNotificationAction(keyOf(1001), "snooze");
    expect(tapCalls().map((c) => c.args)).toEqual([{ id: 1001, payload: "a", actionId: "snooze" }]);
    expect(phone.state.notifications.map((n) => n.id)).toEqual([1002]);
    expect(phone.state.headsUp).toBe(headsUp);
    phone.tapNotificationAction(headsUp, "snooze");
    expect(phone.state.headsUp).toBeNull();
  });

  // The keys are given as functions because a key exists only after the test has posted, long
  // after this table is built.
  it.each([
    ["a notification already gone", () => 99],
    ["the service's notification, which has no buttons", () => keyOf(7001)],
    ["a reminder without that button", () => keyOf(1001)],
  ])("a button asked of %s does nothing", (_name, key) => {
    granted();
    phone.setMonitorService(true);
    phone.postNotification(post({ actions: [{ id: "putDown", title: "现在放下", opensApp: true }] }));
    // Each change replaces the state, so this reference keeps the list as it was before the press.
    const before = phone.state.notifications;
    expect(() => phone.tapNotificationAction(key(), "snooze")).not.toThrow();
    expect(phone.state.notifications).toEqual(before);
    expect(tapCalls()).toEqual([]);
  });

  it("a button's answer the monitor engine refuses waits for the UI engine's handler", async () => {
    granted();
    monitorWatching = true;
    // Only the monitor refuses, so the same answer can be delivered on the second attempt.
    answer = (c) => (c.engine === "monitor" ? Promise.reject(new Error("ended")) : Promise.resolve(null));
    phone.postNotification(post({ actions: [{ id: "snooze", title: "再刷 5 分钟", opensApp: false }] }));
    phone.tapNotificationAction(keyOf(1001), "snooze");
    // The refusal arrives in a promise callback. It has to run before the UI engine registers, or
    // nothing would be waiting yet.
    await Promise.resolve();
    phone.uiNotificationsInitialized();
    expect(tapCalls().map((c) => c.engine)).toEqual(["monitor", "ui"]);
  });

  // Both ways of tapping meet both rows below, four tests in all. The monitor does not watch in
  // these, so the background button depends on the UI engine like the tap.
  describe.each([
    ["a tap", (key: number) => phone.tapNotification(key)],
    ["a background button", (key: number) => phone.tapNotificationAction(key, "snooze")],
  ])("%s", (_name, tap) => {
    // Each row has one of the two conditions and lacks the other, so neither may be enough alone.
    it.each([
      { ready: false, uiConnected: true },
      { ready: true, uiConnected: false },
    ])("waits for a UI engine both connected and ready (ready $ready, connected $uiConnected)", ({ ready, uiConnected }) => {
      granted();
      if (ready) phone.uiNotificationsInitialized();
      connected.ui = uiConnected;
      phone.postNotification(post({ actions: [{ id: "snooze", title: "再刷 5 分钟", opensApp: false }] }));
      tap(keyOf(1001));
      expect(tapCalls()).toEqual([]);
      connected.ui = true;
      phone.uiNotificationsInitialized();
      // Exactly one delivery: the tap was neither lost while waiting nor sent twice.
      expect(tapCalls().map((c) => c.engine)).toEqual(["ui"]);
    });
  });
});

describe("the notification prompt", () => {
  // The last two rows stop the prompt for separate reasons: two refusals are enough while the
  // status is still denied, and `permanentlyDenied` is enough with no refusal counted.
  it.each([
    ["denied", 0, true],
    ["denied", 1, true],
    ["denied", 2, false],
    ["permanentlyDenied", 0, false],
  ] as const)("with POST_NOTIFICATIONS %s after %i refusals, asking shows the prompt: %s", async (status, refusals, prompts) => {
    phone.updateSystem({ postNotifications: status, notificationPromptRefusals: refusals });
    const asked = phone.requestNotificationPermission();
    expect(phone.state.notificationPrompt).toBe(prompts);
    // Awaited only where no prompt is up. With a prompt the promise stays open, because nobody
    // answers it in this test.
    if (!prompts) expect(await asked).toBe(false);
  });

  it("allowing grants the permission", async () => {
    const asked = phone.requestNotificationPermission();
    phone.answerNotificationPrompt(true);
    expect(await asked).toBe(true);
    expect(phone.permissionStatus("POST_NOTIFICATIONS")).toBe("granted");
  });

  it("one refusal leaves the permission denied, to be asked once more", () => {
    // `void` marks the promise as left alone on purpose: this test looks at the status and not at
    // the result.
    void phone.requestNotificationPermission();
    phone.answerNotificationPrompt(false);
    expect(phone.permissionStatus("POST_NOTIFICATIONS")).toBe("denied");
    void phone.requestNotificationPermission();
    expect(phone.state.notificationPrompt).toBe(true);
  });

  it("asking again while the prompt is up answers the first ask as refused", async () => {
    const first = phone.requestNotificationPermission();
    const second = phone.requestNotificationPermission();
    phone.answerNotificationPrompt(true);
    // The first request is settled with false when the second takes its place, so its caller is
    // not left waiting. The answer then belongs to the second alone.
    expect([await first, await second]).toEqual([false, true]);
  });

  it.each([
    [true, "granted"],
    [false, "denied"],
  ] as const)("with the overlay right %s, SYSTEM_ALERT_WINDOW is %s", (overlayRight, status) => {
    phone.updateSystem({ overlayRight });
    expect(phone.permissionStatus("SYSTEM_ALERT_WINDOW")).toBe(status);
  });
});

describe("the overlay window, shown twice or taken down", () => {
  const args = { mode: "strong", appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10, episodeId: "e1" };
  beforeEach(() => phone.updateSystem({ overlayRight: true }));

  it("with no overlay engine created, shows nothing and says why in the log", async () => {
    phone.updateSystem({ overlayEngine: "notCreated" });
    // Awaited with no report of a drawn window and no timer advanced, so the answer must come
    // without waiting for either.
    expect(await phone.showOverlay(args, "ui")).toBe(false);
    expect(phone.state.overlay).toBeNull();
    expect(phone.logFile.read()).toContain("Overlay 引擎未创建");
  });

  it("an older window never drawn leaves the newer one that was drawn", async () => {
    const older = phone.showOverlay(args, "ui");
    const newer = phone.showOverlay({ ...args, episodeId: "e2" }, "monitor");
    // The state holds only the newer window, so this serial confirms that one and the older is
    // left unconfirmed.
    phone.overlayDrawn(phone.state.overlay?.serial ?? -1);
    expect(await newer).toBe(true);
    // Lets the older window's time run out. It must end its own promise without taking down the
    // window now shown.
    await vi.runAllTimersAsync();
    expect(await older).toBe(false);
    expect(phone.state.overlay?.args.episodeId).toBe("e2");
  });

  it("a window answered before it was drawn ends with false, not an error", async () => {
    const shown = phone.showOverlay(args, "ui");
    // Removes the window while its promise still waits to hear that it was drawn.
    phone.chooseOnOverlay("snooze");
    await vi.runAllTimersAsync();
    expect(await shown).toBe(false);
    expect(phone.state.overlay).toBeNull();
  });
});

describe("small things", () => {
  it.each([true, false])("answering the battery dialog (allow %s) closes it", (allow) => {
    phone.launchIntent(batteryRequest);
    phone.answerBatteryDialog(allow);
    expect(phone.state.batteryDialog).toBe(false);
    expect(phone.state.system.batteryOptimizationIgnored).toBe(allow);
  });

  it("a toast goes away in time, and an older toast's time running out leaves a newer one up", () => {
    phone.showToast("a");
    vi.advanceTimersByTime(1_000);
    phone.showToast("b");
    // At 2,500 ms in all, `b` has been up for 1,500 ms. A timer of `a` that cleared whatever toast
    // is shown would have taken it down.
    vi.advanceTimersByTime(1_500);
    expect(phone.state.toast).toBe("b");
    vi.runAllTimers();
    expect(phone.state.toast).toBeNull();
  });

  it("the monitor engine's log lines reach the UI engine's log viewer, and the UI's own do not come back", () => {
    phone.engineLogged("monitor", "m");
    phone.engineLogged("ui", "u");
    // The whole list is compared, so the line from the UI engine must have caused no call at all.
    expect(calls).toEqual([{ engine: "ui", channel: Channels.log, method: "appended", args: { line: "m" } }]);
    expect(phone.logFile.read()).toEqual(expect.stringContaining("m"));
  });
});

describe("boots, resets and damaged records", () => {
  it("each new phone on the same storage counts one more boot", () => {
    expect(phone.state.system.boots).toBe(1);
    // The phone made before the test was the first boot on this storage, so this one is the
    // second.
    expect(new Phone(new LogFile(storage), storage).state.system.boots).toBe(2);
  });

  // One text that does not parse and four that parse to something other than a settings object.
  // The array matters because `typeof` calls it an object too.
  it.each(["{not json", '"Xiaomi"', "42", "null", '["Xiaomi", true]'])("a record of %s boots a factory phone", (record) => {
    const damaged = memoryStorage();
    // A storage of its own, since the shared one already holds the record of the phone made before
    // the test.
    damaged.setItem("quorvel.device.system", record);
    expect(new Phone(new LogFile(damaged), damaged).state.system).toEqual({ ...FACTORY_SETTINGS, boots: 1 });
  });

  it("a factory reset brings back the factory settings and keeps the count of boots", () => {
    phone.updateSystem({ usageAccess: true, maker: "vivo" });
    phone.factoryReset();
    // The count is the one thing carried over. It stays at 1 because a reset is not another boot.
    expect(phone.state.system).toEqual({ ...FACTORY_SETTINGS, boots: 1 });
  });

  it("a factory reset drops the taps and choices that waited for an engine", async () => {
    granted();
    phone.postNotification(post());
    // Held back because the UI engine has not registered its handler for taps.
    phone.tapNotification(keyOf(1001));
    phone.updateSystem({ overlayRight: true });
    const shown = phone.showOverlay({ mode: "strong", appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10, episodeId: "e1" }, "ui");
    phone.overlayDrawn(phone.state.overlay?.serial ?? -1);
    await shown;
    // Held back for another reason: no engine has said that it listens for overlay choices.
    phone.chooseOnOverlay("snooze");
    phone.factoryReset();
    phone.uiNotificationsInitialized();
    phone.overlayListening("ui");
    // Gives a delivery that goes through a promise the chance to happen before the calls are found
    // empty.
    await Promise.resolve();
    expect(calls.filter((c) => c.method === "tap" || c.method === "action")).toEqual([]);
  });

  it("a clock the user set is kept as a setting and runs on after a reload", () => {
    const set = Date.UTC(2030, 0, 1, 8);
    phone.clock.setWall(set);
    expect(phone.state.system.clock).toEqual(phone.clock.setting());
    // Fake time stands still between the two phones, so the second must read exactly the time that
    // was set. Had time passed, it would have been added.
    expect(new Phone(new LogFile(storage), storage).clock.nowMs()).toBe(set);
    phone.clock.followNetwork();
    expect(phone.state.system.clock).toBeNull();
  });

  it("the phone's own record follows what is in front", () => {
    // Ten in the morning by the machine's own zone, which the new phone follows, so both stretches
    // lie well inside one local day.
    vi.setSystemTime(new Date(2026, 5, 1, 10, 0));
    // Made after the time is set, because the phone from before the test took its clock from the
    // earlier time.
    const fresh = new Phone(new LogFile(memoryStorage()), memoryStorage());
    fresh.openApp(video);
    vi.advanceTimersByTime(60_000);
    fresh.goHome();
    vi.advanceTimersByTime(30_000);
    // The launcher was also in front before video was opened, but for no time, so its 30 s come
    // from the return home alone.
    expect(Object.fromEntries(fresh.foregroundRecord.secondsOn())).toEqual({ [video]: 60, [LAUNCHER]: 30 });
  });
});
