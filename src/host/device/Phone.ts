import type {
  ActiveNotification,
  AppLifecycleState,
  IntentSpec,
  NotificationChannelSpec,
  NotificationPost,
  OverlayChoiceArgs,
  OverlayShowArgs,
  PermissionStatus,
  RuntimePermission,
  WireValue,
} from "../../bridge";
import { Channels } from "../../bridge";
import { openBrowserStorage } from "../browserStorage";
import { HostFailure } from "../serveHostCall";
import type { LogFile } from "../LogFile";
import { FACTORY_SETTINGS, LAUNCHER, OWN_PACKAGE, SETTINGS_APP, initialState } from "./DeviceState";
import type { DeviceState, EngineKind, ShadeNotification, SystemPage, SystemSettings } from "./DeviceState";
import { DeviceClock } from "./DeviceClock";
import { DeviceStore } from "./DeviceStore";
import { ForegroundRecord } from "./ForegroundRecord";
import { resolveIntent } from "./resolveIntent";

const SYSTEM_KEY = "quorvel.device.system";
const SERVICE_NOTIFICATION_ID = 7001;
const SERVICE_CHANNEL = "monitor_service";
const DRAW_TIMEOUT_MS = 2_000;
const HEADS_UP_MS = 4_000;

/** What the phone needs from the engines it runs: calls into them, and their start and end. */
export interface EngineControl {
  call(engine: EngineKind, channel: string, method: string, args: WireValue): Promise<WireValue>;
  isConnected(engine: EngineKind): boolean;
  /** The monitor service's engine has said it watches. */
  monitorWatching(): boolean;
}

function restoreSettings(storage: Storage | null): SystemSettings {
  try {
    const saved: unknown = JSON.parse(storage?.getItem(SYSTEM_KEY) ?? "null");
    if (typeof saved === "object" && saved !== null && !Array.isArray(saved)) return { ...FACTORY_SETTINGS, ...(saved as Partial<SystemSettings>) };
  } catch {
    // A damaged record boots a factory phone.
  }
  return FACTORY_SETTINGS;
}

/** The simulated phone: its screens, permissions, notifications and overlay window. No DOM here. */
export class Phone {
  readonly store: DeviceStore;
  /** The wall clock, time zone and time since boot every engine reads. */
  readonly clock: DeviceClock;
  /** What was in front when, as the system itself knows it. */
  readonly foregroundRecord: ForegroundRecord;
  private engines: EngineControl | null = null;
  private nextKey = 1;
  private overlaySerial = 0;
  private uiGenerations = 0;
  private readonly drawWaiters = new Map<number, (drawn: boolean) => void>();
  private promptAnswer: ((allow: boolean) => void) | null = null;
  /** Taps that wait for the UI engine to register its notification handler. */
  private pendingTaps: { id: number; payload: string | null; actionId?: string }[] = [];
  private uiNotificationsReady = false;
  private lastLifecycle: AppLifecycleState | null = null;
  private headsUpTimer: ReturnType<typeof setTimeout> | null = null;
  /** The engines whose overlay handler is in place. */
  private readonly overlayListeners = new Set<EngineKind>();
  /** Choices on the overlay that no engine could take yet: the next one that listens gets them. */
  private keptChoices: OverlayChoiceArgs[] = [];

  constructor(
    readonly logFile: LogFile,
    private readonly storage: Storage | null = openBrowserStorage().storage,
  ) {
    const restored = restoreSettings(storage);
    const system = { ...restored, boots: (Number.isSafeInteger(restored.boots) ? restored.boots : 0) + 1 };
    this.clock = new DeviceClock(system.clock, system.boots);
    this.store = new DeviceStore(initialState(system));
    this.foregroundRecord = new ForegroundRecord(() => this.foregroundPackage(), this.clock);
    this.persist();
    // The user's clock is kept as a setting, so the phone's time runs on across a reload.
    this.clock.onChange(() => this.updateSystem({ clock: this.clock.followsNetwork ? null : this.clock.setting() }));
    this.store.subscribe(() => {
      this.foregroundRecord.note();
      this.persist();
      this.tellLifecycle();
    });
  }

