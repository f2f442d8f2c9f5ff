// The one map of every channel and facility method: its arguments and its result. Host handlers
// and app wrappers are both checked against it. "No arguments" travels as null; any result may
// also come back as null.

export const Channels = {
  usageStats: "com.quorvel.app/usage_stats",
  monitorService: "com.quorvel.app/monitor_service",
  reminderOverlay: "com.quorvel.app/reminder_overlay",
  log: "com.quorvel.app/log",
  diagnosis: "com.quorvel.app/diagnosis",
  preferences: "quorvel.platform/preferences",
  notifications: "quorvel.platform/notifications",
  permissions: "quorvel.platform/permissions",
  device: "quorvel.platform/device",
  intents: "quorvel.platform/intents",
  vibrator: "quorvel.platform/vibrator",
  clipboard: "quorvel.platform/clipboard",
  lifecycle: "quorvel.platform/lifecycle",
  clock: "quorvel.platform/clock",
} as const;

interface Method<A, R> {
  readonly args: A;
  readonly result: R;
}

/** A value the preferences store holds: texts, whole numbers, booleans and lists of texts. */
export type PreferenceValue = string | number | boolean | readonly string[];

/**
 * One step of an atomic write to the preferences store. "add" counts an absent value, or one that
 * is not a whole number, as 0; "max" keeps the larger of the stored whole number and the value.
 * "expect" is a condition: the key holds exactly this value (null: holds nothing) at that step,
 * or the whole commit fails with the code CONDITION_FAILED and nothing is written. "count" adds
 * to a count: a stored value that is not one (a whole number from 0 to COUNT_MAX), or a sum past
 * COUNT_MAX, is replaced by the delta, so a bad value is mended by the next count, never added to.
 */
export type PreferenceChange =
  | { readonly op: "set"; readonly key: string; readonly value: PreferenceValue }
  | { readonly op: "remove"; readonly key: string }
  | { readonly op: "add"; readonly key: string; readonly delta: number }
  | { readonly op: "count"; readonly key: string; readonly delta: number }
  | { readonly op: "max"; readonly key: string; readonly value: number }
  | { readonly op: "expect"; readonly key: string; readonly value: PreferenceValue | null };

/** The largest count the store keeps, as a phone's int preference holds it. */
export const COUNT_MAX = 2_147_483_647;

/** The platform error code of a commit whose condition did not hold. */
export const CONDITION_FAILED = "CONDITION_FAILED";

/** The platform error code of a write the store could not keep because the phone's storage is full; nothing of it was written. */
export const STORAGE_FULL = "STORAGE_FULL";

export interface InstalledAppInfo {
  readonly packageName: string;
  readonly label: string;
  /** The launcher icon's colour, "#RRGGBB". */
  readonly iconColour: string;
}

/** Keys as they stand after a write; null for a key the store no longer holds. */
export type PreferenceValues = { readonly [key: string]: PreferenceValue | null };

export interface OverlayShowArgs {
  readonly mode: string;
  readonly appName: string;
  readonly snoozeMinutes: number;
  readonly continuousMinutes: number;
  /** The reminder the overlay's buttons answer; null (or absent) for the self-test's. */
  readonly episodeId?: string | null;
}

/** The user's choice on the overlay, with the reminder it answers. */
export interface OverlayChoiceArgs {
  readonly action: "snooze" | "putDown";
  readonly episodeId: string | null;
}

export type NotificationImportance = "none" | "min" | "low" | "default" | "high" | "max";
export type NotificationPriority = "min" | "low" | "default" | "high" | "max";

/** A notification channel as the app describes it with its first post; created then, never changed after. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
}

export interface BigTextStyle {
  readonly bigText: string;
  readonly contentTitle: string | null;
  readonly summaryText: string | null;
  /** Marked as HTML-formatted: the host renders simple formatting tags at most. */
  readonly htmlFormatBigText: boolean;
  readonly htmlFormatContentTitle: boolean;
}

export interface NotificationDetails {
  readonly channel: NotificationChannelSpec;
  readonly priority: NotificationPriority;
  readonly category: string | null;
  readonly fullScreenIntent: boolean;
  /** Milliseconds, alternating wait and vibrate, beginning with a wait. */
  readonly vibrationPattern: readonly number[] | null;
  readonly playSound: boolean;
  readonly audioAttributesUsage: number | null;
  /** ARGB */
  readonly color: number | null;
  readonly ledColor: number | null;
  readonly ledOnMs: number | null;
  readonly ledOffMs: number | null;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  /** The drawable; null for the default icon given at initialisation. */
  readonly icon: string | null;
  readonly bigText: BigTextStyle | null;
}

