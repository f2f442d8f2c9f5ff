/*
 * Drives the reminder service against a fake host and checks three things side by side: the calls
 * that reached the host, the notifications it holds and the log lines under the Notification tag.
 * A test usually runs init, scripts an answer for one host method, acts, and then compares log
 * lines word for word, so rewording a message in the service breaks tests here. Service,
 * hand-overs and testbed are renewed around every test, because the service keeps its state in
 * statics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../../bridge";
import { AppTestbed } from "../../../../test/appTestbed";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { NotificationReminderService } from "./NotificationReminderService";

let bed: AppTestbed;
/**
 * Looks the instance up at each call, since a reset drops the old one; a stored reference would
 * keep talking to the service from before the reset.
 */
const service = (): NotificationReminderService => NotificationReminderService.instance;
/**
 * Leaves out episodeId and snoozeMinutes, so these posts carry no buttons and their payload has no
 * episodeId key.
 */
const show = (mode = ReminderMode.strong, appName = "快刷短视频") =>
  service().showReminder({ appName, continuousMinutes: 10, mode });

beforeEach(() => {
  bed = new AppTestbed();
  NotificationReminderService.resetForTesting();
});
// The reset also sets both hand-overs back to null, so one installed by a tap test cannot receive
// the taps of the next test.
afterEach(() => {
  NotificationReminderService.resetForTesting();
  bed.dispose();
});

