import { CONDITION_FAILED } from "../../../bridge";
import { AppLifecycle, MICROS_PER_SECOND, NO_ANSWER, PlatformError, answerWithin, epochMillis, now, startTimer, unawaited } from "../../../platform";
import { addPostFrameCallback } from "../../../toolkit/core";
import type { Route } from "../../../toolkit/core";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { appNavigatorKey } from "../../core/navigation/appNavigatorKey";
import type { OutboxOutcome } from "../../shared/CountOutbox";
import type { LoggerService } from "../../shared/services/LoggerService";
import { NotificationReminderService } from "../../shared/services/NotificationReminderService";
import type { SettingsService } from "../../shared/services/SettingsService";
import type { StatisticsService } from "../../shared/services/StatisticsService";
import type { ForegroundMonitor } from "../monitoring/domain/ForegroundMonitor";
import type { MonitorTriggerEvent } from "../monitoring/domain/MonitorTriggerEvent";
import { EpisodeRepository } from "./episode/EpisodeRepository";
import type { EngineKind, EpisodeAnswer, ReminderEpisode } from "./episode/ReminderEpisode";
import { ReminderOverlayChannel } from "./ReminderOverlayChannel";
import type * as ReminderRoutesModule from "./reminderRoutes";

const TAG = "Reminder";
const BREATHING_DURATION = 300 * MICROS_PER_SECOND;
const DEBUG_SNOOZE = 30 * MICROS_PER_SECOND;

/** Where an answer was given. */
export type AnswerSurface = "overlay" | "page" | "notification";

export type ReminderRoutes = typeof ReminderRoutesModule;

// How long a reminder waits for each host answer before it goes on without it. The overlay's is
// the longest: the host confirms a drawn window within 2 seconds.
const NOTIFICATION_MS = 10_000;
const OVERLAY_QUESTION_MS = 3_000;
const OVERLAY_SHOW_MS = 5_000;
const WITHDRAW_MS = 3_000;
const COUNT_MS = 5_000;
/** A refused withdrawal of an answered reminder's notification is tried this many times, this far apart. */
const WITHDRAW_TRIES = 4;
const WITHDRAW_RETRY_MS = 15_000;

/** The snooze an episode offers, as its buttons say it and its carrying out grants it. */
export function snoozeMinutesFor(snoozeCount: number, debugMode: boolean): number {
  if (debugMode) return 0;
  return snoozeCount < 3 ? 5 : 2;
}

/** The in-app page on this engine's navigator and the reminder it asks about (null: the self-test's). */
interface ReminderPage {
  readonly route: Route;
  readonly episodeId: string | null;
}

/**
 * Turns a trigger into a reminder in front of the user and takes its one answer. The reminder
 * itself (its episode) is kept by the host, so both engines see the same one: the engine that
 * monitors raises it and carries out its answer; any engine shows its surfaces and sends the
 * answer by the episode's id, which the store applies once.
 */
export class ReminderController {
  private _routes: ReminderRoutes | null = null;
  /** The reminder page on this engine's navigator, if one is up. */
  private _page: ReminderPage | null = null;
  /** A page on its way (its module loading): which episode it is for. */
  private _opening: string | null | undefined = undefined;
  /** The episode whose page the user reached from its notification, over the app they were in. */
  private _openedByNotification: string | null = null;
  /** A breathing page is open or on its way. */
  private _breathing = false;
  /** Put-downs whose breathing this engine has shown. */
  private readonly _breathingShown = new Set<string>();
  /** Answers this engine has carried out. */
  private readonly _carriedOut = new Set<string>();

  constructor(
    private readonly _monitor: ForegroundMonitor,
    private readonly _settings: SettingsService,
    private readonly _statistics: StatisticsService,
    private readonly _logger: LoggerService,
    private readonly _episodes: EpisodeRepository,
    private readonly _engine: EngineKind,
    /** Quorvel is in front (the UI engine resumed); the headless engine never is. */
    private readonly _inFront: () => boolean = () => false,
    /** Where the pages come from: loaded on first use. */
    private readonly _importRoutes: () => Promise<ReminderRoutes> = () => import("./reminderRoutes"),
  ) {
    _episodes.onExternalChange((keys) => {
      for (const id of EpisodeRepository.answeredIn(keys)) this._answeredElsewhere(id);
      unawaited(this.syncPage());
      unawaited(this.showBreathingIfDue());
    });
  }

