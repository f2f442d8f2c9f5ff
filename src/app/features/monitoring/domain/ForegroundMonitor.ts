import { MICROS_PER_SECOND, NO_ANSWER, answerWithin, localDateTime, now, sinceBoot, startPeriodicTimer, unawaited, wholeMinutes, wholeSeconds } from "../../../../platform";
import { clockOf } from "../../rules/AppRules";
import type { Duration, Instant } from "../../../../platform";
import type { SettingsService } from "../../../shared/services/SettingsService";
import { LoggerService } from "../../../shared/services/LoggerService";
import type { UsageStatsMethodChannel } from "../data/UsageStatsMethodChannel";
import { MonitorTriggerEvent } from "./MonitorTriggerEvent";
import type { ForegroundTick } from "./ForegroundTick";

const TAG = "Monitor";
const TICK_PERIOD_MS = 5_000;
const DEBUG_THRESHOLD: Duration = 60 * MICROS_PER_SECOND;
const DEBOUNCE_WINDOW: Duration = 30 * MICROS_PER_SECOND;
const OWN_PACKAGE = "com.quorvel.app";
/** After this long without reading the app in front, the user is told that reminders have stopped. */
const LOST_AFTER: Duration = 2 * 60 * MICROS_PER_SECOND;
/** A tick still waiting on the host after this long is given up, so one hung call never stops monitoring. */
const HOST_ANSWER_MS = 30_000;
const HOST_ANSWER: Duration = HOST_ANSWER_MS * 1_000;
/** The reminder does not wait long for the app's label: without one it names the package. */
const LABEL_MS = 3_000;

const _ignoredPackagePrefixes: readonly string[] = [
  "com.android.systemui",
  "com.android.launcher",
  "com.google.android.apps.nexuslauncher",
  "com.miui.home",
  "com.huawei.android.launcher",
  "com.oppo.launcher",
  "com.vivo.launcher",
  "com.samsung.android.app.launcher",
  "com.meizu.flyme.launcher",
  "com.oneplus.launcher",
  "com.realme.launcher",
  "com.transsion.hilauncher",
  "com.teslacoilsw.launcher",
  "com.microsoft.launcher",
  "com.android.settings",
  "com.android.vending",
];

/** Hears whether the monitor can read the app in front: lost after a long stretch, found again. */
export interface ForegroundWatch {
  lost(since: Instant): void;
  found(): void;
}

/**
 * Polls the foreground app every 5 seconds, keeps one continuous-use session for the app in front
 * (bridging short interruptions) and raises a trigger at the threshold or when a snooze runs out.
 * Sessions and snoozes are measured on the phone's time since boot: setting the wall clock or the
 * zone neither ends a stretch nor makes one a day long.
 */
export class ForegroundMonitor {
  private _running = false;
  private _tickInProgress = false;
  /** Moves with every tick: a tick given up finds itself outdated after its wait and stops. */
  private _tickGeneration = 0;
  private _tickStartedAt: Instant = 0;
  private _pauseLogged = false;
  private _currentPackage: string | null = null;
  private _sessionStart: Instant | null = null;
  private _triggered = false;
  private _forceReminderAt: Instant | null = null;
  private _snoozeUntil: Instant | null = null;
  private _parkedPackage: string | null = null;
  private _parkedAt: Instant | null = null;
  private _parkedDuration: Duration | null = null;
  /** Another engine (the monitor service's) watches the foreground; this one stays quiet. */
  private _standingAside = false;
  private _asideLogged = false;
  private _unreadableSince: Instant | null = null;
  private _lostReported = false;
  /** An engine before this one may have left a lost stretch recorded: the first good read clears it. */
  private _maybeStale = true;
  /** Outside the reminder hours: sessions go on counting, nothing is raised. */
  private _outsideHours = false;
  /** Moves with each new session; a return within the debounce keeps it. */
  private _sessionSerial = 0;
  private readonly _tickListeners = new Set<(tick: ForegroundTick) => void>();