describe("init", () => {
  // The second init returns at the initialised check, before any host call. The exact list also
  // shows that both channels were created, as a failed creation would add a DEBUG line.
  it("asks for the permission, logs the master switch and never initialises twice", async () => {
    await service().init();
    await service().init();
    expect(bed.logLines("Notification")).toEqual(["DEBUG [Notification] 运行时通知权限请求结果: true", "INFO [Notification] 通知服务已初始化（系统通知总开关: true）"]);
    expect(bed.host.callsTo(Channels.notifications, "initialize").map((c) => c.args)).toEqual([{ defaultIcon: "notification_icon" }]);
  });

  // A null answer does not stop init: it is only logged, and the service still goes on to create
  // its channels.
  it("a permission answer of null is logged as the word null", async () => {
    bed.host.answer(Channels.notifications, "requestPermission", { kind: "null" });
    await service().init();
    expect(bed.logLines("Notification")[0]).toBe("DEBUG [Notification] 运行时通知权限请求结果: null");
  });

  it("the headless form asks for nothing", async () => {
    await service().init({ requestPermission: false });
    expect(bed.host.callsTo(Channels.notifications, "requestPermission")).toEqual([]);
  });

  // The master switch is asked after the service has marked itself initialised, and in a try of
  // its own. A null or a failure therefore changes only the text in brackets, and reminders can
  // still be posted.
  it.each([
    ["null", { kind: "null" } as const, "未知"],
    ["a failure", { kind: "platformError", message: "x" } as const, "探测失败(PlatformError(code: ERROR, message: x, method: areNotificationsEnabled, channel: quorvel.platform/notifications))"],
  ])("a master-switch answer of %s reads as %s", async (_name, answer, text) => {
    bed.host.answer(Channels.notifications, "areNotificationsEnabled", answer);
    await service().init({ requestPermission: false });
    expect(bed.logLines("Notification")).toEqual([`INFO [Notification] 通知服务已初始化（系统通知总开关: ${text}）`]);
  });

  // Android keeps a channel's sound and vibration as they were when it was first created, so the
  // early creation must use the same settings as the posts. That is why the specs are compared
  // whole and not by id.
  it("creates both reminder channels as their first posts would, and a failure to do so only costs a DEBUG line", async () => {
    bed.host.answer(Channels.notifications, "createChannel", { kind: "missing" });
    await service().init({ requestPermission: false });
    // Each creation has its own catch, so the failure of reminder_strong does not keep
    // reminder_soft from being tried: two lines, in that order.
    expect(bed.logLines("Notification").filter((l) => l.startsWith("DEBUG"))).toEqual(
      ["reminder_strong", "reminder_soft"].map(
        (id) => `DEBUG [Notification] 创建通知通道失败（首次发送时再创建）: ${id} MissingImplementationError(No implementation found for method createChannel on channel quorvel.platform/notifications)`,
      ),
    );
    bed.host.clearAnswer(Channels.notifications, "createChannel");
    // A fresh instance is needed here: the first init succeeded despite the channel failures, so
    // calling it again on the same service would return at once.
    NotificationReminderService.resetForTesting();
    await service().init({ requestPermission: false });
    // The last two calls belong to the second init, whatever the first one left in the record,
    // hence the slice(-2) below.
    const created = bed.host.callsTo(Channels.notifications, "createChannel").map((c) => (c.args as { channel: unknown }).channel);
    await show(ReminderMode.strong);
    await show(ReminderMode.soft);
    const posted = bed.host.callsTo(Channels.notifications, "show").map((c) => (c.args as { details: { channel: unknown } }).details.channel);
    expect(created.slice(-2)).toEqual(posted);
    expect(created.slice(-2)).toEqual([
      {
        id: "reminder_strong",
        name: "强提醒（全屏打断）",
        description: "全屏打断提醒，点亮屏幕",
        importance: "high",
        playSound: true,
        enableVibration: true,
        vibrationPattern: [0, 500, 200, 500],
        enableLights: false,
        showBadge: true,
      },
      {
        id: "reminder_soft",
        name: "弱提醒（轻量提示）",
        description: "轻提醒横幅，不打断操作",
        importance: "high",
        playSound: true,
        enableVibration: true,
        vibrationPattern: [0, 200, 100, 200],
        enableLights: false,
        showBadge: true,
      },
    ]);
    // Posting on a channel that already exists adds no third entry.
    expect([...bed.host.state.notificationChannels.keys()]).toEqual(["reminder_strong", "reminder_soft"]);
  });

  // The first init settles the permission choice for this service at false, and the emergency init
  // passes that choice on. Here initialize fails before the permission would be reached in either
  // case.
  it("a failing facility leaves it uninitialised; showReminder retries with the permission request, then gives up", async () => {
    bed.host.answer(Channels.notifications, "initialize", { kind: "missing" });
    await service().init({ requestPermission: false });
    expect(bed.logLines("Notification")[0]).toMatch(/^ERROR \[Notification\] 通知服务初始化失败: MissingImplementationError/);
    expect(await show()).toBe(false);
    // Skips the ERROR of the first init; what remains is the retry in order: the warning, its own
    // ERROR, then the FATAL that goes with the false answer.
    expect(bed.logLines("Notification").slice(1)).toEqual([
      "WARN [Notification] 通知服务未初始化，尝试紧急初始化",
      expect.stringMatching(/^ERROR \[Notification\] 通知服务初始化失败/),
      "FATAL [Notification] 通知服务紧急初始化失败，无法发送通知",
    ]);
  });
});

