import { Channels } from "../../../bridge";
import { MethodChannel, MissingImplementationError, PlatformError } from "../../../platform";
import type { ReminderMode } from "../../core/constants/ReminderMode";
import { LoggerService } from "../../shared/services/LoggerService";

const TAG = "Overlay";
const channel = new MethodChannel(Channels.reminderOverlay);

/** A choice on the overlay and the reminder it answers (null: the self-test's overlay). */
export interface OverlayChoice {
  readonly action: string;
  readonly episodeId: string | null;
}

/** Thrown back to the host when "action" carries something other than a choice. */
function badActionArgument(args: unknown): PlatformError {
  return new PlatformError({
    code: "bad-argument",
    message: `action expects a choice, got ${Array.isArray(args) ? "a list" : typeof args}`,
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
    /** The reminder its buttons answer; null for the self-test's. */
    episodeId: string | null;
  }): Promise<boolean> {
    try {
      const shown = await channel.invokeMethod("show", {
        mode: options.mode.storageValue,
        appName: options.appName,
        snoozeMinutes: options.snoozeMinutes,
        continuousMinutes: options.continuousMinutes,
        episodeId: options.episodeId,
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
   * Hands the user's choices on the overlay to the handler, with the reminder each answers, then
   * tells the host this engine listens: a choice kept for lack of an engine comes right after.
   */
  static async listen(handler: (choice: OverlayChoice) => unknown): Promise<void> {
    channel.setMethodCallHandler(({ method, args }) => {
      if (method !== "action") return null;
      if (args === null || args === undefined) return null;
      if (typeof args !== "object" || Array.isArray(args)) throw badActionArgument(args);
      const { action, episodeId } = args as { action?: unknown; episodeId?: unknown };
      if (typeof action !== "string") throw badActionArgument(action);
      handler({ action, episodeId: typeof episodeId === "string" ? episodeId : null });
      return null;
    });
    try {
      await channel.invokeMethod("listen");
    } catch (error) {
      ReminderOverlayChannel._logger.debug(`悬浮窗答复监听登记失败: ${String(error)}`, TAG);
    }
  }
}
