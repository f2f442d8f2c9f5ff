import type { HostChannel, HostMethod, OverlayShowArgs, PreferenceChange } from "../../src/bridge";
import type { ProbeEngine } from "./ProbeEngine";

/** How a method can be made to answer instead of doing its work. */
export type FailureKind = "null" | "platformError" | "missing";

/** What the user does on the phone, outside the app. */
export interface PhoneUser {
  openApp(packageName: string): void;
  goHome(): void;
  /** In Settings. */
  setUsageAccess(granted: boolean): void;
  setOverlayRight(granted: boolean): void;
  /** Notifications for the app, allowed or refused in Settings. */
  setNotifications(allowed: boolean): void;
  /** Turns one of the app's notification channels off in Settings. */
  turnChannelOff(channelId: string): void;
  chooseOnOverlay(action: "snooze" | "putDown"): void;
  /** Taps the app's posted notification in the shade. */
  tapNotification(id: number, tag: string | null): void;
  /** Taps a button under it. */
  tapNotificationAction(id: number, tag: string | null, actionId: string): void;
}

/** What can be seen on the phone, outside the app. */
export interface PhoneReadout {
  /** What the overlay window shows, if it is up. */
  overlay(): OverlayShowArgs | null;
  clipboard(): string | null;
  /** How many times it vibrated. */
  vibrations(): number;
}

/** One host as the contract drives it: the simulated phone, or the test bed's fake. */
export interface HostUnderContract {
  /** The UI engine, connected as the app opens. */
  readonly ui: ProbeEngine;
  readonly user: PhoneUser;
  readonly phone: PhoneReadout;
  /** A package the phone has installed, that the user may pick. */
  readonly someApp: string;
  /** Starts the monitor service from the UI engine; answers its engine once it is connected. */
  startMonitor(): Promise<ProbeEngine>;
  /** The engine ends: the UI engine's task is swiped away, the monitor's service stopped. */
  end(engine: ProbeEngine): void;
  /** The app is opened again after its task ended: a new UI engine. */
  reopenUi(): ProbeEngine;
  /** Makes one method answer so from now on. */
  fail<C extends HostChannel>(channel: C, method: HostMethod<C>, kind: FailureKind): void;
  /** A write from outside the engines (the developer panel's editor). */
  writeFromOutside(changes: readonly PreferenceChange[]): void;
  /** The phone's storage is full (true) or has room again. */
  fillStorage(full: boolean): void;
  /** Every call on its way in either direction has been answered. */
  settle(): Promise<void>;
  close(): void;
}
