import { Channels, PortEndpoint, RemoteCallError, STORAGE_FULL } from "../src/bridge";
import type {
  ActiveNotification,
  EngineChannel,
  IntentSpec,
  NotificationImportance,
  NotificationPost,
  PermissionStatus,
  HostChannel,
  HostHandlers,
  HostMethod,
  OverlayChoiceArgs,
  OverlayShowArgs,
  PreferenceValue,
  WireValue,
} from "../src/bridge";
import { MICROS_PER_MILLI, bootCount, calendar, connectToHost, disconnectFromHost, hostCallsInFlight, now, sinceBoot } from "../src/platform";
import { applyPreferenceChanges } from "../src/host/applyPreferenceChanges";
import { DOWNLOADS_AUTHORITY } from "../src/host/device/createHostHandlers";
import { LAUNCHER, OWN_PACKAGE } from "../src/host/device/DeviceState";
import { downloadOfUri, sanitizeFileName } from "../src/host/device/sanitize";
import { HostFailure, serveHostCall } from "../src/host/serveHostCall";
import type { PreferenceChange, PreferenceValues } from "../src/bridge";

/** An engine's platform side, of the module graph it runs in: how it takes its port to the host. */
export interface EnginePlatform {
  connectToHost(port: MessagePort): void;
  hostCallsInFlight(): number;
  disconnectFromHost?(): void;
}

/** This process's own platform module: the UI engine of most tests. */
const processPlatform: EnginePlatform = { connectToHost, hostCallsInFlight, disconnectFromHost };

/** Which engine a connection belongs to; the process's own connection is the UI engine's. */
export type FakeEngineKind = "ui" | "monitor";

/** How a method answers instead of its normal behaviour. */
export type Answer =
  | { readonly kind: "value"; readonly value: WireValue }
  | { readonly kind: "null" }
  | { readonly kind: "platformError"; readonly code?: string; readonly message?: string | null }
  | { readonly kind: "missing" }
  /** Never answers. */
  | { readonly kind: "hang" };

export interface RecordedCall {
  readonly engine: FakeEngineKind;
  readonly channel: string;
  readonly method: string;
  readonly args: WireValue;
}

export interface FakeHostState {
  usageAccess: boolean;
  foreground: string | null;
  readonly labels: Map<string, string>;
  overlayPermission: boolean;
  overlay: OverlayShowArgs | null;
  /** The engine whose overlay is up. */
  overlayEngine: FakeEngineKind | null;
  monitorServiceRunning: boolean;
  canUseFullScreenIntent: boolean;
  diagnostics: string;
  notificationPermission: PermissionStatus;
  /** Channels created by posts, with their current importance. */
  readonly notificationChannels: Map<string, NotificationImportance>;
  notifications: NotificationPost[];
  overlayPermissionStatus: PermissionStatus | null;
  manufacturer: string;
  /** Whether this phone has an activity for the intent. */
  hasActivity: (intent: IntentSpec) => boolean;
  readonly launched: IntentSpec[];
  vibratorPresent: boolean;
  readonly vibrations: { readonly pattern: readonly number[]; readonly intensities: readonly number[] | null }[];
  clipboard: string | null;
  /** Overlay choices no engine could take yet, for the next that listens. */
  keptChoices: OverlayChoiceArgs[];
  /** Times the app asked to be put behind the app before it. */
  movedToBack: number;
}

interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

