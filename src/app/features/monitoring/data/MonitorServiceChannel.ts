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
  static followRunning(listener: (running: boolean, failed: boolean) => void): void {
    channel.setMethodCallHandler(({ method, args }) => {
      const state = args as { running?: unknown; failed?: unknown } | null;
      if (method === "stateChanged") listener(state?.running === true, state?.failed === true);
      return null;
    });
    channel.invokeMethod("isRunning").then(
      (running) => listener(running === true, false),
      () => listener(false, false),
    );
  }

  /** From the headless engine: it has started and watches; only now does the UI engine stand aside. */
  static async ready(): Promise<void> {
    try {
      await channel.invokeMethod("ready");
    } catch (error) {
      LoggerService.instance.debug(`报告后台监控就绪失败: ${String(error)}`, TAG);
    }
  }

  /** From the headless engine: its start failed, so the UI engine keeps watching and tells the user. */
  static async startFailed(reason: string): Promise<void> {
    try {
      await channel.invokeMethod("startFailed", { reason });
    } catch {
      // The host hears of it from the engine's end all the same.
    }
  }

  static async stop(): Promise<void> {
    try {
      await channel.invokeMethod("stop");
    } catch (error) {
      LoggerService.instance.debug(`停止后台监控服务失败: ${String(error)}`, TAG);
    }
  }
}
