import { Channels } from "../../../bridge";
import { MethodChannel, fileStamp, now } from "../../../platform";
import { LoggerService } from "../../shared/services/LoggerService";
import type { DayCounts } from "./HistoryRepository";
import { historyCsv } from "./historyCsv";

const TAG = "History";
const channel = new MethodChannel(Channels.log);

export interface SavedCsv {
  readonly name: string;
  readonly path: string;
  readonly uri: string | null;
  readonly content: string;
}

export function historyFileName(): string {
  return `quorvel-history-${fileStamp(now())}.csv`;
}

/** Saves the CSV in the Downloads folder through the host; a failure is logged and thrown to the caller. */
export function saveHistoryCsv(days: readonly DayCounts[]): Promise<SavedCsv> {
  return saveCsv(historyCsv(days), historyFileName(), "历史 CSV", `${days.length} 天`);
}

/** Saves a CSV file in the Downloads folder; `what` names it in the log, `size` says how much it holds. */
export async function saveCsv(content: string, name: string, what: string, size: string): Promise<SavedCsv> {
  try {
    const answer = await channel.invokeMethod("export", { content, name });
    const path = typeof answer?.path === "string" && answer.path !== "" ? answer.path : null;
    if (path === null) throw new Error("主机没有给出文件位置");
    LoggerService.instance.info(`${what} 已导出: ${path}（${size}）`, TAG);
    return { name, path, uri: typeof answer?.uri === "string" ? answer.uri : null, content };
  } catch (error) {
    LoggerService.instance.error(`导出${what} 失败: ${String(error)}`, TAG);
    throw error;
  }
}

export async function shareHistoryCsv(saved: SavedCsv): Promise<boolean> {
  try {
    return (await channel.invokeMethod("share", { uri: saved.uri, text: saved.content })) === true;
  } catch (error) {
    LoggerService.instance.error(`分享历史 CSV 失败: ${String(error)}`, TAG);
    return false;
  }
}
