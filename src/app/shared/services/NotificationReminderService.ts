import { Channels } from "../../../bridge";
import type { NotificationChannelSpec, NotificationPost } from "../../../bridge";
import { LocalNotifications, MethodChannel, NO_ANSWER, answerWithin, unawaited } from "../../../platform";
import type { NotificationResponse } from "../../../platform";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { snoozeLabel } from "../../features/reminder/snoozeLabel";
import { escapeHtml } from "../escapeHtml";
import { LoggerService } from "./LoggerService";

const TAG = "Notification";
const REMINDER_ID = 1001;
const ACCENT = 0xff9ed8c4;
const DEFAULT_ICON = "notification_icon";
const diagnosis = new MethodChannel(Channels.diagnosis);

const STRONG_PATTERN = [0, 500, 200, 500];
const SOFT_PATTERN = [0, 200, 100, 200];
/** Questions around the post that never answer are taken as no answer, not waited for. */
const QUESTION_MS = 3_000;

const strongChannel: NotificationChannelSpec = {
  id: "reminder_strong",
  name: "强提醒（全屏打断）",
  description: "全屏打断提醒，点亮屏幕",
  importance: "high",
  playSound: true,
  enableVibration: true,
  vibrationPattern: STRONG_PATTERN,
  enableLights: false,
  showBadge: true,
};

const softChannel: NotificationChannelSpec = {
  id: "reminder_soft",
  name: "弱提醒（轻量提示）",
  description: "轻提醒横幅，不打断操作",
  importance: "high",
  playSound: true,
  enableVibration: true,
  vibrationPattern: SOFT_PATTERN,
  enableLights: false,
  showBadge: true,
};

/** Puts a reminder into the notification shade, withdraws it, and hands taps back to the app. */
export class NotificationReminderService {
  /** The UI engine's hand-over for taps; unset in the headless engine. */
  static onNotificationTap: ((payload: string | null) => unknown) | null = null;
  /** Each engine's hand-over for the reminder's buttons ("putDown", "snooze"). */
  static onNotificationAction: ((payload: string | null, actionId: string) => unknown) | null = null;

  private static _instance: NotificationReminderService | null = null;

  private readonly _notifications = new LocalNotifications();
  private _initialized = false;
  /** Set by the engine's first init: the headless engine never asks, not even in an emergency. */
  private _mayRequestPermission: boolean | null = null;

  private constructor() {}

  static get instance(): NotificationReminderService {
    NotificationReminderService._instance ??= new NotificationReminderService();
    return NotificationReminderService._instance;
  }

  /** A fresh service for the next test; an engine never calls this. */
  static resetForTesting(): void {
    NotificationReminderService._instance = null;
    NotificationReminderService.onNotificationTap = null;
    NotificationReminderService.onNotificationAction = null;
  }

  private get logger(): LoggerService {
    return LoggerService.instance;
  }

  async init({ requestPermission = true }: { requestPermission?: boolean } = {}): Promise<void> {
    this._mayRequestPermission ??= requestPermission;
    if (this._initialized) return;
    try {
      await this._notifications.initialize(DEFAULT_ICON, (response) => NotificationReminderService._onNotificationResponse(response));
      if (requestPermission) {
        const granted = await this._notifications.requestPermission();
        this.logger.debug(`运行时通知权限请求结果: ${granted === null ? "null" : String(granted)}`, TAG);
      }
    } catch (error) {
      this.logger.error(`通知服务初始化失败: ${String(error)}`, TAG);
      return;
    }
    this._initialized = true;
    await this._createChannels();
    let enabled: string;
    try {
      const answer = await this._notifications.areNotificationsEnabled();
      enabled = answer === null ? "未知" : String(answer);
    } catch (error) {
      enabled = `探测失败(${String(error)})`;
    }
    this.logger.info(`通知服务已初始化（系统通知总开关: ${enabled}）`, TAG);
  }

  /**
   * Both reminder channels exist from the start, as the first post would make them, so a fresh
   * install's diagnosis finds them; one that fails here is made by its first post all the same.
   */
  private async _createChannels(): Promise<void> {
    for (const spec of [strongChannel, softChannel]) {
      try {
        await answerWithin(this._notifications.createChannel(spec), QUESTION_MS);
      } catch (error) {
        this.logger.debug(`创建通知通道失败（首次发送时再创建）: ${spec.id} ${String(error)}`, TAG);
      }
    }
  }

