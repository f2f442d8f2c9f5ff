import { Channels } from "../../../bridge";
import { MethodChannel, MissingImplementationError, PlatformError } from "../../../platform";
import type { ReminderMode } from "../../core/constants/ReminderMode";
import { LoggerService } from "../../shared/services/LoggerService";

const TAG = "Overlay";
const channel = new MethodChannel(Channels.reminderOverlay);

/** Thrown back to the host when "action" carries something other than a text. */
function badActionArgument(args: unknown): PlatformError {
  return new PlatformError({
    code: "bad-argument",
    message: `action expects a string, got ${Array.isArray(args) ? "a list" : typeof args}`,
  });
}

/** The host's overlay window: shown over any app, taken away, and the right to draw it. */
export class ReminderOverlayChannel {
  private constructor() {}

  private static get _logger(): LoggerService {
    return LoggerService.instance;
  }

  static async show(options: {
    appName: string;
    continuousMinutes: number;
    mode: ReminderMode;
    snoozeMinutes: number;
  }): Promise<boolean> {
    try {
      const shown = await channel.invokeMethod("show", {
        mode: options.mode.storageValue,
        appName: options.appName,
        snoozeMinutes: options.snoozeMinutes,
        continuousMinutes: options.continuousMinutes,
      });
      return shown === true;
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      ReminderOverlayChannel._logger.error(`显示原生悬浮窗失败: ${error.message}`, TAG);
      return false;
    }
  }

  static async hide(): Promise<void> {
    try {
      await channel.invokeMethod("hide");
    } catch (error) {
      if (error instanceof MissingImplementationError) return;
      if (!(error instanceof PlatformError)) throw error;
      ReminderOverlayChannel._logger.debug(`关闭悬浮窗失败: ${error.message}`, TAG);
    }
  }

  static async isPermissionGranted(): Promise<boolean> {
    try {
      return (await channel.invokeMethod("isPermissionGranted")) === true;
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      ReminderOverlayChannel._logger.warning(`读取悬浮窗权限失败: ${error.message}`, TAG);
      return false;
    }
  }

  static async requestPermission(): Promise<void> {
    try {
      await channel.invokeMethod("requestPermission");
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      ReminderOverlayChannel._logger.warning(`打开悬浮窗授权页失败: ${error.message}`, TAG);
    }
  }

  /**
   * Hands the user's answer to the other running engine (the one that monitors); true when one
   * took it. Every failure is false: the caller then carries the answer out itself.
   */
  static async relayAction(action: "snooze" | "putDown"): Promise<boolean> {
    try {
      return (await channel.invokeMethod("relayAction", { action })) === true;
    } catch (error) {
      ReminderOverlayChannel._logger.debug(`转交提醒答复失败: ${String(error)}`, TAG);
      return false;
    }
  }

  /** Whether a put-down on the overlay waits for this engine's breathing exercise; false on any failure. */
  static async takeBreathingRequest(): Promise<boolean> {
    try {
      return (await channel.invokeMethod("takeBreathingRequest")) === true;
    } catch (error) {
      ReminderOverlayChannel._logger.debug(`读取放下请求失败: ${String(error)}`, TAG);
      return false;
    }
  }

  /**
   * Hands the user's choice on the overlay to the handler; the host's call is answered at once.
   * "adoptAction" (an answer to a reminder another engine raised) goes to the second handler.
   */
  static setActionHandler(handler: (action: string) => unknown, adopt?: (action: string) => unknown): void {
    channel.setMethodCallHandler(({ method, args }) => {
      const target = method === "action" ? handler : method === "adoptAction" ? adopt : undefined;
      if (target === undefined) return null;
      if (args === null || args === undefined) return null;
      if (typeof args !== "string") throw badActionArgument(args);
      target(args);
      return null;
    });
  }
}
