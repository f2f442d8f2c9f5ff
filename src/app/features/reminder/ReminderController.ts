import { MICROS_PER_SECOND, NO_ANSWER, answerWithin, unawaited } from "../../../platform";
import { addPostFrameCallback } from "../../../toolkit/core";
import type { Route } from "../../../toolkit/core";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { appNavigatorKey } from "../../core/navigation/appNavigatorKey";
import type { LoggerService } from "../../shared/services/LoggerService";
import { NotificationReminderService } from "../../shared/services/NotificationReminderService";
import type { SettingsService } from "../../shared/services/SettingsService";
import type { StatisticsService } from "../../shared/services/StatisticsService";
import type { ForegroundMonitor } from "../monitoring/domain/ForegroundMonitor";
import type { MonitorTriggerEvent } from "../monitoring/domain/MonitorTriggerEvent";
import { ReminderOverlayChannel } from "./ReminderOverlayChannel";
import type * as ReminderRoutesModule from "./reminderRoutes";

const TAG = "Reminder";
const BREATHING_DURATION = 300 * MICROS_PER_SECOND;

type Answer = "snooze" | "putDown";

type ReminderRoutes = typeof ReminderRoutesModule;
let _routes: ReminderRoutes | null = null;

/**
 * The pages, loaded on first use where a navigator exists; once loaded, a reminder opens its page
 * at once.
 */
export async function loadReminderRoutes(): Promise<ReminderRoutes> {
  _routes ??= await import("./reminderRoutes");
  return _routes;
}

// How long a reminder waits for each host answer before it goes on without it. The overlay's is
// the longest: the host confirms a drawn window within 2 seconds.
const NOTIFICATION_MS = 10_000;
const OVERLAY_QUESTION_MS = 3_000;
const OVERLAY_SHOW_MS = 5_000;
const WITHDRAW_MS = 3_000;
const COUNT_MS = 5_000;

/** Turns a trigger into a reminder in front of the user, and carries out the answer. */
export class ReminderController {
  private _activePackage: string | null = null;
  private _snoozeCount = 0;
  private _lastPackage: string | null = null;
  /** The in-app reminder page on the stack, with what it asks about. */
  private _reminderPage: { readonly route: Route; readonly appName: string; readonly mode: ReminderMode } | null = null;
  /** A breathing page is open or on its way. */
  private _breathing = false;

  constructor(
    private readonly _monitor: ForegroundMonitor,
    private readonly _settings: SettingsService,
    private readonly _statistics: StatisticsService,
    private readonly _logger: LoggerService,
  ) {}

  private get _snoozeMinutes(): number {
    if (this._settings.config.debugMode) return 0;
    return this._snoozeCount < 3 ? 5 : 2;
  }

  async handleTrigger(event: MonitorTriggerEvent): Promise<void> {
    if (event.packageName !== this._lastPackage) {
      this._snoozeCount = 0;
      this._lastPackage = event.packageName;
    }
    this._activePackage = event.packageName;
    const mode = this._settings.config.reminderMode;
    const snoozeMinutes = this._snoozeMinutes;
    const minutes = Math.ceil(event.continuousSeconds / 60);
    const name = event.appLabel ?? event.packageName;
    this._logger.info(`处理触发提醒 ${name} (${event.packageName})，mode=${mode.storageValue}，已连续使用 ${minutes} 分钟`, TAG);
    await this._showAndroidReminder(name, minutes, mode, snoozeMinutes);
  }

  private async _showAndroidReminder(name: string, minutes: number, mode: ReminderMode, snoozeMinutes: number): Promise<void> {
    this._logger.info("发送系统通知（兜底必达通道）", TAG);
    const notified = await this._sendNotificationSafely(mode, minutes, name);
    const granted = await this._overlaySafely(() => ReminderOverlayChannel.isPermissionGranted(), OVERLAY_QUESTION_MS);
    this._logger.info(`悬浮窗权限: ${String(granted)}`, TAG);
    if (granted) {
      const shown = await this._overlaySafely(
        () => ReminderOverlayChannel.show({ appName: name, continuousMinutes: minutes, mode, snoozeMinutes }),
        OVERLAY_SHOW_MS,
      );
      this._logger.info(`原生悬浮窗显示结果: ${String(shown)}`, TAG);
      if (shown) {
        this._logger.info("悬浮窗已覆盖屏幕，撤回通知避免重复提醒", TAG);
        await this._withdraw(() => NotificationReminderService.instance.cancelReminder());
        return;
      }
    }
    this._logger.warning(
      `悬浮窗未生效（权限=${String(granted)}，锁屏或系统拦截），${notified ? "已发送通知" : "通知失败"}，尝试打开 App 内提醒`,
      TAG,
    );
    const opened = await this._openInAppReminder(mode, name, snoozeMinutes, false);
    if (!notified && !opened) {
      this._logger.fatal(`所有提醒通道失败：通知=${String(notified)}, 悬浮窗权限=${String(granted)}, App内页=${String(opened)}`, TAG);
    }
  }