  async showReminder({
    appName,
    continuousMinutes,
    mode,
    episodeId = null,
    snoozeMinutes = null,
  }: {
    appName: string;
    continuousMinutes: number;
    mode: ReminderMode;
    /** The reminder its tap opens; null for the self-test's. */
    episodeId?: string | null;
    /** What its "再刷" button grants (0: 30 seconds); null for no buttons. */
    snoozeMinutes?: number | null;
  }): Promise<boolean> {
    if (!this._initialized) {
      this.logger.warning("通知服务未初始化，尝试紧急初始化", TAG);
      await this.init({ requestPermission: this._mayRequestPermission ?? true });
      if (!this._initialized) {
        this.logger.fatal("通知服务紧急初始化失败，无法发送通知", TAG);
        return false;
      }
    }
    const strong = mode === ReminderMode.strong;
    let fullScreen = strong;
    if (strong && !(await this._canUseFullScreenIntent())) {
      fullScreen = false;
      this.logger.warning(
        "系统未允许“全屏通知”，强提醒降级为高优先级横幅（可在 系统设置→应用→通知→全屏通知 中开启）",
        TAG,
      );
    }
    try {
      const channel = strong ? strongChannel : softChannel;
      const title = strong ? "Quorvel？" : "提醒";
      const body = `你在 ${appName} 上已经使用了 ${continuousMinutes} 分钟`;
      this.logger.info(
        `发送系统通知：通道=${channel.id} 重要度=high 全屏Intent=${String(fullScreen)} 应用=${appName} 时长=${continuousMinutes}分钟`,
        TAG,
      );
      const post: NotificationPost = {
        id: REMINDER_ID,
        tag: null,
        title,
        body,
        payload: JSON.stringify({ type: "reminder", mode: mode.storageValue, appName, continuousMinutes, ...(episodeId === null ? {} : { episodeId }) }),
        // A real reminder can be answered from the shade: the same two choices as its other surfaces.
        ...(episodeId === null || snoozeMinutes === null
          ? {}
          : {
              actions: [
                { id: "putDown", title: "现在放下", opensApp: true },
                { id: "snooze", title: snoozeLabel(snoozeMinutes), opensApp: false },
              ],
            }),
        details: {
          channel,
          priority: "high",
          category: "reminder",
          fullScreenIntent: fullScreen,
          vibrationPattern: strong ? STRONG_PATTERN : SOFT_PATTERN,
          playSound: true,
          audioAttributesUsage: 5,
          color: ACCENT,
          ledColor: ACCENT,
          ledOnMs: 1000,
          ledOffMs: 500,
          autoCancel: true,
          ongoing: false,
          onlyAlertOnce: false,
          showWhen: true,
          icon: null,
          // These two fields are read as HTML: the app's name must not bring markup of its own.
          bigText: {
            bigText: `你在 ${escapeHtml(appName)} 上已经使用了 ${continuousMinutes} 分钟`,
            contentTitle: escapeHtml(title),
            summaryText: "数字健康提醒",
            htmlFormatBigText: true,
            htmlFormatContentTitle: true,
          },
        },
      };
      await this._notifications.show(post);

      let accepted = false;
      let count = -1;
      try {
        const answer = await answerWithin(this._notifications.getActiveNotifications(), QUESTION_MS);
        const active = answer === NO_ANSWER ? null : answer;
        if (active !== null) {
          count = active.length;
          accepted = active.some((n) => n.id === REMINDER_ID);
        }
      } catch (error) {
        this.logger.debug(`回读活跃通知失败: ${String(error)}`, TAG);
      }
      this.logger.info(`系统通知已提交（${strong ? "强" : "弱"}）- ${appName}，系统已接受=${String(accepted)}，活跃通知数=${count}`, TAG);
      if (count >= 0 && !accepted) {
        this.logger.fatal(
          "通知已提交但系统未保留 —— 通常是通知权限被拒或该通知通道被设为“关闭”，请到 系统设置→应用→Quorvel→通知 检查",
          TAG,
        );
        // Nothing reached the shade: the caller must not count this as delivered.
        return false;
      }
      return true;
    } catch (error) {
      this.logger.error(`发送系统通知失败: ${String(error)}`, TAG);
      return false;
    }
  }

  /** Takes the reminder out of the shade; answers whether the system took the cancel. */
  async cancelReminder(): Promise<boolean> {
    if (!this._initialized) return true;
    try {
      await this._notifications.cancel(REMINDER_ID, null);
      return true;
    } catch (error) {
      this.logger.debug(`取消通知失败: ${String(error)}`, TAG);
      return false;
    }
  }

  private async _canUseFullScreenIntent(): Promise<boolean> {
    try {
      return (await answerWithin(diagnosis.invokeMethod("canUseFullScreenIntent"), QUESTION_MS)) !== false;
    } catch {
      return true;
    }
  }

  private static _onNotificationResponse(response: NotificationResponse): void {
    if (response.actionId !== null) {
      LoggerService.instance.info(`用户点击提醒通知的按钮（${response.actionId}）`, TAG);
      const answer = NotificationReminderService.onNotificationAction;
      const outcome = answer?.(response.payload, response.actionId);
      if (outcome instanceof Promise) unawaited(outcome);
      return;
    }
    LoggerService.instance.info(`用户点击提醒通知（payload=${response.payload ?? "null"}）`, TAG);
    const handOver = NotificationReminderService.onNotificationTap;
    if (handOver === null) return;
    const outcome = handOver(response.payload);
    if (outcome instanceof Promise) unawaited(outcome);
  }
}