describe("showReminder", () => {
  // With no earlier init the permission choice is still null, which the emergency init reads as
  // true, so the permission is requested exactly once.
  it("before any init, initialises with the permission request and posts", async () => {
    expect(await show()).toBe(true);
    expect(bed.logLines("Notification")[0]).toBe("WARN [Notification] 通知服务未初始化，尝试紧急初始化");
    expect(bed.host.callsTo(Channels.notifications, "requestPermission")).toHaveLength(1);
    expect(bed.host.state.notifications).toHaveLength(1);
  });

  it("posts the strong form: channel, texts, vibration, full-screen intent and payload", async () => {
    await service().init();
    await show();
    const [post] = bed.host.state.notifications;
    // toMatchObject checks only the fields named here, at every depth, so others such as the LED
    // settings may change unnoticed. Arrays must still match in full.
    expect(post).toMatchObject({
      id: 1001,
      tag: null,
      title: "Quorvel？",
      body: "你在 快刷短视频 上已经使用了 10 分钟",
      payload: '{"type":"reminder","mode":"strong","appName":"快刷短视频","continuousMinutes":10}',
      details: {
        channel: { id: "reminder_strong", name: "强提醒（全屏打断）", importance: "high" },
        priority: "high",
        category: "reminder",
        fullScreenIntent: true,
        vibrationPattern: [0, 500, 200, 500],
        playSound: true,
        color: 0xff9ed8c4,
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showWhen: true,
        bigText: { summaryText: "数字健康提醒", htmlFormatBigText: true, htmlFormatContentTitle: true },
      },
    });
    // One line is written before the post and one after the read-back. The count is 1 and the id
    // 1001 is in the list, so the post counts as accepted.
    expect(bed.logLines("Notification").slice(-2)).toEqual([
      "INFO [Notification] 发送系统通知：通道=reminder_strong 重要度=high 全屏Intent=true 应用=快刷短视频 时长=10分钟",
      "INFO [Notification] 系统通知已提交（强）- 快刷短视频，系统已接受=true，活跃通知数=1",
    ]);
    expect(bed.logLines("Notification").filter((l) => l.startsWith("WARN"))).toEqual([]);
  });

  // The full-screen question sits behind the check for strong mode, so a soft reminder makes no
  // call on the diagnosis channel at all.
  it("a soft reminder never asks about full-screen intents", async () => {
    await service().init();
    await show(ReminderMode.soft);
    expect(bed.host.callsTo(Channels.diagnosis)).toEqual([]);
    expect(bed.host.state.notifications[0]).toMatchObject({ title: "提醒", details: { channel: { id: "reminder_soft" }, fullScreenIntent: false, vibrationPattern: [0, 200, 100, 200] } });
    expect(bed.logLines("Notification").at(-1)).toBe("INFO [Notification] 系统通知已提交（弱）- 快刷短视频，系统已接受=true，活跃通知数=1");
  });

  // Only an explicit false drops the intent. Null passes the comparison with false, and a thrown
  // error is caught and taken as yes, so an unclear answer leaves the reminder at full strength.
  it.each([
    ["false", { kind: "value", value: false } as const, false],
    ["null", { kind: "null" } as const, true],
    ["a missing diagnosis channel", { kind: "missing" } as const, true],
    ["a platform error", { kind: "platformError" } as const, true],
  ])("the full-screen question answered %s keeps the intent: %s", async (_name, answer, kept) => {
    await service().init();
    bed.host.answer(Channels.diagnosis, "canUseFullScreenIntent", answer);
    await show();
    expect(bed.host.state.notifications[0]?.details.fullScreenIntent).toBe(kept);
    expect(bed.logLines("Notification").some((l) => l.includes("降级为高优先级横幅"))).toBe(!kept);
  });

  // The big text is flagged as HTML and the body is plain text. Escaping the body too would show
  // the user entities such as &lt; in place of the character.
  it("escapes the app name where the text is read as HTML, and only there", async () => {
    await service().init();
    await show(ReminderMode.strong, '<img src=x onerror="alert(1)">&');
    const [post] = bed.host.state.notifications;
    expect(post?.details.bigText?.bigText).toBe("你在 &lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp; 上已经使用了 10 分钟");
    expect(post?.body).toBe('你在 <img src=x onerror="alert(1)">& 上已经使用了 10 分钟');
  });

  // The post itself does not throw when permission is denied; only the read-back reveals it. An
  // empty list gives count 0 without id 1001, so the result is false.
  it("a notification the system did not keep is reported as not sent, with the FATAL line", async () => {
    bed.host.state.notificationPermission = "denied";
    await service().init();
    expect(await show()).toBe(false);
    expect(bed.logLines("Notification").slice(-2)).toEqual([
      "INFO [Notification] 系统通知已提交（强）- 快刷短视频，系统已接受=false，活跃通知数=0",
      "FATAL [Notification] 通知已提交但系统未保留 —— 通常是通知权限被拒或该通知通道被设为“关闭”，请到 系统设置→应用→Quorvel→通知 检查",
    ]);
  });

  it("another notification in the shade does not count as the reminder", async () => {
    await service().init();
    await show();
    // The same post under another id stands for some other notification of the app.
    bed.host.state.notifications = bed.host.state.notifications.map((n) => ({ ...n, id: 7 }));
    // From here the new post is not kept, so the shade holds only id 7: the count is 1, yet no
    // entry has id 1001. A check on the count alone would wrongly report success.
    bed.host.state.notificationPermission = "denied";
    expect(await show()).toBe(false);
    expect(bed.logLines("Notification").slice(-2)).toEqual([
      "INFO [Notification] 系统通知已提交（强）- 快刷短视频，系统已接受=false，活跃通知数=1",
      expect.stringMatching(/^FATAL \[Notification\] 通知已提交但系统未保留/),
    ]);
  });

  // A count of -1 means the shade could not be read, which is no proof of a lost post. The answer
  // therefore stays true, although the INFO line says accepted=false.
  it.each([
    ["no list", { kind: "null" } as const, []],
    ["no answer in time", { kind: "hang" } as const, []],
    [
      "a failing read-back",
      { kind: "platformError", message: "busy" } as const,
      ["DEBUG [Notification] 回读活跃通知失败: PlatformError(code: ERROR, message: busy, method: getActiveNotifications, channel: quorvel.platform/notifications)"],
    ],
  ])("with %s the count is -1 and no FATAL line follows", async (_name, answer, debug) => {
    await service().init();
    bed.host.answer(Channels.notifications, "getActiveNotifications", answer);
    // Not awaited yet: in the hanging case the result comes only once the 3000 ms limit on the
    // read-back has passed, and the advance below supplies that time.
    const sent = show();
    await bed.settle();
    await bed.advance(3_000);
    expect(await sent).toBe(true);
    const lines = bed.logLines("Notification");
    expect(lines.slice(lines.findIndex((l) => l.includes("发送系统通知：")) + 1)).toEqual([
      ...debug,
      "INFO [Notification] 系统通知已提交（强）- 快刷短视频，系统已接受=false，活跃通知数=-1",
    ]);
  });

  // The throw leaves for the outer catch, so neither the read-back nor the line about a submitted
  // notification follows, and the ERROR is the last entry.
  it("a failing post is an ERROR line and false", async () => {
    await service().init();
    bed.host.answer(Channels.notifications, "show", { kind: "platformError", message: "denied" });
    expect(await show()).toBe(false);
    expect(bed.logLines("Notification").at(-1)).toMatch(/^ERROR \[Notification\] 发送系统通知失败: PlatformError\(code: ERROR, message: denied/);
  });

  // Both modes post under id 1001 with a null tag, so the later one replaces the earlier even
  // though it uses another channel.
  it("two reminders in a row leave one notification, the later one", async () => {
    await service().init();
    await show(ReminderMode.strong, "A");
    await show(ReminderMode.soft, "B");
    expect(bed.host.state.notifications.map((n) => n.body)).toEqual(["你在 B 上已经使用了 10 分钟"]);
  });
});

describe("cancel and taps", () => {
  // Before init there is nothing to withdraw, so the answer is true without touching the host. A
  // refused cancel costs a DEBUG line and gives false instead of throwing.
  it("cancel before init does nothing; after init it removes 1001 and swallows failures", async () => {
    // The answer says whether a later try is wanted: only a refused cancel wants one.
    expect(await service().cancelReminder()).toBe(true);
    expect(bed.host.callsTo(Channels.notifications)).toEqual([]);
    await service().init();
    await show();
    expect(await service().cancelReminder()).toBe(true);
    expect(bed.host.state.notifications).toEqual([]);
    bed.host.answer(Channels.notifications, "cancel", { kind: "platformError", message: "gone" });
    expect(await service().cancelReminder()).toBe(false);
    expect(bed.logLines("Notification").at(-1)).toMatch(/^DEBUG \[Notification\] 取消通知失败: /);
  });

  it("a tap is logged and handed over with its payload; without payload the word null is logged", async () => {
    const handOver = vi.fn();
    // The service reads this static when the tap arrives, not during init, so a hand-over may be
    // set or replaced at a later time too.
    NotificationReminderService.onNotificationTap = handOver;
    await service().init();
    await bed.host.tapNotification('{"type":"reminder"}');
    await bed.host.tapNotification(null);
    expect(handOver.mock.calls).toEqual([['{"type":"reminder"}'], [null]]);
    expect(bed.logLines("Notification").slice(-2)).toEqual([
      'INFO [Notification] 用户点击提醒通知（payload={"type":"reminder"}）',
      "INFO [Notification] 用户点击提醒通知（payload=null）",
    ]);
  });

  // The notification's body and its buttons each go to a hand-over of their own.
  type HandOver = (payload: string | null, actionId: string) => unknown;
  // Each row holds a name, a function that installs the hand-over, the touch itself and the log
  // line it leaves. The tap's hand-over takes no action id, so its row fills in an empty one to
  // share a signature.
  const touches: readonly (readonly [string, (handOver: HandOver) => void, () => Promise<unknown>, string])[] = [
    ["a tap", (h) => (NotificationReminderService.onNotificationTap = (payload) => h(payload, "")), () => bed.host.tapNotification("x"), "INFO [Notification] 用户点击提醒通知（payload=x）"],
    ["a button's tap", (h) => (NotificationReminderService.onNotificationAction = h), () => bed.host.tapNotificationAction('{"episodeId":"e1"}', "putDown"), "INFO [Notification] 用户点击提醒通知的按钮（putDown）"],
  ];

  it.each(touches)("%s with no one to hand it to is only logged", async (_name, _listen, touch, line) => {
    await service().init();
    expect(await touch()).toBeNull();
    expect(bed.logLines("Notification").at(-1)).toBe(line);
    expect(bed.uncaught).toEqual([]);
  });

  // The service does not wait for the hand-over, so the touch completes normally. A returned
  // promise that rejects goes through unawaited, and settling lets the failure arrive before the
  // check.
  it.each(touches)("%s whose hand-over fails later reaches the engine's hook for uncaught errors", async (_name, listen, touch) => {
    const failure = new Error("route gone");
    listen(() => Promise.reject(failure));
    await service().init();
    await touch();
    await bed.settle();
    expect(bed.uncaught).toEqual([failure]);
  });
});

describe("the reminder's buttons", () => {
  // Buttons need both an episode id and a snooze value that is not null. Zero is a real value
  // here, labelled as 30 seconds, so testing it for truthiness would lose the buttons in debug
  // mode.
  it.each([
    ["a reminder offering 5 minutes", "e1", 5, ["现在放下", "再刷 5 分钟"]],
    ["one in debug mode", "e1", 0, ["现在放下", "再刷 30 秒"]],
    ["the self-test's, which answers nothing", null, 5, null],
    ["one with no more minutes to offer", "e1", null, null],
  ] as const)("%s: %j", async (_name, episodeId, snoozeMinutes, titles) => {
    await service().init();
    await service().showReminder({ appName: "快刷短视频", continuousMinutes: 10, mode: ReminderMode.strong, episodeId, snoozeMinutes });
    const [post] = bed.host.state.notifications;
    // Without buttons the service leaves the actions field out altogether; the fallback turns that
    // into null so it can be compared with the table.
    expect(post?.actions?.map((a) => a.title) ?? null).toEqual(titles);
    if (titles !== null) expect(post?.actions?.map((a) => [a.id, a.opensApp])).toEqual([["putDown", true], ["snooze", false]]);
  });

  // An action id that is not null takes the button branch, which returns before the tap hand-over
  // is looked at. Its log line names the action and leaves the payload out.
  it("a button's tap goes to the engine's hand-over for buttons with the payload, not to the one for taps", async () => {
    const taps: unknown[] = [];
    const actions: unknown[] = [];
    NotificationReminderService.onNotificationTap = (payload) => taps.push(payload);
    NotificationReminderService.onNotificationAction = (payload, actionId) => actions.push([payload, actionId]);
    await service().init();
    await bed.host.tapNotificationAction('{"episodeId":"e1"}', "snooze");
    expect(actions).toEqual([['{"episodeId":"e1"}', "snooze"]]);
    expect(taps).toEqual([]);
    expect(bed.logLines("Notification").at(-1)).toBe("INFO [Notification] 用户点击提醒通知的按钮（snooze）");
  });
});
