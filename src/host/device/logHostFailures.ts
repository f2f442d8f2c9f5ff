import { Channels, RemoteCallError } from "../../bridge";
import type { CallHandler } from "../../bridge";
import type { EngineKind } from "./DeviceState";

function failureText(error: unknown): string {
  if (error instanceof RemoteCallError && error.wire.type === "missing") return "方法未实现";
  return error instanceof Error ? error.message : String(error);
}

/**
 * Writes the failures of the foreground query and of the overlay's "show" into the log file, in
 * the words the log export's hints look for. The query runs every 5 s, so a stretch of failures
 * is written once when it begins (again only if its error changes) and once when it ends; an
 * overlay show is rare and each failure is written.
 */
export function logHostFailures(serve: CallHandler, log: (line: string) => void, engine: EngineKind): CallHandler {
  let failedQueries = 0;
  let lastQueryFailure: string | null = null;
  const watch = async (foreground: boolean, answer: () => ReturnType<CallHandler>) => {
    try {
      const value = await answer();
      if (foreground && failedQueries > 0) {
        log(`前台查询恢复正常（${engine} 引擎，此前连续失败 ${failedQueries} 次）`);
        failedQueries = 0;
        lastQueryFailure = null;
      }
      return value;
    } catch (error) {
      const text = failureText(error);
      if (!foreground) {
        log(`Overlay 展示异常（${engine} 引擎）：${text}`);
      } else {
        failedQueries++;
        if (text !== lastQueryFailure) log(`前台查询异常（${engine} 引擎）：${text}`);
        lastQueryFailure = text;
      }
      throw error;
    }
  };
  return (channel, method, args) => {
    if (channel === Channels.usageStats && method === "getForegroundPackage") return watch(true, () => serve(channel, method, args));
    if (channel === Channels.reminderOverlay && method === "show") return watch(false, () => serve(channel, method, args));
    return serve(channel, method, args);
  };
}