  get state(): DeviceState {
    return this.store.get();
  }

  attachEngines(engines: EngineControl): void {
    this.engines = engines;
  }

  // --- what the monitor sees ---

  foregroundPackage(): string | null {
    const s = this.state;
    if (!s.screenOn) return null;
    if (s.systemPage !== null) return SETTINGS_APP;
    return s.front;
  }

  // --- navigation ---

  openApp(packageName: string): void {
    this.store.update((s) => ({
      ...s,
      tasks: [packageName, ...s.tasks.filter((t) => t !== packageName)],
      front: packageName,
      systemPage: null,
      recentsOpen: false,
      shadeOpen: false,
      uiEngineGeneration: packageName === OWN_PACKAGE && s.uiEngineGeneration === 0 ? ++this.uiGenerations : s.uiEngineGeneration,
    }));
  }

  /** The app's task goes behind the one before it, which comes to the front (the launcher if none). */
  moveTaskToBack(packageName: string): boolean {
    const s = this.state;
    if (s.front !== packageName) return false;
    const others = s.tasks.filter((t) => t !== packageName);
    const next = others[0] ?? LAUNCHER;
    this.store.update((state) => ({ ...state, front: next, tasks: next === LAUNCHER ? state.tasks : [next, packageName, ...others.slice(1)] }));
    return true;
  }

  goHome(): void {
    this.store.update((s) => ({ ...s, front: LAUNCHER, systemPage: null, recentsOpen: false, shadeOpen: false }));
  }

  toggleRecents(): void {
    this.store.update((s) => ({ ...s, recentsOpen: !s.recentsOpen, shadeOpen: false }));
  }

  async back(): Promise<void> {
    const s = this.state;
    if (s.notificationPrompt || s.batteryDialog) return;
    if (s.shareSheet !== null) return this.closeShareSheet();
    if (s.shadeOpen) return this.setShade(false);
    if (s.recentsOpen) return this.toggleRecents();
    if (s.systemPage !== null) {
      this.store.update((st) => ({ ...st, systemPage: null }));
      return;
    }
    if (s.front === OWN_PACKAGE && this.engines?.isConnected("ui") === true) {
      const handled = await this.engines.call("ui", Channels.lifecycle, "back", null).catch(() => false);
      if (handled === true) return;
    }
    this.goHome();
  }

  /** Swiped away in recents: the task ends; for Quorvel, its UI engine ends with it. */
  removeTask(packageName: string): void {
    this.store.update((s) => ({
      ...s,
      tasks: s.tasks.filter((t) => t !== packageName),
      front: s.front === packageName ? LAUNCHER : s.front,
      uiEngineGeneration: packageName === OWN_PACKAGE ? 0 : s.uiEngineGeneration,
    }));
    if (packageName === OWN_PACKAGE) this.uiNotificationsReady = false;
  }

  togglePower(): void {
    this.store.update((s) => ({ ...s, screenOn: !s.screenOn, shadeOpen: false, recentsOpen: false }));
  }

  setShade(open: boolean): void {
    this.store.update((s) => ({ ...s, shadeOpen: open, recentsOpen: false, headsUp: open ? null : s.headsUp }));
  }

  // --- the UI engine's lifecycle ---

  /** The lifecycle state the UI engine should be in now. */
  uiLifecycle(): AppLifecycleState {
    const s = this.state;
    if (s.uiEngineGeneration === 0) return "detached";
    if (!s.screenOn || s.front !== OWN_PACKAGE || s.systemPage !== null) return "paused";
    if (s.shadeOpen || s.recentsOpen || s.notificationPrompt) return "inactive";
    return "resumed";
  }

  /** The UI engine connected: tell it where it stands. */
  uiEngineConnected(): void {
    this.overlayListeners.delete("ui");
    this.lastLifecycle = null;
    this.uiNotificationsReady = false;
    this.tellLifecycle();
  }