  private async _sendNotificationSafely(mode: ReminderMode, minutes: number, name: string): Promise<boolean> {
    try {
      const sent = await answerWithin(
        NotificationReminderService.instance.showReminder({ appName: name, continuousMinutes: minutes, mode }),
        NOTIFICATION_MS,
      );
      if (sent !== NO_ANSWER) return sent;
      this._logger.error("发送系统通知失败: 系统未应答", TAG);
      return false;
    } catch (error) {
      this._logger.error(`发送系统通知失败: ${String(error)}`, TAG);
      return false;
    }
  }

  /** A host without the overlay's methods reads as "not shown": the reminder goes on to the next channel. */
  private async _overlaySafely(ask: () => Promise<boolean>, ms: number): Promise<boolean> {
    try {
      const answer = await answerWithin(ask(), ms);
      if (answer !== NO_ANSWER) return answer;
      this._logger.error("悬浮窗通道未应答", TAG);
      return false;
    } catch (error) {
      this._logger.error(`悬浮窗通道不可用: ${String(error)}`, TAG);
      return false;
    }
  }

  /**
   * Pushes the reminder page. Its answer closes its own route, wherever it stands, and counts once:
   * one from a notification tap goes to this engine's reminder when one awaits an answer, or else
   * to the reminder of the engine that raised it.
   */
  private async _openInAppReminder(mode: ReminderMode, name: string, snoozeMinutes: number, fromNotification: boolean): Promise<boolean> {
    const navigator = appNavigatorKey.currentState;
    if (navigator === null) {
      this._logger.warning("无法打开 App 内提醒：当前没有 Navigator", TAG);
      return false;
    }
    const open = this._reminderPage;
    if (fromNotification && open !== null && open.appName === name && open.mode === mode && navigator.routes.includes(open.route)) {
      // A tap for the reminder already on screen: the same card comes to the front, no second one.
      navigator.bringToFront(open.route);
      return true;
    }
    const { inAppReminderRoute } = _routes ?? (await loadReminderRoutes());
    let answered = false;
    const answer = (action: Answer): void => {
      if (answered) return;
      answered = true;
      navigator.removeRoute(route);
      // A page whose reminder was answered elsewhere or superseded still gets its answer counted.
      if (this._activePackage !== null) unawaited(this._answer(action));
      else unawaited(fromNotification ? this._relayOrAdopt(action) : this._adopt(action));
    };
    const route = inAppReminderRoute({
      mode,
      appName: name,
      snoozeMinutes,
      onSnooze: () => answer("snooze"),
      onPutDown: () => answer("putDown"),
    });
    this._reminderPage = { route, appName: name, mode };
    void navigator.push(route).then(() => {
      if (this._reminderPage?.route === route) this._reminderPage = null;
    });
    return true;
  }

  private _answer(action: Answer): Promise<void> {
    return action === "snooze" ? this.snooze() : this.putDown();
  }

  async snooze(): Promise<void> {
    if (this._activePackage === null) return;
    this._activePackage = null;
    await this._carryOutSnooze();
  }

  async putDown(): Promise<void> {
    if (this._activePackage === null) return;
    this._activePackage = null;
    await this._carryOutPutDown();
  }

  /** Takes a surface down; one that the host never confirms does not hold up the answer. */
  private async _withdraw(work: () => Promise<void>): Promise<void> {
    await answerWithin(work(), WITHDRAW_MS);
  }

  // The count leaves first: an engine that ends right after the answer has already sent it.
  private async _carryOutSnooze(): Promise<void> {
    const minutes = this._snoozeMinutes;
    this._snoozeCount += 1;
    const counted = this._countSafely(() => this._statistics.recordContinue());
    await this._withdraw(() => ReminderOverlayChannel.hide());
    await this._withdraw(() => NotificationReminderService.instance.cancelReminder());
    const debug = this._settings.config.debugMode;
    this._monitor.snooze(debug ? 30 * MICROS_PER_SECOND : minutes * 60 * MICROS_PER_SECOND);
    await counted;
    this._logger.info(`再刷 ${debug ? "30 秒" : `${minutes} 分钟`}（累计 ${this._snoozeCount} 次）`, TAG);
  }

