import { Channels } from "../bridge";
import type { ActiveNotification, NotificationChannelSpec, NotificationPost } from "../bridge";
import { MethodChannel } from "./MethodChannel";
import { MissingImplementationError } from "./MissingImplementationError";

const channel = new MethodChannel(Channels.notifications);

export interface NotificationResponse {
  readonly id: number;
  readonly payload: string | null;
  /** The button tapped, if one was. */
  readonly actionId: string | null;
}

/** The platform's local notifications: the app's side of the host's notification facility. */
export class LocalNotifications {
  /** Registers the tap handler, then initialises the facility (taps waiting for the app follow). */
  async initialize(defaultIcon: string, onTap: (response: NotificationResponse) => void): Promise<boolean | null> {
    channel.setMethodCallHandler(({ method, args }) => {
      if (method !== "tap" || typeof args !== "object" || args === null || Array.isArray(args)) return null;
      const { id, payload, actionId } = args as { id?: unknown; payload?: unknown; actionId?: unknown };
      onTap({
        id: typeof id === "number" ? id : -1,
        payload: typeof payload === "string" ? payload : null,
        actionId: typeof actionId === "string" ? actionId : null,
      });
      return null;
    });
    return channel.invokeMethod("initialize", { defaultIcon });
  }

  /** Whether the facility's Android side is there at all (it answers rather than being missing). */
  async isAndroidImplementationAvailable(): Promise<boolean> {
    try {
      await channel.invokeMethod("areNotificationsEnabled");
      return true;
    } catch (error) {
      if (error instanceof MissingImplementationError) return false;
      return true;
    }
  }

  requestPermission(): Promise<boolean | null> {
    return channel.invokeMethod("requestPermission");
  }

  areNotificationsEnabled(): Promise<boolean | null> {
    return channel.invokeMethod("areNotificationsEnabled");
  }

  async show(post: NotificationPost): Promise<void> {
    await channel.invokeMethod("show", post);
  }

  async createChannel(spec: NotificationChannelSpec): Promise<void> {
    await channel.invokeMethod("createChannel", { channel: spec });
  }

  async cancel(id: number, tag: string | null = null): Promise<void> {
    await channel.invokeMethod("cancel", { id, tag });
  }

  /** The app's notifications the system holds now; null when the facility gives no list. */
  async getActiveNotifications(): Promise<readonly ActiveNotification[] | null> {
    const list = await channel.invokeMethod("getActiveNotifications");
    return Array.isArray(list) ? list : null;
  }
}