/** A button on a notification; its tap reaches the app with the notification's payload and this id. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Brings the app to the front (as a tap on the notification does); otherwise answered in the background. */
  readonly opensApp: boolean;
}

export interface NotificationPost {
  readonly id: number;
  readonly tag: string | null;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly details: NotificationDetails;
  /** Buttons under the notification (absent: none). */
  readonly actions?: readonly NotificationAction[];
}

export interface ActiveNotification {
  readonly id: number;
  readonly tag: string | null;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
}

/** Android's runtime-permission status names. */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";
export type RuntimePermission = "POST_NOTIFICATIONS" | "SYSTEM_ALERT_WINDOW";

export interface IntentSpec {
  readonly action: string;
  readonly data: string | null;
  /** Flattened "package/class"; a class beginning with a dot is relative to the package. */
  readonly component: string | null;
}

/**
 * The phone's clock at one moment, and how it runs from there: the wall time and the time since
 * boot at the moment the shared monotonic clock (performance.timeOrigin + performance.now(), the
 * same in every realm of the page) read monotonicMs, both moving `speed` times as fast as it.
 * A real phone's host answers speed 1.
 */
export interface PhoneClockReading {
  /** Epoch milliseconds. */
  readonly wallMs: number;
  /** Milliseconds since the phone booted: never set, never backwards. */
  readonly sinceBootMs: number;
  readonly monotonicMs: number;
  readonly speed: number;
  /** An IANA time zone, as the phone's settings choose it. */
  readonly timeZone: string;
  /** Counts the phone's boots: times since boot compare only within one. */
  readonly boot: number;
}

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** Methods the app calls on the host. */
export interface HostMethods {
  "com.quorvel.app/usage_stats": {
    isUsageAccessGranted: Method<null, boolean>;
    getForegroundPackage: Method<null, string>;
    getAppLabel: Method<{ readonly packageName: string }, string>;
    /** The launchable apps a user may pick, as the launcher shows them; Quorvel and the system's own left out. */
    getInstalledApps: Method<null, readonly InstalledAppInfo[]>;
    openUsageAccessSettings: Method<null, boolean>;
  };
  "com.quorvel.app/monitor_service": {
    start: Method<null, boolean>;
    stop: Method<null, boolean>;
    /**
     * Whether the service's engine runs now: it has started and watches (it said "ready"). Later
     * changes reach the UI engine as "stateChanged".
     */
    isRunning: Method<null, boolean>;
    /** From the headless engine: it has started and watches the app in front. */
    ready: Method<null, null>;
    /** From the headless engine: its start failed; it will not watch. */
    startFailed: Method<{ readonly reason: string }, null>;
  };
  "com.quorvel.app/reminder_overlay": {
    show: Method<OverlayShowArgs, boolean>;
    hide: Method<null, null>;
    isPermissionGranted: Method<null, boolean>;
    requestPermission: Method<null, null>;
    /**
     * The engine hears the overlay's choices from now on: a choice kept because no engine could
     * take it is handed over right after.
     */
    listen: Method<null, null>;
  };
  "com.quorvel.app/log": {
    append: Method<{ readonly line: string }, null>;
    clear: Method<null, null>;
    export: Method<{ readonly content: string; readonly name: string }, { readonly path?: string; readonly uri?: string }>;
    share: Method<{ readonly uri: string | null; readonly text: string }, boolean>;
    read: Method<null, string>;
    diagnostics: Method<null, string>;
  };
  "com.quorvel.app/diagnosis": {
    canUseFullScreenIntent: Method<null, boolean>;
    checkNotificationChannelsExist: Method<{ readonly channelIds: readonly string[] }, boolean>;
  };
  "quorvel.platform/preferences": {
    /** The whole store, taken once when an engine opens it. */
    getAll: Method<null, { readonly [key: string]: PreferenceValue }>;
    set: Method<{ readonly key: string; readonly value: PreferenceValue }, null>;
    remove: Method<{ readonly key: string }, null>;
    /** Adds delta to the whole number under key (absent or not a whole number counts as 0); answers the sum. */
    increment: Method<{ readonly key: string; readonly delta: number }, number>;
    /** Applies every change, in order, or none of them; answers the touched keys as they now stand. */
    commit: Method<{ readonly changes: readonly PreferenceChange[] }, PreferenceValues>;
  };
  "quorvel.platform/notifications": {
    /** Registers the engine's tap handler; taps waiting for the UI engine are delivered right after. */
    initialize: Method<{ readonly defaultIcon: string }, boolean>;
    /** Asks for POST_NOTIFICATIONS, prompting when undecided; answers whether granted. */
    requestPermission: Method<null, boolean>;
    areNotificationsEnabled: Method<null, boolean>;
    show: Method<NotificationPost, null>;
    /** Creates the channel as its first post would; an existing channel keeps the user's settings. */
    createChannel: Method<{ readonly channel: NotificationChannelSpec }, null>;
    cancel: Method<{ readonly id: number; readonly tag: string | null }, null>;
    getActiveNotifications: Method<null, readonly ActiveNotification[]>;
  };
  "quorvel.platform/permissions": {
    status: Method<{ readonly permission: RuntimePermission }, PermissionStatus>;
  };
  "quorvel.platform/device": {
    info: Method<null, { readonly manufacturer: string; readonly model: string; readonly sdkInt: number }>;
  };
  "quorvel.platform/intents": {
    /** Starts the activity for the intent; fails when this phone has none. */
    launch: Method<IntentSpec, null>;
  };
  "quorvel.platform/vibrator": {
    hasVibrator: Method<null, boolean>;
    vibrate: Method<{ readonly durationMs: number }, null>;
    /** Alternating wait and vibrate, with a strength (0 to 255) per segment. */
    vibratePattern: Method<{ readonly pattern: readonly number[]; readonly intensities: readonly number[] }, null>;
  };
  "quorvel.platform/clipboard": {
    setText: Method<{ readonly text: string }, null>;
  };
  "quorvel.platform/clock": {
    /** The clock as it runs now (an engine also gets it with its port, and every change after). */
    read: Method<null, PhoneClockReading>;
  };
  "quorvel.platform/lifecycle": {
    /** Puts the app's task behind the one the user came from (Android's moveTaskToBack); answers whether it moved. */
    moveTaskToBack: Method<null, boolean>;
  };
}