  private async _carryOutPutDown(): Promise<void> {
    this._snoozeCount = 0;
    this._lastPackage = null;
    const counted = this._countSafely(() => this._statistics.recordPutDown());
    await this._withdraw(() => ReminderOverlayChannel.hide());
    await this._withdraw(() => NotificationReminderService.instance.cancelReminder());
    this._monitor.resetSession();
    await counted;
    this._logger.info("现在放下", TAG);
    await this._openBreathing();
  }

  /** The user's answer is carried out whatever the store says; a count it refused goes with the next save. */
  private async _countSafely(record: () => Promise<void>): Promise<void> {
    try {
      if ((await answerWithin(record(), COUNT_MS)) === NO_ANSWER) this._logger.error("保存统计失败: 存储未应答", TAG);
    } catch (error) {
      this._logger.error(`保存统计失败（稍后随下次保存补记）: ${String(error)}`, TAG);
    }
  }

  /** One breathing exercise at a time: a put-down told twice (its answer, the host's request) opens one page. */
  private async _openBreathing(): Promise<void> {
    const navigator = appNavigatorKey.currentState;
    if (navigator === null || this._breathing) return;
    this._breathing = true;
    try {
      const { breathingRoute } = _routes ?? (await loadReminderRoutes());
      await navigator.push(breathingRoute(BREATHING_DURATION));
    } finally {
      this._breathing = false;
    }
  }

  /**
   * The user put the phone down on the overlay and the host brought Quorvel forward: the breathing
   * exercise opens here (the answer itself is counted by the engine that owned the overlay).
   */
  async showBreathingIfRequested(): Promise<void> {
    if (!(await answerWithin(ReminderOverlayChannel.takeBreathingRequest(), WITHDRAW_MS).then((r) => r === true))) return;
    // Not awaited: the page's promise ends only when it closes.
    if (appNavigatorKey.currentState !== null) unawaited(this._openBreathing());
    else addPostFrameCallback(() => unawaited(this._openBreathing()));
  }

  /**
   * An answer on a page opened from a notification that this engine did not raise: the engine that
   * monitors carries it out and counts it; with none running, this engine does.
   */
  private async _relayOrAdopt(action: Answer): Promise<void> {
    if ((await answerWithin(ReminderOverlayChannel.relayAction(action), WITHDRAW_MS)) !== true) {
      await this._adopt(action);
      return;
    }
    this._logger.info(`提醒答复已转交后台引擎: ${action}`, TAG);
    if (action === "putDown") await this._openBreathing();
  }

  private _adopt(action: Answer): Promise<void> {
    this._activePackage = null;
    return action === "snooze" ? this._carryOutSnooze() : this._carryOutPutDown();
  }

  async onOverlayAction(call: { readonly action?: string | null }): Promise<void> {
    const action = call.action ?? null;
    if (action === "snooze") return this.snooze();
    if (action === "putDown") return this.putDown();
    this._logger.debug(`悬浮窗操作: ${action ?? "null"}`, TAG);
  }

  /**
   * An answer to a reminder another engine raised (its overlay outlived it, or it came from a page
   * there): counted and carried out here, for this engine's own reminder when one awaits an answer.
   */
  async onAdoptedAction(call: { readonly action?: string | null }): Promise<void> {
    const action = call.action ?? null;
    if (action !== "snooze" && action !== "putDown") {
      this._logger.debug(`悬浮窗操作: ${action ?? "null"}`, TAG);
      return;
    }
    this._logger.info(`接手另一引擎的提醒答复: ${action}`, TAG);
    await (this._activePackage !== null ? this._answer(action) : this._adopt(action));
  }

  openReminderFromNotificationPayload(payload: string): void {
    try {
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return;
      const fields = decoded as Record<string, unknown>;
      if (fields.type !== "reminder") return;
      const mode = fields.mode;
      const appName = fields.appName;
      if (mode !== undefined && mode !== null && typeof mode !== "string") throw new TypeError(`"mode" is not a text but ${typeof mode}`);
      if (appName !== undefined && appName !== null && typeof appName !== "string") {
        throw new TypeError(`"appName" is not a text but ${typeof appName}`);
      }
      this.openReminderFromNotification(appName ?? "这个应用", ReminderMode.fromStorage(mode));
    } catch (error) {
      this._logger.warning(`解析通知 payload 失败: ${String(error)}`, TAG);
    }
  }

  openReminderFromNotification(appName: string, mode: ReminderMode): void {
    const snoozeMinutes = this._snoozeMinutes;
    if (appNavigatorKey.currentState !== null) {
      unawaited(this._openInAppReminder(mode, appName, snoozeMinutes, true));
      return;
    }
    addPostFrameCallback(() => unawaited(this._openInAppReminder(mode, appName, snoozeMinutes, true)));
  }
}