  /** The pages, loaded on first use where a navigator exists; once loaded, a reminder opens at once. */
  async loadRoutes(): Promise<ReminderRoutes> {
    this._routes ??= await this._importRoutes();
    return this._routes;
  }

  // --- raising ---

  async handleTrigger(event: MonitorTriggerEvent): Promise<void> {
    const mode = this._settings.config.reminderMode;
    const snoozeCount = this._episodes.snoozesBefore(event.packageName);
    const minutes = Math.ceil(event.continuousSeconds / 60);
    const name = event.appLabel ?? event.packageName;
    const at = now();
    const episode: ReminderEpisode = {
      id: this._episodes.newId(this._engine),
      packageName: event.packageName,
      appName: name,
      mode: mode.storageValue,
      continuousMinutes: minutes,
      snoozeMinutes: snoozeMinutesFor(snoozeCount, this._settings.config.debugMode),
      snoozeCount,
      raisedBy: this._engine,
      raisedAt: epochMillis(at),
      surface: "pending",
    };
    this._logger.info(`处理触发提醒 ${name} (${event.packageName})，mode=${mode.storageValue}，已连续使用 ${minutes} 分钟`, TAG);
    // The trigger counts with the episode's raising, in one commit, before any surface can be answered.
    const counted = this._countSafely(this._statistics.record("totalTriggers", at, this._episodes.raiseChanges(episode), event.packageName));
    await this._showSurfaces(episode, mode);
    await counted;
  }

  private async _showSurfaces(episode: ReminderEpisode, mode: ReminderMode): Promise<void> {
    const { appName: name, continuousMinutes: minutes, snoozeMinutes } = episode;
    this._logger.info("发送系统通知（兜底必达通道）", TAG);
    const notified = await this._sendNotificationSafely(mode, minutes, name, episode.id, snoozeMinutes);
    const granted = await this._overlaySafely(() => ReminderOverlayChannel.isPermissionGranted(), OVERLAY_QUESTION_MS);
    this._logger.info(`悬浮窗权限: ${String(granted)}`, TAG);
    // Answered while the phone was asked (from its notification, or by the other engine): nothing more goes up.
    if (!this._episodes.isOpen(episode.id)) {
      this._logger.info("提醒已有回应，不再显示", TAG);
      return;
    }
    if (granted) {
      const shown = await this._overlaySafely(
        () => ReminderOverlayChannel.show({ appName: name, continuousMinutes: minutes, mode, snoozeMinutes, episodeId: episode.id }),
        OVERLAY_SHOW_MS,
      );
      this._logger.info(`原生悬浮窗显示结果: ${String(shown)}`, TAG);
      if (shown) {
        this._statistics.outbox.send(this._episodes.surfaceChanges({ ...episode, surface: "overlay" })).catch(() => {});
        this._logger.info("悬浮窗已覆盖屏幕，撤回通知避免重复提醒", TAG);
        await this._withdraw(() => NotificationReminderService.instance.cancelReminder().then(() => undefined));
        return;
      }
    }
    this._logger.warning(
      `悬浮窗未生效（权限=${String(granted)}，锁屏或系统拦截），${notified ? "已发送通知" : "通知失败"}，尝试打开 App 内提醒`,
      TAG,
    );
    // The page waits in Quorvel: here at once where a navigator exists, else when Quorvel is next opened.
    this._statistics.outbox.send(this._episodes.surfaceChanges({ ...episode, surface: "app" })).catch(() => {});
    const opened = appNavigatorKey.currentState !== null;
    if (opened) await this.syncPage();
    else this._logger.warning("无法打开 App 内提醒：当前没有 Navigator", TAG);
    if (!notified && !opened) {
      this._logger.fatal(`所有提醒通道失败：通知=${String(notified)}, 悬浮窗权限=${String(granted)}, App内页=${String(opened)}`, TAG);
    }
    if (!opened) this._logger.info("App 内提醒留在 Quorvel 中，打开 Quorvel 时显示", TAG);
  }