  constructor(
    private readonly _usageStats: UsageStatsMethodChannel,
    private readonly _settings: SettingsService,
    private readonly _onTrigger: (event: MonitorTriggerEvent) => void,
    private readonly _watch?: ForegroundWatch,
    /** Hears every tick of a monitor not standing aside, and whether monitoring is on. */
    private readonly _pulse?: (at: Instant, monitoringOn: boolean) => void,
  ) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    unawaited(this._tick());
    // Never cancelled: switching monitoring off is handled inside the tick.
    startPeriodicTimer(TICK_PERIOD_MS, () => unawaited(this._tick()));
  }

  /**
   * Grants a snooze window from now: nothing is evaluated until it ends, then a reminder is forced.
   * Given the reminded app, only its session takes the window (in front, or parked a moment): a
   * 再刷 answered after the user moved on to another app leaves that app's session to its own threshold.
   */
  snooze(duration: Duration, forApp?: string): void {
    // With no app in front (Quorvel's own page, the home screen) the session waits parked.
    const session = this._currentPackage ?? this._parkedPackage;
    if (forApp !== undefined && forApp !== session) {
      this.logger.info(`再刷的应用 ${forApp} 已不在前台，当前会话照常计时`, TAG);
      return;
    }
    const end = sinceBoot() + duration;
    this._snoozeUntil = end;
    this._forceReminderAt = end;
    this._triggered = true;
  }

  resetSession(): void {
    this._resetSession();
  }

  /** Hears what each tick saw: the app counted in front, or none. */
  onTick(listener: (tick: ForegroundTick) => void): () => void {
    this._tickListeners.add(listener);
    return () => this._tickListeners.delete(listener);
  }

  private _tell(packageName: string | null, at: Instant, watching = true): void {
    if (this._tickListeners.size === 0) return;
    const counted = packageName !== null && packageName === this._currentPackage && this._sessionStart !== null;
    const continuous = counted ? at - this._sessionStart! : 0;
    const tick: ForegroundTick = {
      at,
      packageName: counted ? packageName : null,
      continuous,
      stretch: this._sessionSerial,
      reachedThreshold: counted && continuous >= this._thresholdFor(packageName),
      watching,
    };
    this._tickListeners.forEach((listener) => listener(tick));
  }

  private _thresholdFor(pkg: string): Duration {
    const config = this._settings.config;
    if (config.debugMode) return DEBUG_THRESHOLD;
    return (this._settings.rules.ownThreshold(pkg) ?? config.thresholdMinutes) * 60 * MICROS_PER_SECOND;
  }

  /**
   * While the monitor service's engine runs, the UI engine's monitor stands aside, so one episode
   * of use is reminded and counted once; it takes over again, from a fresh session, once that
   * engine has ended.
   */
  get standingAside(): boolean {
    return this._standingAside;
  }

  setStandingAside(aside: boolean): void {
    if (aside === this._standingAside) return;
    this._standingAside = aside;
    this._asideLogged = false;
    this._resetSession();
  }

  private async _tick(): Promise<void> {
    if (this._tickInProgress) {
      if (sinceBoot() - this._tickStartedAt < HOST_ANSWER) return;
      // The host has not answered for long: that tick is given up, and counts as a foreground not read.
      this.logger.debug("主机长时间未应答，放弃上一次判定", TAG);
      this._foregroundRead(false);
    }
    const generation = ++this._tickGeneration;
    this._tickInProgress = true;
    this._tickStartedAt = sinceBoot();
    try {
      await this._tickBody(generation);
    } catch (error) {
      // A tick already given up has nothing left to report.
      if (generation === this._tickGeneration) throw error;
    } finally {
      if (generation === this._tickGeneration) this._tickInProgress = false;
    }
  }

  private get logger(): LoggerService {
    return LoggerService.instance;
  }

  private async _tickBody(generation: number): Promise<void> {
    if (!this._running) return;
    if (this._standingAside) {
      if (!this._asideLogged) {
        this.logger.info("后台监控服务运行中，由它负责提醒", TAG);
        this._asideLogged = true;
      }
      this._resetSession();
      this._foregroundRead(true);
      this._tell(null, sinceBoot(), false);
      return;
    }
    const monitoringOn = this._settings.config.monitoringEnabled;
    this._pulse?.(now(), monitoringOn);
    if (!monitoringOn) {
      if (!this._pauseLogged) {
        this.logger.info("后台监控已关闭，暂停判定", TAG);
        this._pauseLogged = true;
      }
      this._resetSession();
      this._foregroundRead(true);
      this._tell(null, sinceBoot(), false);
      return;
    }
    const granted = await this._usageStats.isUsageAccessGranted();
    if (generation !== this._tickGeneration) return;
    if (granted !== true) {
      if (!this._pauseLogged) {
        this.logger.warning("无 UsageStats 权限，暂停判定（请授予“使用情况访问”）", TAG);
        this._pauseLogged = true;
      }
      this._resetSession();
      this._foregroundRead(true);
      this._tell(null, sinceBoot(), false);
      return;
    }
    this._pauseLogged = false;
    this._checkHours(now());

    let pkg: string | null;
    try {
      pkg = await this._usageStats.getForegroundPackage();
    } catch (error) {
      if (generation === this._tickGeneration) {
        this._foregroundRead(false);
        this._tell(null, sinceBoot(), false);
      }
      throw error;
    }
    if (generation !== this._tickGeneration) return;
    this._foregroundRead(pkg !== null && pkg !== "");
    if (pkg === null || pkg === "") {
      this.logger.debug("无法获取前台包名，会话停靠等待消抖", TAG);
      this._parkSessionIfActive(sinceBoot());
      this._tell(null, sinceBoot());
      return;
    }
    if (this._shouldIgnore(pkg)) {
      this.logger.debug(`忽略包名 ${pkg}（会话停靠等待消抖）`, TAG);
      this._parkSessionIfActive(sinceBoot());
      this._tell(null, sinceBoot());
      return;
    }

    const at = sinceBoot();
    if (pkg === this._currentPackage) {
      this._tell(pkg, at);
      await this._evaluate(pkg, at);
      return;
    }
    this._switchTo(pkg, at);
    this._tell(pkg, at);
  }

  private async _evaluate(pkg: string, at: Instant): Promise<void> {
    if (this._snoozeUntil !== null && at < this._snoozeUntil) return;
    const elapsed = this._sessionStart === null ? 0 : at - this._sessionStart;

    if (this._forceReminderAt !== null && at >= this._forceReminderAt) {
      // Outside the reminder hours the forced reminder waits for them.
      if (this._outsideHours) return;
      this.logger.warning(`强制提醒 ${pkg} (再刷时间到)`, TAG);
      this._triggered = true;
      this._forceReminderAt = null;
      this._snoozeUntil = null;
      await this._raise(pkg, elapsed);
      return;
    }

    const config = this._settings.config;
    const threshold = this._thresholdFor(pkg);
    if (this._triggered) return;
    if (elapsed < threshold) {
      const s = wholeSeconds(elapsed);
      const divisor = config.debugMode ? 5 : 30;
      if (s % divisor === 0) this.logger.info(`${pkg} 已使用 ${s}s / ${wholeSeconds(threshold)}s`, TAG);
      return;
    }
    // A session that ran across the start of the hours is reminded at the first tick inside them.
    if (this._outsideHours) return;
    this.logger.warning(`触发提醒 ${pkg} (已使用 ${wholeMinutes(elapsed)} 分钟)`, TAG);
    this._triggered = true;
    await this._raise(pkg, elapsed);
  }

  /** Follows the reminder hours, with one line each time the monitor goes out of them or back in. */
  private _checkHours(at: Instant): void {
    const rules = this._settings.rules;
    // No hours set (the usual case): nothing to work out on the tick.
    if (!rules.hours.enabled && !this._outsideHours) return;
    const t = localDateTime(at);
    const outside = !rules.remindsAt(t.hour * 60 + t.minute);
    if (outside === this._outsideHours) return;
    this._outsideHours = outside;
    const { start, end } = rules.hours;
    if (outside) this.logger.info(`进入免提醒时段（只在 ${clockOf(start)}–${clockOf(end)} 提醒），暂不提醒`, TAG);
    else this.logger.info("回到提醒时段，恢复提醒", TAG);
  }

  /**
   * Counts the stretch in which the app in front cannot be read. Paused monitoring is no such
   * stretch: the user knows why nothing comes.
   */
  private _foregroundRead(readable: boolean): void {
    const watch = this._watch;
    if (watch === undefined) return;
    if (readable) {
      this._unreadableSince = null;
      if (!this._lostReported && !this._maybeStale) return;
      this._lostReported = false;
      this._maybeStale = false;
      watch.found();
      return;
    }
    const at = sinceBoot();
    this._unreadableSince ??= at;
    if (this._lostReported || at - this._unreadableSince < LOST_AFTER) return;
    this._lostReported = true;
    // Kept for the page as a wall time: when it began by the phone's clock now.
    watch.lost(now() - (at - this._unreadableSince));
  }

  /** The label is a nicety: whatever its query does, the reminder is raised. */
  private async _raise(pkg: string, elapsed: Duration): Promise<void> {
    let label: string | null = null;
    try {
      const answer = await answerWithin(this._usageStats.getAppLabel(pkg), LABEL_MS);
      label = answer === NO_ANSWER ? null : answer;
    } catch (error) {
      this.logger.debug(`读取应用名失败: ${String(error)}`, TAG);
    }
    this._onTrigger(new MonitorTriggerEvent(pkg, label, wholeSeconds(elapsed)));
  }

  private _switchTo(pkg: string, at: Instant): void {
    if (
      this._settings.config.debounceEnabled &&
      pkg === this._parkedPackage &&
      this._parkedAt !== null &&
      this._parkedDuration !== null &&
      at - this._parkedAt <= DEBOUNCE_WINDOW
    ) {
      this.logger.info(`消抖恢复 ${pkg}，已累计 ${wholeSeconds(this._parkedDuration)}s`, TAG);
      this._currentPackage = pkg;
      this._sessionStart = at - this._parkedDuration;
      this._clearParked();
      return;
    }
    if (this._currentPackage !== null && this._sessionStart !== null) {
      const left = this._currentPackage;
      this._parkedPackage = left;
      this._parkedAt = at;
      this._parkedDuration = at - this._sessionStart;
      this.logger.info(`离开 ${left}，已使用 ${wholeSeconds(this._parkedDuration)}s`, TAG);
    } else {
      this._clearParked();
    }
    this.logger.info(`切换到新应用 ${pkg}`, TAG);
    this._currentPackage = pkg;
    this._sessionStart = at;
    this._sessionSerial++;
    this._triggered = false;
    this._forceReminderAt = null;
    this._snoozeUntil = null;
  }

  private _shouldIgnore(packageName: string): boolean {
    if (packageName === OWN_PACKAGE) return true;
    if (this._settings.config.blacklistedPackageNames.has(packageName)) return true;
    return _ignoredPackagePrefixes.some((prefix) => packageName.startsWith(prefix));
  }

  private _parkSessionIfActive(time: Instant): void {
    if (this._currentPackage === null || this._sessionStart === null) return;
    const pkg = this._currentPackage;
    this._parkedPackage = pkg;
    this._parkedAt = time;
    this._parkedDuration = time - this._sessionStart;
    this._currentPackage = null;
    this._sessionStart = null;
    this.logger.debug(`会话停靠 ${pkg}（已累计 ${wholeSeconds(this._parkedDuration)}s）`, TAG);
  }

  private _clearParked(): void {
    this._parkedPackage = null;
    this._parkedAt = null;
    this._parkedDuration = null;
  }

  private _resetSession(): void {
    this._currentPackage = null;
    this._sessionStart = null;
    this._forceReminderAt = null;
    this._snoozeUntil = null;
    this._clearParked();
    this._triggered = false;
  }
}
