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

  /** Hands the user's choice on the overlay to the handler; the host's call is answered at once. */
  static setActionHandler(handler: (action: string) => unknown): void {
    channel.setMethodCallHandler(({ method, args }) => {
      if (method !== "action") return null;
      if (args === null || args === undefined) return null;
      if (typeof args !== "string") throw badActionArgument(args);
      handler(args);
      return null;
    });
  }
}