  private tellLifecycle(): void {
    if (this.engines?.isConnected("ui") !== true) return;
    const state = this.uiLifecycle();
    if (state === this.lastLifecycle) return;
    this.lastLifecycle = state;
    this.engines.call("ui", Channels.lifecycle, "stateChanged", { state }).catch(() => {});
  }

  // --- the monitor service ---

  setMonitorService(running: boolean): void {
    this.store.update((s) => {
      if (s.system.monitorServiceRunning === running) return s;
      const notifications = s.notifications.filter((n) => !(n.packageName === OWN_PACKAGE && n.id === SERVICE_NOTIFICATION_ID));
      return {
        ...s,
        system: { ...s.system, monitorServiceRunning: running },
        notifications: running ? [this.serviceNotification(), ...notifications] : notifications,
      };
    });
  }

  setMonitorEngineAlive(alive: boolean): void {
    this.overlayListeners.delete("monitor");
    this.store.update((s) => (s.monitorEngineAlive === alive ? s : { ...s, monitorEngineAlive: alive }));
  }

  private serviceNotification(): ShadeNotification {
    return {
      key: this.nextKey++,
      packageName: OWN_PACKAGE,
      id: SERVICE_NOTIFICATION_ID,
      tag: null,
      channelId: SERVICE_CHANNEL,
      title: "Quorvel 后台监控",
      body: "正在留意你的连续使用时间",
      bigText: null,
      htmlBigText: false,
      bigTitle: null,
      htmlBigTitle: false,
      summary: null,
      payload: null,
      postedAt: this.clock.nowMs(),
      ongoing: true,
      autoCancel: false,
      fullScreen: false,
      color: 0xff9ed8c4,
    };
  }

  // --- notifications ---

  notificationsEnabled(): boolean {
    return this.state.system.postNotifications === "granted";
  }

  uiNotificationsInitialized(): void {
    this.uiNotificationsReady = true;
    const taps = this.pendingTaps;
    this.pendingTaps = [];
    for (const tap of taps) this.deliverTap(tap);
  }

  /** Posts like Android: the channel is created with its first post; refused or off, the post is dropped. */
  postNotification(post: NotificationPost): void {
    this.store.update((s) => {
      const spec = post.details.channel;
      const channels = Object.hasOwn(s.system.channels, spec.id)
        ? s.system.channels
        : { ...s.system.channels, [spec.id]: { spec, importance: spec.importance } };
      const system = channels === s.system.channels ? s.system : { ...s.system, channels };
      const importance = channels[spec.id]?.importance ?? "none";
      const others = s.notifications.filter((n) => !(n.packageName === OWN_PACKAGE && n.id === post.id && n.tag === post.tag));
      if (system.postNotifications !== "granted" || importance === "none") {
        return { ...s, system, notifications: others };
      }
      const style = post.details.bigText;
      const shown: ShadeNotification = {
        key: this.nextKey++,
        packageName: OWN_PACKAGE,
        id: post.id,
        tag: post.tag,
        channelId: spec.id,
        title: post.title,
        body: post.body,
        bigText: style?.bigText ?? null,
        htmlBigText: style?.htmlFormatBigText ?? false,
        bigTitle: style?.contentTitle ?? null,
        htmlBigTitle: style?.htmlFormatContentTitle ?? false,
        summary: style?.summaryText ?? null,
        payload: post.payload,
        postedAt: this.clock.nowMs(),
        ongoing: post.details.ongoing,
        autoCancel: post.details.autoCancel,
        fullScreen: post.details.fullScreenIntent && s.system.fullScreenIntentAllowed,
        color: post.details.color,
        actions: Array.isArray(post.actions) ? post.actions : [],
      };
      const loud = importance === "high" || importance === "max";
      return { ...s, system, notifications: [shown, ...others], headsUp: loud && !s.shadeOpen ? shown.key : s.headsUp };
    });
    const headsUp = this.state.headsUp;
    if (headsUp !== null) {
      if (this.headsUpTimer !== null) clearTimeout(this.headsUpTimer);
      this.headsUpTimer = setTimeout(() => this.updateInBackground((s) => (s.headsUp === headsUp ? { ...s, headsUp: null } : s)), HEADS_UP_MS);
    }
    if (this.state.system.vibratorPresent && this.state.headsUp !== null) this.shake();
  }

