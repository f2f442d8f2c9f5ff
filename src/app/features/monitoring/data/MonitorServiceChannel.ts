import { Channels } from "../../../../bridge";
import { MethodChannel } from "../../../../platform";
import { LoggerService } from "../../../shared/services/LoggerService";

const TAG = "MonitorService";
const channel = new MethodChannel(Channels.monitorService);

/** Starts and stops the host's monitor service, which runs the headless engine. Never fails. */
export class MonitorServiceChannel {
  private constructor() {}

  /** Answers whether the host took the start (callers that only start may ignore it). */
  static async start(): Promise<boolean> {
    try {
      await channel.invokeMethod("start");
      return true;
    } catch (error) {
      LoggerService.instance.warning(`启动后台监控服务失败: ${String(error)}`, TAG);
      return false;
    }
  }

  /**
   * Follows whether the service's engine runs: asked once now, then told by the host. A host that
   * cannot say counts as "not running", so this engine keeps watching.
   */
  static followRunning(listener: (running: boolean) => void): void {
    channel.setMethodCallHandler(({ method, args }) => {
      if (method === "stateChanged") listener((args as { running?: unknown } | null)?.running === true);
      return null;
    });
    channel.invokeMethod("isRunning").then(
      (running) => listener(running === true),
      () => listener(false),
    );
  }

  static async stop(): Promise<void> {
    try {
      await channel.invokeMethod("stop");
    } catch (error) {
      LoggerService.instance.debug(`停止后台监控服务失败: ${String(error)}`, TAG);
    }
  }
}
