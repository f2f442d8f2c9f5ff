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
} as const;

interface Method<A, R> {
  readonly args: A;
  readonly result: R;
}

/** A value the preferences store holds: texts, whole numbers, booleans and lists of texts. */
export type PreferenceValue = string | number | boolean | readonly string[];

export interface OverlayShowArgs {
  readonly mode: string;
  readonly appName: string;
  readonly snoozeMinutes: number;
  readonly continuousMinutes: number;
}

/** Methods the app calls on the host. */
export interface HostMethods {
  "com.quorvel.app/usage_stats": {
    isUsageAccessGranted: Method<null, boolean>;
    getForegroundPackage: Method<null, string>;
    getAppLabel: Method<{ readonly packageName: string }, string>;
    openUsageAccessSettings: Method<null, boolean>;
  };
  "com.quorvel.app/monitor_service": {
    start: Method<null, boolean>;
    stop: Method<null, boolean>;
  };
  "com.quorvel.app/reminder_overlay": {
    show: Method<OverlayShowArgs, boolean>;
    hide: Method<null, null>;
    isPermissionGranted: Method<null, boolean>;
    requestPermission: Method<null, null>;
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
  };
}

/** Methods the host calls on an engine. */
export interface EngineMethods {
  "com.quorvel.app/reminder_overlay": {
    action: Method<string | null, null>;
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
