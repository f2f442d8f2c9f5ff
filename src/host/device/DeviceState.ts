import type { ClockSetting } from "./DeviceClock";
import type { NotificationAction, NotificationChannelSpec, NotificationImportance, OverlayShowArgs, PermissionStatus } from "../../bridge";

export type Maker = "Xiaomi" | "Redmi" | "HUAWEI" | "HONOR" | "OPPO" | "vivo" | "OnePlus" | "Google" | "samsung" | "";
export const MAKERS: readonly Maker[] = ["Xiaomi", "Redmi", "HUAWEI", "HONOR", "OPPO", "vivo", "OnePlus", "Google", "samsung", ""];

/** When a maker's battery manager stops an app's background service after the screen goes off or a swipe. */
export type CleanerDelay = "never" | "1min" | "10min";

/** How a channel method answers: as it should, or as the developer panel says. */
export type FaultMode = "normal" | "null" | "platformError" | "missing";

export type OverlayEngineState = "ready" | "notCreated" | "cachedNotExecuting";

/** A system page on top of the apps, opened by an intent. */
export type SystemPage =
  | { readonly kind: "usageAccess" }
  | { readonly kind: "overlayRight" }
  | { readonly kind: "notificationSettings" }
  | { readonly kind: "appDetails" }
  | { readonly kind: "autoStart"; readonly maker: string }
  | { readonly kind: "batteryOptimizationList" }
  | { readonly kind: "dateTime" };

/** What survives a reload: the phone's settings, as a real phone keeps them across reboots. */
export interface SystemSettings {
  readonly maker: Maker;
  readonly usageAccess: boolean;
  readonly overlayRight: boolean;
  readonly postNotifications: PermissionStatus;
  /** Times the user refused the prompt; after two Android stops asking. */
  readonly notificationPromptRefusals: number;
  readonly notificationPromptAnswered: boolean;
  readonly fullScreenIntentAllowed: boolean;
  readonly batteryOptimizationIgnored: boolean;
  /** Quorvel's switch on the maker's auto-start page. */
  readonly autoStartAllowed: boolean;
  readonly backgroundCleaner: CleanerDelay;
  readonly batterySaver: boolean;
  readonly doze: boolean;
  readonly vibratorPresent: boolean;
  readonly makerAutoStartPageInstalled: boolean;
  readonly notificationFacilityAvailable: boolean;
  readonly overlayEngine: OverlayEngineState;
  readonly monitorServiceRunning: boolean;
  /** Channels created by the app's posts, with the user's importance for each. */
  readonly channels: Readonly<Record<string, CreatedChannel>>;
  readonly faults: Readonly<Record<string, FaultMode>>;
  /** The clock as the user set it; null while it follows the network's time and zone. */
  readonly clock: ClockSetting | null;
  /** How many times the phone has started (each load of the page is one). */
  readonly boots: number;
}

export interface CreatedChannel {
  readonly spec: NotificationChannelSpec;
  readonly importance: NotificationImportance;
}

export interface ShadeNotification {
  /** Unique per post, for the shade's list. */
  readonly key: number;
  readonly packageName: string;
  readonly id: number;
  readonly tag: string | null;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly bigText: string | null;
  readonly htmlBigText: boolean;
  readonly bigTitle: string | null;
  readonly htmlBigTitle: boolean;
  readonly summary: string | null;
  readonly payload: string | null;
  /** ms since epoch */
  readonly postedAt: number;
  readonly ongoing: boolean;
  readonly autoCancel: boolean;
  readonly fullScreen: boolean;
  readonly color: number | null;
  /** Its buttons, in order (absent on older saved notifications). */
  readonly actions?: readonly NotificationAction[];
}

export type EngineKind = "ui" | "monitor";

export interface OverlayWindow {
  readonly args: OverlayShowArgs;
  readonly engine: EngineKind;
  /** Changes with every show, so a late "drawn" of an older window is not taken for this one. */
  readonly serial: number;
}

/** Everything the phone shows and knows right now. */
export interface DeviceState {
  readonly system: SystemSettings;
  readonly screenOn: boolean;
  /** Running apps, most recent first; the first is in front unless the launcher is. */
  readonly tasks: readonly string[];
  readonly front: string;
  readonly systemPage: SystemPage | null;
  readonly recentsOpen: boolean;
  readonly shadeOpen: boolean;
  readonly headsUp: number | null;
  readonly notifications: readonly ShadeNotification[];
  readonly notificationPrompt: boolean;
  readonly batteryDialog: boolean;
  readonly overlay: OverlayWindow | null;
  /** Bumped on each start of the UI engine; 0 while it is not running. */
  readonly uiEngineGeneration: number;
  readonly monitorEngineAlive: boolean;
  readonly shaking: number;
  readonly shareSheet: { readonly text: string; readonly uri: string | null } | null;
  readonly toast: string | null;
  /** What the app last copied, as the phone's clipboard holds it. */
  readonly clipboard: string | null;
}

export const LAUNCHER = "com.android.launcher3";
export const SETTINGS_APP = "com.android.settings";
export const OWN_PACKAGE = "com.quorvel.app";

export const FACTORY_SETTINGS: SystemSettings = {
  maker: "Xiaomi",
  usageAccess: false,
  overlayRight: false,
  postNotifications: "denied",
  notificationPromptRefusals: 0,
  notificationPromptAnswered: false,
  fullScreenIntentAllowed: true,
  batteryOptimizationIgnored: false,
  autoStartAllowed: false,
  backgroundCleaner: "never",
  batterySaver: false,
  doze: false,
  vibratorPresent: true,
  makerAutoStartPageInstalled: true,
  notificationFacilityAvailable: true,
  overlayEngine: "ready",
  monitorServiceRunning: false,
  channels: {},
  faults: {},
  clock: null,
  boots: 0,
};

export function initialState(system: SystemSettings): DeviceState {
  return {
    system,
    screenOn: true,
    tasks: [],
    front: LAUNCHER,
    systemPage: null,
    recentsOpen: false,
    shadeOpen: false,
    headsUp: null,
    notifications: [],
    notificationPrompt: false,
    batteryDialog: false,
    overlay: null,
    uiEngineGeneration: 0,
    monitorEngineAlive: false,
    shaking: 0,
    shareSheet: null,
    toast: null,
    clipboard: null,
  };
}