/** Methods the host calls on an engine. */
export interface EngineMethods {
  "com.quorvel.app/reminder_overlay": {
    /** A choice on the overlay: to the engine that put it up, else any that listens, else the next that starts. */
    action: Method<OverlayChoiceArgs, null>;
  };
  "com.quorvel.app/log": {
    /** To the UI engine: a line the headless engine wrote to the log file. */
    appended: Method<{ readonly line: string }, null>;
  };
  "com.quorvel.app/monitor_service": {
    /** To the UI engine: whether the monitor service's engine runs; "failed" when its start failed. */
    stateChanged: Method<{ readonly running: boolean; readonly failed?: boolean }, null>;
  };
  "quorvel.platform/preferences": {
    /**
     * Another writer changed these keys (null: removed); the store's version after that write,
     * which only grows, so an engine never takes an older value over a newer one.
     */
    changed: Method<{ readonly values: PreferenceValues; readonly version?: number }, null>;
  };
  "quorvel.platform/notifications": {
    /** The user tapped one of the app's notifications, or one of its buttons ("actionId"). */
    tap: Method<{ readonly id: number; readonly payload: string | null; readonly actionId?: string | null }, null>;
  };
  "quorvel.platform/clock": {
    /** The user set the phone's date, time, time zone or clock speed. */
    changed: Method<PhoneClockReading, null>;
  };
  "quorvel.platform/lifecycle": {
    stateChanged: Method<{ readonly state: AppLifecycleState }, null>;
    /** The system back button; answers true when the app closed something itself. */
    back: Method<null, boolean>;
  };
}

export type HostChannel = keyof HostMethods;
export type HostMethod<C extends HostChannel> = keyof HostMethods[C] & string;
export type HostArgs<C extends HostChannel, M extends HostMethod<C>> =
  HostMethods[C][M] extends Method<infer A, unknown> ? A : never;
export type HostResult<C extends HostChannel, M extends HostMethod<C>> =
  HostMethods[C][M] extends Method<unknown, infer R> ? R : never;

export type EngineChannel = keyof EngineMethods;
export type EngineMethod<C extends EngineChannel> = keyof EngineMethods[C] & string;
export type EngineArgs<C extends EngineChannel, M extends EngineMethod<C>> =
  EngineMethods[C][M] extends Method<infer A, unknown> ? A : never;

/** What a host serves: one handler per method of every channel, typed by the map above. */
export type HostHandlers = {
  readonly [C in HostChannel]: {
    readonly [M in HostMethod<C>]: (
      args: HostArgs<C, M>,
    ) => HostResult<C, M> | null | Promise<HostResult<C, M> | null>;
  };
};