  /** Android's createNotificationChannel: a channel that exists keeps what the user set. */
  createNotificationChannel(spec: NotificationChannelSpec): void {
    this.store.update((s) =>
      Object.hasOwn(s.system.channels, spec.id)
        ? s
        : { ...s, system: { ...s.system, channels: { ...s.system.channels, [spec.id]: { spec, importance: spec.importance } } } },
    );
  }

  cancelNotification(id: number, tag: string | null): void {
    this.store.update((s) => ({
      ...s,
      notifications: s.notifications.filter((n) => !(n.packageName === OWN_PACKAGE && n.id === id && n.tag === tag)),
    }));
  }

  activeNotifications(): ActiveNotification[] {
    return this.state.notifications
      .filter((n) => n.packageName === OWN_PACKAGE)
      .map((n) => ({ id: n.id, tag: n.tag, channelId: n.channelId, title: n.title, body: n.body }));
  }

  dismissNotification(key: number): void {
    this.store.update((s) => ({
      ...s,
      notifications: s.notifications.filter((n) => n.key !== key || n.ongoing),
      headsUp: s.headsUp === key ? null : s.headsUp,
    }));
  }

  /** A tap: opens the app, hands the payload to its UI engine (starting it when needed). */
  tapNotification(key: number): void {
    const tapped = this.state.notifications.find((n) => n.key === key);
    if (tapped === undefined) return;
    this.store.update((s) => ({
      ...s,
      notifications: tapped.autoCancel ? s.notifications.filter((n) => n.key !== key) : s.notifications,
      headsUp: s.headsUp === key ? null : s.headsUp,
    }));
    this.openApp(tapped.packageName);
    if (tapped.id === SERVICE_NOTIFICATION_ID) return;
    const tap = { id: tapped.id, payload: tapped.payload };
    if (this.uiNotificationsReady && this.engines?.isConnected("ui") === true) this.deliverTap(tap);
    else this.pendingTaps.push(tap);
  }

  /**
   * A button under a notification: the notification goes, and the button's answer reaches the
   * app. One that opens the app does so, as a tap does; one that does not is answered in the
   * background, by the monitor service's engine while it runs, else by Quorvel's UI engine, else
   * by the next UI engine that starts.
   */
  tapNotificationAction(key: number, actionId: string): void {
    const tapped = this.state.notifications.find((n) => n.key === key);
    const action = tapped?.actions?.find((a) => a.id === actionId);
    if (tapped === undefined || action === undefined) return;
    this.store.update((s) => ({
      ...s,
      notifications: s.notifications.filter((n) => n.key !== key),
      headsUp: s.headsUp === key ? null : s.headsUp,
    }));
    const tap = { id: tapped.id, payload: tapped.payload, actionId };
    if (action.opensApp) this.openApp(tapped.packageName);
    const engines = this.engines;
    if (!action.opensApp && engines?.monitorWatching() === true) {
      engines.call("monitor", Channels.notifications, "tap", tap).catch(() => this.pendingTaps.push(tap));
    } else if (this.uiNotificationsReady && engines?.isConnected("ui") === true) {
      this.deliverTap(tap);
    } else {
      this.pendingTaps.push(tap);
    }
  }

  private deliverTap(tap: { id: number; payload: string | null; actionId?: string }): void {
    this.engines?.call("ui", Channels.notifications, "tap", tap).catch(() => {});
  }

  /** The system prompt for POST_NOTIFICATIONS, shown only while undecided. */
  requestNotificationPermission(): Promise<boolean> {
    const system = this.state.system;
    if (system.postNotifications === "granted") return Promise.resolve(true);
    if (system.postNotifications !== "denied" || system.notificationPromptRefusals >= 2) return Promise.resolve(false);
    this.promptAnswer?.(false);
    this.store.update((s) => ({ ...s, notificationPrompt: true }));
    return new Promise((resolve) => (this.promptAnswer = resolve));
  }

