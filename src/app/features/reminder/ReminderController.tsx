/*
 * Takes a usage trigger through a chain of reminder surfaces and turns the user's answer into a
 * snooze or a session reset on the monitor. A trigger stores its package and snooze count in
 * fields, then tries the notification, the overlay and finally a page on the app's navigator.
 * Overlay buttons and page buttons end in the same two answer methods, which read and clear those
 * shared fields. The pending package acts as the gate between the halves: an answer takes effect
 * only after a trigger has set it, and only once. A tapped notification comes in separately and
 * just opens the page.
 */
import { MICROS_PER_SECOND, unawaited } from "../../../platform";
import { addPostFrameCallback, fullscreenDialogRoute, pageRoute } from "../../../toolkit";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { appNavigatorKey } from "../../core/navigation/appNavigatorKey";
import type { LoggerService } from "../../shared/services/LoggerService";
import { NotificationReminderService } from "../../shared/services/NotificationReminderService";
import type { SettingsService } from "../../shared/services/SettingsService";
import type { StatisticsService } from "../../shared/services/StatisticsService";
import { BreathingPage } from "../breathing/BreathingPage";
import type { ForegroundMonitor } from "../monitoring/domain/ForegroundMonitor";
import type { MonitorTriggerEvent } from "../monitoring/domain/MonitorTriggerEvent";
import { InAppReminderPage } from "./InAppReminderPage";
import { ReminderOverlayChannel } from "./ReminderOverlayChannel";

const TAG = "Reminder";
const BREATHING_DURATION = 300 * MICROS_PER_SECOND;

/** Turns a trigger into a reminder in front of the user, and carries out the answer. */
export class ReminderController {
  /**
   * Package whose reminder still waits for an answer; null once it is answered, which makes
   * further answers no-ops.
   */
  private _activePackage: string | null = null;
  /**
   * Snoozes granted in a row for `_lastPackage`. A trigger from another package or a put-down sets
   * it back to 0.
   */
  private _snoozeCount = 0;
  private _lastPackage: string | null = null;

  constructor(
    private readonly _monitor: ForegroundMonitor,
    private readonly _settings: SettingsService,
    private readonly _statistics: StatisticsService,
    private readonly _logger: LoggerService,
  ) {}

  /**
   * Minutes the next snooze is worth. Counts 0, 1 and 2 give 5 minutes, so the fourth snooze in a
   * row is the first to give 2. In debug mode the 0 is a marker: `snooze` grants 30 seconds
   * instead.
   */
  private get _snoozeMinutes(): number {
    if (this._settings.config.debugMode) return 0;
    return this._snoozeCount < 3 ? 5 : 2;
  }

  async handleTrigger(event: MonitorTriggerEvent): Promise<void> {
    // Must run before `_snoozeMinutes` is read below, or a new app would be offered the shorter
    // snooze earned by the previous one.
    if (event.packageName !== this._lastPackage) {
      this._snoozeCount = 0;
      this._lastPackage = event.packageName;
    }
    this._activePackage = event.packageName;
    const mode = this._settings.config.reminderMode;
    const snoozeMinutes = this._snoozeMinutes;
    // Rounds up, so 601 seconds are reported as 11 minutes and 600 as 10.
    const minutes = Math.ceil(event.continuousSeconds / 60);
    const name = event.appLabel ?? event.packageName;
    this._logger.info(`处理触发提醒 ${name} (${event.packageName})，mode=${mode.storageValue}，已连续使用 ${minutes} 分钟`, TAG);
    await this._showAndroidReminder(name, minutes, mode, snoozeMinutes);
  }

  /**
   * Tries the channels in order. The notification goes out first so that something is already in
   * the shade while the overlay is being asked for; a shown overlay then withdraws it and ends the
   * method. Without an overlay the notification stays and the in-app page is tried as well.
   */
  private async _showAndroidReminder(name: string, minutes: number, mode: ReminderMode, snoozeMinutes: number): Promise<void> {
    this._logger.info("发送系统通知（兜底必达通道）", TAG);
    const notified = await this._sendNotificationSafely(mode, minutes, name);
    const granted = await ReminderOverlayChannel.isPermissionGranted();
    this._logger.info(`悬浮窗权限: ${String(granted)}`, TAG);
    if (granted) {
      const shown = await ReminderOverlayChannel.show({ appName: name, continuousMinutes: minutes, mode, snoozeMinutes });
      this._logger.info(`原生悬浮窗显示结果: ${String(shown)}`, TAG);
      if (shown) {
        this._logger.info("悬浮窗已覆盖屏幕，撤回通知避免重复提醒", TAG);
        await NotificationReminderService.instance.cancelReminder();
        return;
      }
    }
    this._logger.warning(
      `悬浮窗未生效（权限=${String(granted)}，锁屏或系统拦截），${notified ? "已发送通知" : "通知失败"}，尝试打开 App 内提醒`,
      TAG,
    );
    const opened = this._openInAppReminder(mode, name, snoozeMinutes);
    // Fatal only when nothing reached the user: a sent notification or an opened page is enough to
    // avoid it.
    if (!notified && !opened) {
      this._logger.fatal(`所有提醒通道失败：通知=${String(notified)}, 悬浮窗权限=${String(granted)}, App内页=${String(opened)}`, TAG);
    }
  }

