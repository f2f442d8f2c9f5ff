// A stand-in for the UI engine until its pages exist: a few buttons that prove each channel answers.
import { Channels } from "../../bridge";
import type { NotificationPost } from "../../bridge";
import { MethodChannel } from "../../platform";

const usage = new MethodChannel(Channels.usageStats);
const overlay = new MethodChannel(Channels.reminderOverlay);
const notifications = new MethodChannel(Channels.notifications);
const service = new MethodChannel(Channels.monitorService);
const lifecycle = new MethodChannel(Channels.lifecycle);
const preferences = new MethodChannel(Channels.preferences);

/**
 * A complete reminder notification with fixed sample values. The send button below looks for its
 * id, 1001, among the active notifications, so the two must change together. `payload` is JSON
 * held in a string, not a nested object.
 */
const testPost: NotificationPost = {
  id: 1001,
  tag: null,
  title: "Quorvel？",
  body: "你在 占位页 上已经使用了 1 分钟",
  payload: '{"type":"reminder","mode":"strong","appName":"占位页","continuousMinutes":1}',
  details: {
    channel: {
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
    priority: "high",
    category: "reminder",
    fullScreenIntent: true,
    vibrationPattern: [0, 500, 200, 500],
    playSound: true,
    audioAttributesUsage: 5,
    color: 0xff9ed8c4,
    ledColor: 0xff9ed8c4,
    ledOnMs: 1000,
    ledOffMs: 500,
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showWhen: true,
    icon: null,
    bigText: {
      bigText: "你在 占位页 上已经使用了 1 分钟",
      contentTitle: "Quorvel？",
      summaryText: "数字健康提醒",
      htmlFormatBigText: true,
      htmlFormatContentTitle: true,
    },
  },
};

/**
 * Builds the page in `root` and connects it to the channels. The handlers are set before the first
 * outgoing call, so a host call that arrives during initialisation already finds its receiver.
 * Results and errors share one status line, while lifecycle changes have their own and are not
 * overwritten by a button's result.
 */
export function placeholderMain(root: HTMLElement): void {
  const status = document.createElement("p");
  status.setAttribute("role", "status");
  status.setAttribute("aria-label", "结果");
  const phase = document.createElement("p");
  phase.setAttribute("aria-label", "生命周期");
  // Replaces the text, so only the latest result or event can be read.
  const say = (text: string): void => {
    status.textContent = text;
  };
  const fail = (error: unknown): void => say(`失败：${String(error)}`);

  // Makes a button that runs an asynchronous action on each click. A rejection ends in the status
  // line as 失败：…, so the actions below need no error handling of their own. Nothing disables the
  // button while its action runs, so a second click starts it again.
  const button = (label: string, run: () => Promise<void>): HTMLButtonElement => {
    const node = document.createElement("button");
    node.type = "button";
    node.textContent = label;
    node.style.cssText = "display:block;margin:6px 0;padding:8px 12px;font-size:14px";
    node.addEventListener("click", () => void run().catch(fail));
    return node;
  };

  overlay.setMethodCallHandler(({ method, args }) => {
    // An action whose argument is not a string changes nothing on the page; the reply is null
    // either way.
    if (method === "action" && typeof args === "string") say(`收到悬浮窗操作：${args}`);
    return null;
  });
  notifications.setMethodCallHandler(({ method, args }) => {
    if (method === "tap") say(`收到通知点击：${JSON.stringify(args)}`);
    return null;
  });
  lifecycle.setMethodCallHandler(({ method, args }) => {
    if (method === "stateChanged") phase.textContent = `生命周期：${JSON.stringify(args)}`;
    // `back` is answered with false and every other method with null, including `stateChanged`
    // once its text is shown.
    return method === "back" ? false : null;
  });
  // Not awaited, so the buttons appear without waiting for the host. A failure still shows,
  // because the status line is attached before any rejection can be delivered.
  void notifications.invokeMethod("initialize", { defaultIcon: "notification_icon" }).catch(fail);

  const heading = document.createElement("h1");
  heading.textContent = "Quorvel（占位界面）";
  heading.style.cssText = "font-size:20px;color:#9ED8C4";
  // Replaces whatever `root` held before.
  root.replaceChildren(
    heading,
    phase,
    button("检查使用情况访问", async () => say(`使用情况访问：${String(await usage.invokeMethod("isUsageAccessGranted"))}`)),
    button("打开使用情况访问设置", async () => say(`打开设置页：${String(await usage.invokeMethod("openUsageAccessSettings"))}`)),
    button("显示强提醒悬浮窗", async () => {
      // The two overlay buttons differ in mode and sample numbers: this one sends 5 snooze
      // minutes, the soft one 0. The host's reply is printed as it comes.
      const shown = await overlay.invokeMethod("show", { mode: "strong", appName: "占位页", snoozeMinutes: 5, continuousMinutes: 12 });
      say(`悬浮窗显示：${String(shown)}`);
    }),
    button("显示弱提醒悬浮窗", async () => {
      const shown = await overlay.invokeMethod("show", { mode: "soft", appName: "占位页", snoozeMinutes: 0, continuousMinutes: 3 });
      say(`悬浮窗显示：${String(shown)}`);
    }),
    button("请求通知权限", async () => say(`通知权限：${String(await notifications.invokeMethod("requestPermission"))}`)),
    button("发送测试通知", async () => {
      await notifications.invokeMethod("show", testPost);
      // Asks the host what is active after posting, instead of taking the finished `show` call as
      // proof. A null reply counts as an empty list and reads 系统保留=false，活跃通知数=0.
      const active = (await notifications.invokeMethod("getActiveNotifications")) ?? [];
      say(`通知已提交，系统保留=${String(active.some((n) => n.id === 1001))}，活跃通知数=${active.length}`);
    }),
    button("写入测试偏好", async () => {
      // The message means only that the write call completed: the value is not read back.
      await preferences.invokeMethod("set", { key: "placeholder_probe", value: "ok" });
      say("偏好已写入");
    }),
    button("启动后台监控服务", async () => say(`启动服务：${String(await service.invokeMethod("start"))}`)),
    button("停止后台监控服务", async () => say(`停止服务：${String(await service.invokeMethod("stop"))}`)),
    status,
  );
}