  answerNotificationPrompt(allow: boolean): void {
    this.store.update((s) => {
      const refusals = s.system.notificationPromptRefusals + (allow ? 0 : 1);
      const status: PermissionStatus = allow ? "granted" : refusals >= 2 ? "permanentlyDenied" : "denied";
      return {
        ...s,
        notificationPrompt: false,
        system: { ...s.system, postNotifications: status, notificationPromptRefusals: refusals, notificationPromptAnswered: true },
      };
    });
    const answer = this.promptAnswer;
    this.promptAnswer = null;
    answer?.(allow);
  }

  permissionStatus(permission: RuntimePermission): PermissionStatus {
    if (permission === "SYSTEM_ALERT_WINDOW") return this.state.system.overlayRight ? "granted" : "denied";
    return this.state.system.postNotifications;
  }

  // --- the overlay window ---

  /** Puts the overlay up for an engine; true only once the screen reports it drawn. */
  async showOverlay(args: OverlayShowArgs, engine: EngineKind): Promise<boolean> {
    const s = this.state;
    if (!s.system.overlayRight || !s.screenOn) return false;
    if (s.system.overlayEngine === "notCreated") {
      this.hostLog("Overlay 展示失败：Overlay 引擎未创建");
      return false;
    }
    // One overlay window: a second show replaces what it shows and who receives the choice.
    const serial = ++this.overlaySerial;
    this.store.update((st) => ({ ...st, overlay: { args, engine, serial } }));
    const drawn = await new Promise<boolean>((resolve) => {
      this.drawWaiters.set(serial, resolve);
      setTimeout(() => resolve(false), DRAW_TIMEOUT_MS);
    });
    this.drawWaiters.delete(serial);
    if (drawn) {
      this.hostLog("Overlay 渲染回执已收到");
      return true;
    }
    if (s.system.overlayEngine === "cachedNotExecuting") this.hostLog("Overlay shareData 超时");
    this.hostLog("Overlay 复核：渲染回执=false");
    this.hostLog("Overlay 未确认渲染，关闭悬浮窗");
    this.updateInBackground((st) => (st.overlay?.serial === serial ? { ...st, overlay: null } : st));
    return false;
  }

  /** The screen drew the overlay window with this serial. */
  overlayDrawn(serial: number): void {
    if (this.state.system.overlayEngine === "cachedNotExecuting") return;
    this.drawWaiters.get(serial)?.(true);
  }

  hideOverlay(): void {
    this.store.update((s) => (s.overlay === null ? s : { ...s, overlay: null }));
  }

  /**
   * The user's choice on the overlay goes, with the reminder it answers, to the engine that put it
   * up; when that engine has ended, to the other one; with neither listening, it is kept for the
   * next engine that starts. The overlay goes away either way.
   */
  chooseOnOverlay(action: "putDown" | "snooze"): void {
    const overlay = this.state.overlay;
    if (overlay === null) return;
    this.hideOverlay();
    // Putting the phone down leaves the app the user was in: Quorvel comes to the front (started
    // when it is not running) and shows the breathing exercise.
    if (action === "putDown") {
      this.goHome();
      this.openApp(OWN_PACKAGE);
    }
    const choice: OverlayChoiceArgs = { action, episodeId: overlay.args.episodeId ?? null };
    const other: EngineKind = overlay.engine === "ui" ? "monitor" : "ui";
    const target = [overlay.engine, other].find((engine) => this.isListening(engine));
    if (target === undefined) {
      this.keptChoices.push(choice);
      this.hostLog("Overlay 操作已暂存，待 Quorvel 引擎启动后送达");
      return;
    }
    if (target !== overlay.engine) this.hostLog(`Overlay 操作转交 ${target} 引擎（${overlay.engine} 引擎已结束）`);
    this.deliverChoice(target, choice);
  }

  /** An engine's overlay handler is in place: choices kept for lack of one go to it now. */
  overlayListening(engine: EngineKind): void {
    this.overlayListeners.add(engine);
    const kept = this.keptChoices;
    this.keptChoices = [];
    queueMicrotask(() => kept.forEach((choice) => this.deliverChoice(engine, choice)));
  }