  /**
   * Turns a throw into false, so a failed notification does not stop the overlay and the page from
   * being tried.
   */
  private async _sendNotificationSafely(mode: ReminderMode, minutes: number, name: string): Promise<boolean> {
    try {
      return await NotificationReminderService.instance.showReminder({ appName: name, continuousMinutes: minutes, mode });
    } catch (error) {
      this._logger.error(`发送系统通知失败: ${String(error)}`, TAG);
      return false;
    }
  }

  /**
   * Returns true once the page is handed to the navigator, without waiting for an answer, and
   * false when there is no navigator to push on.
   */
  private _openInAppReminder(mode: ReminderMode, name: string, snoozeMinutes: number): boolean {
    const navigator = appNavigatorKey.currentState;
    if (navigator === null) {
      this._logger.warning("无法打开 App 内提醒：当前没有 Navigator", TAG);
      return false;
    }
    const page = () => (
      <InAppReminderPage
        mode={mode}
        appName={name}
        snoozeMinutes={snoozeMinutes}
        onSnooze={() => {
          // The page is popped before the answer is carried out. For a put-down this matters
          // because `putDown` later pushes the breathing page, and the pop must hit the reminder,
          // not that page.
          navigator.pop();
          unawaited(this.snooze());
        }}
        onPutDown={() => {
          navigator.pop();
          unawaited(this.putDown());
        }}
      />
    );
    void navigator.push(mode === ReminderMode.strong ? fullscreenDialogRoute(page) : pageRoute(page, { opaque: false }));
    return true;
  }

  async snooze(): Promise<void> {
    if (this._activePackage === null) return;
    // Read before the count goes up, so the grant matches what the reminder offered: at count 2
    // this is still 5 minutes, and the next reminder offers 2.
    const minutes = this._snoozeMinutes;
    this._snoozeCount += 1;
    // Cleared before the first await, so a second answer arriving while the surfaces are being
    // closed returns at the guard and is not counted twice.
    this._activePackage = null;
    await ReminderOverlayChannel.hide();
    await NotificationReminderService.instance.cancelReminder();
    const debug = this._settings.config.debugMode;
    // The monitor takes microseconds: 5 minutes become 300 times `MICROS_PER_SECOND`.
    this._monitor.snooze(debug ? 30 * MICROS_PER_SECOND : minutes * 60 * MICROS_PER_SECOND);
    await this._statistics.recordContinue();
    this._logger.info(`再刷 ${debug ? "30 秒" : `${minutes} 分钟`}（累计 ${this._snoozeCount} 次）`, TAG);
  }

  async putDown(): Promise<void> {
    if (this._activePackage === null) return;
    this._activePackage = null;
    this._snoozeCount = 0;
    // Forgetting the package makes the next trigger count as a new run, even from the same app.
    this._lastPackage = null;
    await ReminderOverlayChannel.hide();
    await NotificationReminderService.instance.cancelReminder();
    this._monitor.resetSession();
    await this._statistics.recordPutDown();
    this._logger.info("现在放下", TAG);
    const navigator = appNavigatorKey.currentState;
    if (navigator !== null) await navigator.push(fullscreenDialogRoute(() => <BreathingPage duration={BREATHING_DURATION} />));
  }

  /**
   * Actions other than the two answers are only logged and leave the pending reminder waiting.
   */
  async onOverlayAction(call: { readonly action?: string | null }): Promise<void> {
    const action = call.action ?? null;
    if (action === "snooze") return this.snooze();
    if (action === "putDown") return this.putDown();
    this._logger.debug(`悬浮窗操作: ${action ?? "null"}`, TAG);
  }

  openReminderFromNotificationPayload(payload: string): void {
    try {
      const decoded: unknown = JSON.parse(payload);
      // `typeof` reports "object" for null and for arrays too, so both are ruled out by hand
      // before fields are read.
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return;
      const fields = decoded as Record<string, unknown>;
      if (fields.type !== "reminder") return;
      const mode = fields.mode;
      const appName = fields.appName;
      // A missing or null mode is accepted and left to `fromStorage`; a wrong type throws into the
      // catch below, ending as a warning with no page opened.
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
    // Worked out at the tap, so a page deferred to the next frame offers the same snooze as one
    // opened at once.
    const snoozeMinutes = this._snoozeMinutes;
    if (appNavigatorKey.currentState !== null) {
      this._openInAppReminder(mode, appName, snoozeMinutes);
      return;
    }
    addPostFrameCallback(() => this._openInAppReminder(mode, appName, snoozeMinutes));
  }
}