  private async _sendNotificationSafely(mode: ReminderMode, minutes: number, name: string, episodeId: string, snoozeMinutes: number): Promise<boolean> {
    try {
      const sent = await answerWithin(
        NotificationReminderService.instance.showReminder({ appName: name, continuousMinutes: minutes, mode, episodeId, snoozeMinutes }),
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

  // --- the one answer ---

  /**
   * The one door for an answer, from any surface of either engine. It counts only while its
   * episode waits for one; the engine that monitors carries it out. The self-test's surfaces
   * (no episode) just close.
   */
  async answer(episodeId: string | null, action: EpisodeAnswer, surface: AnswerSurface): Promise<void> {
    this._closePage(episodeId);
    if (episodeId === null) {
      this._logger.info(`自检提醒的答复不计入统计: ${action}`, TAG);
      return;
    }
    const episode = this._episodes.get(episodeId);
    const outcome = this._episodes.closedHere(episodeId)
      ? "conditionFailed"
      : await this._countSafely(
          this._statistics.record(action === "snooze" ? "continueCount" : "putDownCount", undefined, this._episodes.answerChanges(episodeId, action), episode?.packageName),
        );
    if (outcome === "conditionFailed") {
      this._logger.info(`这条提醒已答复或已被新提醒取代，不再计数（${surface}: ${action}）`, TAG);
      return;
    }
    if (this._monitoring()) await this._carryOut(episodeId, action, episode);
    else this._logger.info(`提醒答复已记下，由正在监控的引擎执行: ${action}`, TAG);
    if (action === "putDown" && appNavigatorKey.currentState !== null) {
      this._breathingShown.add(episodeId);
      this._episodes.takeBreathing(episodeId).catch(() => {});
      await this._openBreathing();
    }
  }

  /** The overlay's buttons, handed over by the host with the episode they answer. */
  onOverlayAction(call: { readonly action?: string | null; readonly episodeId?: string | null }): Promise<void> {
    const action = call.action ?? null;
    if (action !== "snooze" && action !== "putDown") {
      this._logger.debug(`悬浮窗操作: ${action ?? "null"}`, TAG);
      return Promise.resolve();
    }
    return this.answer(call.episodeId ?? null, action, "overlay");
  }

  /** A button under the reminder's notification: the same answer as the overlay's, by the episode it names. */
  answerFromNotification(payload: string | null, actionId: string): Promise<void> {
    if (actionId !== "snooze" && actionId !== "putDown") {
      this._logger.debug(`通知按钮: ${actionId}`, TAG);
      return Promise.resolve();
    }
    let episodeId: string | null = null;
    try {
      const decoded: unknown = JSON.parse(payload ?? "null");
      const id = typeof decoded === "object" && decoded !== null ? (decoded as Record<string, unknown>).episodeId : undefined;
      if (typeof id === "string") episodeId = id;
    } catch (error) {
      this._logger.warning(`解析通知 payload 失败: ${String(error)}`, TAG);
      return Promise.resolve();
    }
    return this.answer(episodeId, actionId, "notification");
  }

  private _monitoring(): boolean {
    return !this._monitor.standingAside;
  }

  /** Another engine's answer reached the store: the engine that monitors carries it out. */
  private _answeredElsewhere(id: string): void {
    const action = this._episodes.answerOf(id);
    if (action === null || !this._monitoring()) return;
    unawaited(this._carryOut(id, action, this._episodes.get(id)));
  }

  /** Takes the surfaces down and snoozes or resets the monitor; once per answer in this engine. */
  private async _carryOut(id: string, action: EpisodeAnswer, episode: ReminderEpisode | null): Promise<void> {
    if (this._carriedOut.has(id)) return;
    this._carriedOut.add(id);
    // Surfaces show the newest reminder only: an older one's answer leaves a newer one's in place.
    if (this._episodes.latest()?.id === id) {
      await this._withdraw(() => ReminderOverlayChannel.hide());
      await this._withdrawNotification(id, WITHDRAW_TRIES);
    }
    if (action === "snooze") {
      const minutes = episode?.snoozeMinutes ?? snoozeMinutesFor(0, false);
      this._monitor.snooze(minutes === 0 ? DEBUG_SNOOZE : minutes * 60 * MICROS_PER_SECOND, episode?.packageName);
      this._logger.info(`再刷 ${minutes === 0 ? "30 秒" : `${minutes} 分钟`}（累计 ${(episode?.snoozeCount ?? 0) + 1} 次）`, TAG);
    } else {
      this._monitor.resetSession();
      this._logger.info("现在放下", TAG);
    }
  }

  /**
   * Takes an answered reminder's notification out of the shade; a cancel the system refused is
   * tried again a while later, as long as no newer reminder has taken the notification's place.
   */
  private async _withdrawNotification(id: string, triesLeft: number): Promise<void> {
    const cancelled = await answerWithin(NotificationReminderService.instance.cancelReminder(), WITHDRAW_MS);
    if (cancelled === true || triesLeft <= 1) return;
    startTimer(WITHDRAW_RETRY_MS, () => {
      if (this._episodes.latest()?.id === id) unawaited(this._withdrawNotification(id, triesLeft - 1));
    });
  }

  /** Takes a surface down; one that the host never confirms does not hold up the answer. */
  private async _withdraw(work: () => Promise<void>): Promise<void> {
    await answerWithin(work(), WITHDRAW_MS);
  }

  /**
   * The answer is carried out whatever the store says: a count it refused is kept and goes with
   * the next save, still on its condition. Answers how the commit ended; "stored" when unknown.
   */
  private async _countSafely(recording: Promise<OutboxOutcome>): Promise<OutboxOutcome> {
    try {
      const outcome = await answerWithin(recording, COUNT_MS);
      if (outcome !== NO_ANSWER) return outcome;
      this._logger.error("保存统计失败: 存储未应答", TAG);
    } catch (error) {
      this._logger.error(`保存统计失败（稍后随下次保存补记）: ${String(error)}`, TAG);
    }
    return "stored";
  }

  // --- the in-app page (where a navigator exists) ---

  /**
   * Brings this engine's page in line with the reminders: the newest episode that waits as
   * Quorvel's own page is shown; a page whose episode was answered or superseded closes.
   */
  async syncPage(): Promise<void> {
    const page = this._page;
    if (page !== null && page.episodeId !== null && !this._episodes.isOpen(page.episodeId)) this._closePage(page.episodeId);
    const latest = this._episodes.latest();
    if (latest === null || latest.surface !== "app" || !this._episodes.isOpen(latest.id)) return;
    await this._showPage(latest);
  }

  private _showPage(episode: ReminderEpisode): Promise<void> {
    return this._openPage(episode.id, ReminderMode.fromStorage(episode.mode), episode.appName, episode.snoozeMinutes);
  }

  private async _openPage(episodeId: string | null, mode: ReminderMode, appName: string, snoozeMinutes: number): Promise<void> {
    const navigator = appNavigatorKey.currentState;
    if (navigator === null) {
      addPostFrameCallback(() => unawaited(this._openPage(episodeId, mode, appName, snoozeMinutes)));
      return;
    }
    const open = this._page;
    if (open !== null && open.episodeId === episodeId && episodeId !== null && navigator.routes.includes(open.route)) {
      // A tap for the reminder already on screen: the same card comes to the front, no second one.
      navigator.bringToFront(open.route);
      return;
    }
    if (this._opening === episodeId && episodeId !== null) return;
    this._opening = episodeId;
    await this.loadRoutes().then(({ inAppReminderRoute }) => {
        if (this._opening !== episodeId) return;
        this._opening = undefined;
        // Still wanted: the episode may have been answered while the page was loading.
        if (episodeId !== null && !this._episodes.isOpen(episodeId)) return;
        // One reminder page: a newer reminder's page takes the older one's place.
        if (this._page !== null) navigator.removeRoute(this._page.route);
        let answered = false;
        const answer = (action: EpisodeAnswer): void => {
          if (answered) return;
          answered = true;
          unawaited(this.answer(episodeId, action, "page"));
          // Opened over the app the user was in: a snooze takes them back to it, as Android
          // returns to the previous task.
          if (action === "snooze" && episodeId !== null && this._openedByNotification === episodeId) {
            this._openedByNotification = null;
            unawaited(
              AppLifecycle.moveTaskToBack().catch((error: unknown) => this._logger.warning(`返回上一个应用失败: ${String(error)}`, TAG)),
            );
          }
        };
        const route = inAppReminderRoute({
          mode,
          appName,
          snoozeMinutes,
          onSnooze: () => answer("snooze"),
          onPutDown: () => answer("putDown"),
        });
        const page = { route, episodeId };
        this._page = page;
        unawaited(
          navigator.push(route).then(() => {
            if (this._page === page) this._page = null;
          }),
        );
      });
  }

  /** Closes the page asking about this episode (null: the self-test's page). */
  private _closePage(episodeId: string | null): void {
    const page = this._page;
    if (page === null || page.episodeId !== episodeId) return;
    this._page = null;
    appNavigatorKey.currentState?.removeRoute(page.route);
  }

  openReminderFromNotificationPayload(payload: string): void {
    try {
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return;
      const fields = decoded as Record<string, unknown>;
      if (fields.type !== "reminder") return;
      const { mode, appName, episodeId } = fields;
      if (mode !== undefined && mode !== null && typeof mode !== "string") throw new TypeError(`"mode" is not a text but ${typeof mode}`);
      if (appName !== undefined && appName !== null && typeof appName !== "string") {
        throw new TypeError(`"appName" is not a text but ${typeof appName}`);
      }
      if (episodeId !== undefined && episodeId !== null && typeof episodeId !== "string") {
        throw new TypeError(`"episodeId" is not a text but ${typeof episodeId}`);
      }
      this.openReminderFromNotification(appName ?? "这个应用", ReminderMode.fromStorage(mode), episodeId ?? null);
    } catch (error) {
      this._logger.warning(`解析通知 payload 失败: ${String(error)}`, TAG);
    }
  }

  /** A tap on a reminder's notification: its page, while its episode still waits for an answer. */
  openReminderFromNotification(appName: string, mode: ReminderMode, episodeId: string | null = null): void {
    this._openedByNotification = episodeId;
    if (episodeId === null) {
      // The self-test's notification: a page to look at, whose answer counts nothing.
      unawaited(this._openPage(null, mode, appName, snoozeMinutesFor(0, this._settings.config.debugMode)));
      return;
    }
    const episode = this._episodes.get(episodeId);
    if (episode === null || !this._episodes.isOpen(episodeId)) {
      this._logger.info("这条提醒已答复或已被新提醒取代，不再打开", TAG);
      return;
    }
    unawaited(this._showPage(episode));
  }

  // --- breathing ---

  /**
   * A put-down answered elsewhere (the overlay, another engine's page) waits for its breathing
   * exercise here: shown once Quorvel is in front, once whichever engine asks.
   */
  async showBreathingIfDue(): Promise<void> {
    const id = this._episodes.breathingDue();
    if (id === null || !this._inFront()) return;
    if (appNavigatorKey.currentState === null) {
      // Quorvel was started by the put-down itself: the exercise comes after the first frame.
      addPostFrameCallback(() => unawaited(this.showBreathingIfDue()));
      return;
    }
    try {
      await this._episodes.takeBreathing(id);
    } catch (error) {
      // Another Quorvel page took it first; a store that refuses still lets the user breathe.
      if (error instanceof PlatformError && error.code === CONDITION_FAILED) return;
    }
    if (this._breathingShown.has(id)) return;
    this._breathingShown.add(id);
    await this._openBreathing();
  }

  /** One breathing exercise at a time. */
  private async _openBreathing(): Promise<void> {
    const navigator = appNavigatorKey.currentState;
    if (navigator === null || this._breathing) return;
    this._breathing = true;
    try {
      const { breathingRoute } = await this.loadRoutes();
      await navigator.push(breathingRoute(BREATHING_DURATION));
    } finally {
      this._breathing = false;
    }
  }
}