function makeGate(): Gate {
  let open = (): void => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

const key = (channel: string, method: string): string => `${channel}#${method}`;
const realTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * An in-process host that serves every channel and facility over a real MessageChannel, keeps a
 * preferences store and a log file, and can make any method answer otherwise on demand.
 */
export class FakeHost {
  prefs = new Map<string, PreferenceValue>();
  logFile: string[] = [];
  readonly calls: RecordedCall[] = [];
  /** Whether calls are kept in `calls` (benchmarks turn it off). */
  recording = true;
  readonly state: FakeHostState = {
    usageAccess: true,
    foreground: null,
    labels: new Map(),
    overlayPermission: true,
    overlay: null,
    overlayEngine: null,
    monitorServiceRunning: false,
    canUseFullScreenIntent: true,
    diagnostics: "",
    notificationPermission: "granted",
    notificationChannels: new Map(),
    notifications: [],
    overlayPermissionStatus: null,
    manufacturer: "Google",
    hasActivity: () => true,
    launched: [],
    vibratorPresent: true,
    vibrations: [],
    clipboard: null,
    keptChoices: [],
    movedToBack: 0,
  };

  private readonly answers = new Map<string, Answer>();
  private readonly gates = new Map<string, Gate>();
  private readonly failingPrefWrites = new Map<string, Answer>();
  private hanging = 0;
  private endpoint: PortEndpoint;
  /** Engines connected from other module graphs (a second engine in the same test). */
  private readonly others = new Map<FakeEngineKind, PortEndpoint>();
  /** Moves with every write the store applies. */
  private prefsVersion = 0;
  /** The headless engine has said it watches. */
  private monitorReady = false;
  /** The app that was in front before the one in front now (through `openApp`). */
  private previousForeground: string | null = null;
  /** Files exported to Downloads, by name. */
  private readonly downloads = new Map<string, string>();
  /** The UI engine's tap handler is in place. */
  private uiNotificationsReady = false;
  /** Taps that wait for the UI engine's tap handler. */
  private pendingTaps: { id: number; payload: string | null; actionId?: string }[] = [];
  /** The phone's storage is full: every write to the store fails whole with STORAGE_FULL. */
  storageFull = false;
  /** Every write the store applied, in order (a refused or failed one is not here). */
  readonly applied: (readonly PreferenceChange[])[] = [];
  /** The engines whose overlay handler is in place. */
  private readonly overlayListeners = new Set<FakeEngineKind>();
  /** How many calls each other engine has on its way, seen from its own side. */
  private readonly othersInFlight = new Map<FakeEngineKind, () => number>();

  private readonly handlers: HostHandlers = {
    [Channels.usageStats]: {
      isUsageAccessGranted: () => this.state.usageAccess,
      // Without usage access the phone's usage events read as empty.
      getForegroundPackage: () => (this.state.usageAccess ? this.state.foreground : null),
      getAppLabel: ({ packageName }) => this.state.labels.get(packageName) ?? null,
      getInstalledApps: () => [...this.state.labels].map(([packageName, label]) => ({ packageName, label, iconColour: "#6C8CD5" })),
      openUsageAccessSettings: () => true,
    },
    [Channels.monitorService]: {
      start: () => (this.state.monitorServiceRunning = true),
      stop: () => {
        this.state.monitorServiceRunning = false;
        return true;
      },
      // Only a headless engine that said it watches counts: the fake's "start" runs none.
      isRunning: () => this.monitorReady,
      ready: () => {
        if (this.serving !== "monitor" || this.monitorReady) return null;
        this.monitorReady = true;
        this.tellMonitorState(true);
        return null;
      },
      startFailed: () => {
        if (this.serving === "monitor" && this.isConnected("ui")) {
          this.callEngine(Channels.monitorService, "stateChanged", { running: false, failed: true }).catch(() => {});
        }
        return null;
      },
    },
    [Channels.reminderOverlay]: {
      show: (args) => {
        if (!this.state.overlayPermission) return false;
        this.state.overlay = args;
        this.state.overlayEngine = this.serving === "monitor" ? "monitor" : "ui";
        return true;
      },
      hide: () => {
        this.state.overlay = null;
        this.state.overlayEngine = null;
        return null;
      },
      isPermissionGranted: () => this.state.overlayPermission,
      requestPermission: () => null,
      listen: () => {
        const engine: FakeEngineKind = this.serving === "monitor" ? "monitor" : "ui";
        this.overlayListeners.add(engine);
        const kept = this.state.keptChoices;
        this.state.keptChoices = [];
        queueMicrotask(() => kept.forEach((choice) => void this.deliverChoice(engine, choice)));
        return null;
      },
    },
    [Channels.log]: {
      append: ({ line }) => {
        this.logFile.push(line);
        if (this.serving === "monitor" && this.isConnected("ui")) this.callEngine(Channels.log, "appended", { line }).catch(() => {});
        return null;
      },
      clear: () => {
        this.logFile = [];
        return null;
      },
      read: () => this.logFile.join("\n"),
      export: ({ content, name }) => {
        const safe = sanitizeFileName(name);
        this.downloads.set(safe, content);
        return { path: `/storage/emulated/0/Download/${safe}`, uri: `content://${DOWNLOADS_AUTHORITY}/downloads/${encodeURIComponent(safe)}` };
      },
      share: ({ uri }) => {
        const name = downloadOfUri(uri, DOWNLOADS_AUTHORITY);
        if (uri !== null && (name === null || !this.downloads.has(name))) throw new HostFailure("BAD_URI", "无法分享：未知的文件句柄");
        return true;
      },
      diagnostics: () => this.state.diagnostics,
    },
    [Channels.diagnosis]: {
      canUseFullScreenIntent: () => this.state.canUseFullScreenIntent,
      checkNotificationChannelsExist: ({ channelIds }) => channelIds.every((id) => this.state.notificationChannels.has(id)),
    },
    [Channels.preferences]: {
      getAll: () => Object.fromEntries(this.prefs),
      set: ({ key: name, value }) => {
        this.commitPrefs([{ op: "set", key: name, value }]);
        return null;
      },
      remove: ({ key: name }) => {
        this.commitPrefs([{ op: "remove", key: name }]);
        return null;
      },
      increment: ({ key: name, delta }) => {
        const sum = this.commitPrefs([{ op: "add", key: name, delta }])[name];
        return typeof sum === "number" ? sum : 0;
      },
      commit: ({ changes }) => this.commitPrefs(changes),
    },
    [Channels.notifications]: {
      initialize: () => {
        if (this.serving !== "ui") return true;
        this.uiNotificationsReady = true;
        const taps = this.pendingTaps;
        this.pendingTaps = [];
        queueMicrotask(() => taps.forEach((tap) => void this.callEngine(Channels.notifications, "tap", tap).catch(() => {})));
        return true;
      },
      requestPermission: () => this.state.notificationPermission === "granted",
      areNotificationsEnabled: () => this.state.notificationPermission === "granted",
      show: (post) => {
        const channels = this.state.notificationChannels;
        const spec = post.details.channel;
        if (!channels.has(spec.id)) channels.set(spec.id, spec.importance);
        const others = this.state.notifications.filter((n) => !(n.id === post.id && n.tag === post.tag));
        // Accepted and dropped, as Android does, when refused or on a channel set to off.
        const kept = this.state.notificationPermission === "granted" && channels.get(spec.id) !== "none";
        this.state.notifications = kept ? [post, ...others] : others;
        return null;
      },
      createChannel: ({ channel }) => {
        if (!this.state.notificationChannels.has(channel.id)) this.state.notificationChannels.set(channel.id, channel.importance);
        return null;
      },
      cancel: ({ id, tag }) => {
        this.state.notifications = this.state.notifications.filter((n) => !(n.id === id && n.tag === tag));
        return null;
      },
      getActiveNotifications: () =>
        this.state.notifications.map(
          (n): ActiveNotification => ({ id: n.id, tag: n.tag, channelId: n.details.channel.id, title: n.title, body: n.body }),
        ),
    },
    [Channels.permissions]: {
      status: ({ permission }) =>
        permission === "POST_NOTIFICATIONS"
          ? this.state.notificationPermission
          : (this.state.overlayPermissionStatus ?? (this.state.overlayPermission ? "granted" : "denied")),
    },
    [Channels.device]: {
      info: () => ({ manufacturer: this.state.manufacturer, model: "Fake", sdkInt: 34 }),
    },
    [Channels.intents]: {
      launch: (intent) => {
        if (!this.state.hasActivity(intent)) {
          throw new RemoteCallError(
            { type: "platform", code: "ACTIVITY_NOT_FOUND", message: `No Activity found to handle ${intent.action}`, details: null },
            Channels.intents,
            "launch",
          );
        }
        this.state.launched.push(intent);
        return null;
      },
    },
    [Channels.vibrator]: {
      hasVibrator: () => this.state.vibratorPresent,
      vibrate: ({ durationMs }) => {
        this.state.vibrations.push({ pattern: [durationMs], intensities: null });
        return null;
      },
      vibratePattern: ({ pattern, intensities }) => {
        this.state.vibrations.push({ pattern, intensities });
        return null;
      },
    },
    [Channels.clipboard]: {
      setText: ({ text }) => {
        this.state.clipboard = text;
        return null;
      },
    },
    [Channels.lifecycle]: {
      // Only Quorvel's own task moves; a test that never says what is in front has Quorvel there.
      moveTaskToBack: () => {
        this.state.movedToBack++;
        const front = this.state.foreground;
        if (front !== null && front !== OWN_PACKAGE) return false;
        this.state.foreground = this.previousForeground ?? LAUNCHER;
        this.previousForeground = null;
        return true;
      },
    },
    [Channels.clock]: {
      // The test's clock is the phone's.
      read: () => ({
        wallMs: now() / MICROS_PER_MILLI,
        sinceBootMs: sinceBoot() / MICROS_PER_MILLI,
        monotonicMs: performance.timeOrigin + performance.now(),
        speed: 1,
        timeZone: calendar().timeZone,
        boot: bootCount(),
      }),
    },
  };

  /** Every call goes to its handler as the phone routes it: an unknown name is missing, a failure a platform error. */
  private readonly served = serveHostCall(this.handlers);

  /** The engine whose call is being served (set for the synchronous part of a handler). */
  private serving: FakeEngineKind | "panel" = "ui";

  private constructor(private readonly uiPlatform: EnginePlatform) {
    this.endpoint = this.link();
  }

  private link(): PortEndpoint {
    const { port1, port2 } = new MessageChannel();
    const endpoint = new PortEndpoint(port1, (channel, method, args) => this.serve("ui", channel, method, args));
    this.uiPlatform.connectToHost(port2);
    return endpoint;
  }

  /**
   * Connects an engine of another module graph (given that graph's `connectToHost`). A headless
   * engine connecting tells the UI engine that the monitor service runs.
   */
  attachEngine(kind: FakeEngineKind, platform: EnginePlatform): void {
    if (kind === "ui") throw new Error("the process's own connection is the UI engine");
    const { port1, port2 } = new MessageChannel();
    this.others.get(kind)?.close();
    this.overlayListeners.delete(kind);
    this.others.set(kind, new PortEndpoint(port1, (channel, method, args) => this.serve(kind, channel, method, args)));
    this.othersInFlight.set(kind, () => platform.hostCallsInFlight());
    platform.connectToHost(port2);
    if (kind === "monitor") this.monitorReady = false;
  }

  /** The engine ends (its service stopped, its task swiped away). */
  detachEngine(kind: FakeEngineKind): void {
    this.overlayListeners.delete(kind);
    if (kind === "ui") {
      this.uiNotificationsReady = false;
      this.endpoint.close();
      return;
    }
    this.others.get(kind)?.close();
    this.others.delete(kind);
    this.othersInFlight.delete(kind);
    if (kind === "monitor" && this.monitorReady) {
      this.monitorReady = false;
      this.tellMonitorState(false);
    }
  }

  isConnected(kind: FakeEngineKind): boolean {
    return kind === "ui" ? !this.endpoint.isClosed : this.others.has(kind);
  }

  private tellMonitorState(running: boolean): void {
    if (!this.isConnected("ui")) return;
    this.callEngine(Channels.monitorService, "stateChanged", { running }).catch(() => {});
  }

  /** Applies a write whole or not at all, and tells the other engines what it changed. */
  private commitPrefs(changes: readonly PreferenceChange[]): PreferenceValues {
    const { next, touched } = applyPreferenceChanges(this.prefs, changes);
    if (this.storageFull) {
      throw new RemoteCallError({ type: "platform", code: STORAGE_FULL, message: "storage full", details: null }, Channels.preferences, "commit");
    }
    this.prefs = next;
    this.prefsVersion++;
    this.applied.push(changes);
    const writer = this.serving;
    for (const kind of ["ui", "monitor"] as const) {
      if (kind === writer || !this.isConnected(kind)) continue;
      this.callEngine(Channels.preferences, "changed", { values: touched, version: this.prefsVersion }, kind).catch(() => {});
    }
    return touched;
  }

  /** A write from outside the engines (the developer panel's editor). */
  writePreferences(changes: readonly PreferenceChange[]): void {
    const was = this.serving;
    this.serving = "panel";
    try {
      this.commitPrefs(changes);
    } finally {
      this.serving = was;
    }
  }

  /**
   * The user's choice on the overlay, with the reminder it answers: to the engine that showed it,
   * else the other one that listens, else kept for the next that does. Answers whether one took it.
   */
  async chooseOnOverlay(action: "snooze" | "putDown"): Promise<boolean> {
    const owner = this.state.overlayEngine;
    const overlay = this.state.overlay;
    if (overlay === null || owner === null) return false;
    this.state.overlay = null;
    this.state.overlayEngine = null;
    const choice: OverlayChoiceArgs = { action, episodeId: overlay.episodeId ?? null };
    const other: FakeEngineKind = owner === "ui" ? "monitor" : "ui";
    const target = [owner, other].find((engine) => this.overlayListeners.has(engine) && this.isConnected(engine));
    if (target === undefined) {
      this.state.keptChoices.push(choice);
      return false;
    }
    return this.deliverChoice(target, choice);
  }

  private async deliverChoice(engine: FakeEngineKind, choice: OverlayChoiceArgs): Promise<boolean> {
    try {
      await this.callEngine(Channels.reminderOverlay, "action", { ...choice }, engine);
      return true;
    } catch {
      this.state.keptChoices.push(choice);
      return false;
    }
  }

  /**
   * Connects anew, keeping the host's state: what the process opens after this is a second engine's
   * (its own preferences snapshot), while earlier objects go on talking to the same host.
   */
  reconnect(): void {
    this.overlayListeners.delete("ui");
    this.uiNotificationsReady = false;
    this.endpoint.close();
    this.endpoint = this.link();
  }

  /** A new host, connected as this process's engine host (or as the host of the UI engine given). */
  static connect(uiPlatform: EnginePlatform = processPlatform): FakeHost {
    return new FakeHost(uiPlatform);
  }

  dispose(): void {
    this.endpoint.close();
    for (const endpoint of this.others.values()) endpoint.close();
    this.others.clear();
    this.uiPlatform.disconnectFromHost?.();
  }

  /**
   * The user taps one of the app's posted notifications (a button under it with actionId): it goes
   * as the phone sends it. A tap waits for the UI engine to initialise; a button answered in the
   * background goes to the monitor's engine while it runs.
   */
  tapPosted(id: number, tag: string | null, actionId?: string): void {
    const tapped = this.state.notifications.find((n) => n.id === id && n.tag === tag);
    if (tapped === undefined) return;
    const action = actionId === undefined ? undefined : tapped.actions?.find((a) => a.id === actionId);
    if (actionId !== undefined && action === undefined) return;
    if (actionId !== undefined || tapped.details.autoCancel) this.state.notifications = this.state.notifications.filter((n) => n !== tapped);
    const tap = { id, payload: tapped.payload, ...(actionId === undefined ? {} : { actionId }) };
    if (action !== undefined && !action.opensApp && this.monitorReady && this.isConnected("monitor")) {
      void this.callEngine(Channels.notifications, "tap", tap, "monitor").catch(() => this.pendingTaps.push(tap));
    } else if (this.uiNotificationsReady && this.isConnected("ui")) {
      void this.callEngine(Channels.notifications, "tap", tap).catch(() => {});
    } else {
      this.pendingTaps.push(tap);
    }
  }

  /** The user brings an app to the front; the one before it is behind it. */
  openApp(packageName: string): void {
    if (this.state.foreground !== packageName) this.previousForeground = this.state.foreground;
    this.state.foreground = packageName;
  }

  /** Makes a method answer otherwise until cleared. */
  answer<C extends HostChannel>(channel: C, method: HostMethod<C>, answer: Answer): void {
    this.answers.set(key(channel, method), answer);
  }

  clearAnswer<C extends HostChannel>(channel: C, method: HostMethod<C>): void {
    this.answers.delete(key(channel, method));
  }

  /** Makes the store's writes of one key answer otherwise ("set", "remove", "increment"); returns the undo. */
  failPreferenceWrites(prefKey: string, answer: Answer): () => void {
    this.failingPrefWrites.set(prefKey, answer);
    return () => this.failingPrefWrites.delete(prefKey);
  }

  /** Holds every call of a method until the returned release runs; then they are served normally. */
  hold<C extends HostChannel>(channel: C, method: HostMethod<C>): () => void {
    const gate = makeGate();
    this.gates.set(key(channel, method), gate);
    return () => {
      this.gates.delete(key(channel, method));
      gate.open();
    };
  }

  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** The user taps a notification: its payload goes to the engine. */
  tapNotification(payload: string | null, id = 1001): Promise<WireValue> {
    return this.callEngine(Channels.notifications, "tap", { id, payload });
  }

  /** The user taps a button under a notification: its answer goes to the engine, with the payload. */
  tapNotificationAction(payload: string | null, actionId: string, engine: FakeEngineKind = "ui", id = 1001): Promise<WireValue> {
    return this.callEngine(Channels.notifications, "tap", { id, payload, actionId }, engine);
  }

  /** A call as if an engine of another graph had made it (a headless engine the test does not run). */
  callAs(engine: FakeEngineKind, channel: string, method: string, args: WireValue = null): Promise<WireValue> {
    return this.serve(engine, channel, method, args);
  }

  /** Calls into an engine, as the host does for overlay actions. */
  callEngine(channel: EngineChannel, method: string, args: WireValue, engine: FakeEngineKind = "ui"): Promise<WireValue> {
    const endpoint = engine === "ui" ? this.endpoint : this.others.get(engine);
    if (endpoint === undefined) return Promise.reject(new Error(`no ${engine} engine`));
    return endpoint.call(channel, method, args);
  }

  /** Waits until no call is on its way in either direction, hung ones aside. */
  async settle(): Promise<void> {
    let quiet = 0;
    for (let turn = 0; turn < 500 && quiet < 3; turn++) {
      await realTurn();
      let others = 0;
      for (const [kind, endpoint] of this.others) others += endpoint.inFlight + (this.othersInFlight.get(kind)?.() ?? 0);
      const busy = this.endpoint.inFlight + this.uiPlatform.hostCallsInFlight() + others - 2 * this.hanging;
      quiet = busy <= 0 ? quiet + 1 : 0;
    }
  }

  private async serve(engine: FakeEngineKind, channel: string, method: string, args: WireValue): Promise<WireValue> {
    if (this.recording) this.calls.push({ channel, method, args, engine });
    const gate = this.gates.get(key(channel, method));
    if (gate !== undefined) {
      this.hanging++;
      await gate.opened;
      this.hanging--;
    }
    const answer = this.answerFor(channel, method, args);
    if (answer !== undefined) return this.give(answer, channel, method);
    this.serving = engine;
    return this.served(channel, method, args);
  }

  private answerFor(channel: string, method: string, args: WireValue): Answer | undefined {
    if (channel === Channels.preferences && method !== "getAll" && typeof args === "object" && args !== null) {
      // A commit fails whole when any key it touches is failing.
      const { key: prefKey, changes } = args as { key?: unknown; changes?: unknown };
      const keys = Array.isArray(changes) ? changes.map((c) => (c as { key?: unknown }).key) : [prefKey];
      for (const k of keys) {
        const failing = typeof k === "string" ? this.failingPrefWrites.get(k) : undefined;
        if (failing !== undefined) return failing;
      }
    }
    return this.answers.get(key(channel, method));
  }

  private async give(answer: Answer, channel: string, method: string): Promise<WireValue> {
    switch (answer.kind) {
      case "value":
        return answer.value;
      case "null":
        return null;
      case "platformError":
        throw new RemoteCallError(
          { type: "platform", code: answer.code ?? "ERROR", message: answer.message === undefined ? "boom" : answer.message, details: null },
          channel,
          method,
        );
      case "missing":
        throw new RemoteCallError({ type: "missing" }, channel, method);
      case "hang":
        this.hanging++;
        return new Promise<WireValue>(() => {});
    }
  }
}