  /** An engine ended or started anew: it listens again once it says so. */
  engineEnded(engine: EngineKind): void {
    this.overlayListeners.delete(engine);
  }

  private isListening(engine: EngineKind): boolean {
    return this.overlayListeners.has(engine) && this.engines?.isConnected(engine) === true;
  }

  private deliverChoice(engine: EngineKind, choice: OverlayChoiceArgs): void {
    const engines = this.engines;
    if (engines === null) {
      this.keptChoices.push(choice);
      return;
    }
    engines.call(engine, Channels.reminderOverlay, "action", { ...choice }).catch(() => {
      this.keptChoices.push(choice);
      this.hostLog(`Overlay 操作未送达 ${engine} 引擎，已暂存`);
    });
  }

  // --- intents ---

  launchIntent(intent: IntentSpec): void {
    const target = resolveIntent(intent, this.state.system);
    if (target === null) {
      throw new HostFailure(
        "ACTIVITY_NOT_FOUND",
        `No Activity found to handle Intent { act=${intent.action}${intent.data === null ? "" : ` dat=${intent.data}`}${intent.component === null ? "" : ` cmp=${intent.component}`} }`,
      );
    }
    if (target === "batteryDialog") {
      this.store.update((s) => ({ ...s, batteryDialog: true }));
      return;
    }
    this.openSystemPage(target);
  }

  openSystemPage(page: SystemPage): void {
    this.store.update((s) => ({ ...s, systemPage: page, shadeOpen: false, recentsOpen: false }));
  }

  answerBatteryDialog(allow: boolean): void {
    this.store.update((s) => ({
      ...s,
      batteryDialog: false,
      system: allow ? { ...s.system, batteryOptimizationIgnored: true } : s.system,
    }));
  }

  // --- small things ---

  shake(): void {
    this.store.update((s) => ({ ...s, shaking: s.shaking + 1 }));
    try {
      globalThis.navigator?.vibrate?.(200);
    } catch {
      // The browser may refuse; the frame still shakes.
    }
  }

  openShareSheet(text: string, uri: string | null): void {
    this.store.update((s) => ({ ...s, shareSheet: { text, uri } }));
  }

  closeShareSheet(): void {
    this.store.update((s) => ({ ...s, shareSheet: null }));
  }

  showToast(text: string): void {
    this.store.update((s) => ({ ...s, toast: text }));
    setTimeout(() => this.updateInBackground((s) => (s.toast === text ? { ...s, toast: null } : s)), 2_500);
  }

  updateSystem(change: Partial<SystemSettings>): void {
    this.store.update((s) => ({ ...s, system: { ...s.system, ...change } }));
  }

  /** Back to the state it left the factory in: settings, store, log, everything. */
  factoryReset(): void {
    this.pendingTaps = [];
    this.keptChoices = [];
    this.store.update((s) => initialState({ ...FACTORY_SETTINGS, boots: s.system.boots }));
    this.clock.followNetwork();
  }

  /** An engine's line for the log file; the UI engine hears the headless engine's at once, for its log viewer. */
  engineLogged(engine: EngineKind, line: string): void {
    this.logFile.append(line);
    if (engine === "monitor" && this.engines?.isConnected("ui") === true) {
      this.engines.call("ui", Channels.log, "appended", { line }).catch(() => {});
    }
  }

  /** A line the host itself writes into the app's log file. */
  hostLog(message: string): void {
    const time = this.clock.clockText(this.clock.nowMs(), true);
    this.logFile.append(`[Host] [${time}] ${message}`);
  }

  /** A timer's change: no one is waiting on it, so the screen draws it when it next can. */
  private updateInBackground(change: (state: DeviceState) => DeviceState): void {
    this.store.inBackground(() => this.store.update(change));
  }

  private persist(): void {
    try {
      this.storage?.setItem(SYSTEM_KEY, JSON.stringify(this.state.system));
    } catch {
      // Storage full: settings live on for this session.
    }
  }
}
