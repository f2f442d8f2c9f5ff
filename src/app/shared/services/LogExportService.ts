/*
 * Gathers the host's diagnostics, the settings and statistics, the host's log file and the
 * logger's memory into one text report, then saves or shares it over the log channel.
 * exportAndSave builds the report, hands it to the host and returns a result that share takes
 * later. Failed host calls do not reach the caller: when reading, they become text inside the
 * report; when saving or sharing, they become ERROR lines in the logger. buildReport waits for the
 * host twice, so its sections are taken at slightly different moments.
 */
import { Channels } from "../../../bridge";
import { clockOf } from "../../features/rules/AppRules";
import { MethodChannel, fileStamp, localDateTime, now } from "../../../platform";
import type { Instant } from "../../../platform";
import type { AppStatistics } from "../../features/settings/data/models/AppStatistics";
import { extractHints } from "./extractHints";
import { LoggerService } from "./LoggerService";
import type { SettingsService } from "./SettingsService";
import type { StatisticsService } from "./StatisticsService";

const TAG = "LogExport";
const NOT_SAVED = "（未保存到文件，可复制文本）";
const channel = new MethodChannel(Channels.log);

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** The immutable result of one export. */
export class LogExportResult {
  constructor(
    readonly path: string,
    readonly uri: string | null,
    readonly content: string,
    readonly hints: readonly string[],
  ) {
    // readonly holds at compile time only; freezing also stops the fields from being reassigned at
    // run time.
    Object.freeze(this);
  }
}

function fullDateTime(instant: Instant): string {
  const t = localDateTime(instant);
  // The microseconds below the millisecond. Adding 1000 and taking the remainder again keeps them
  // within 0 to 999 for instants before zero, where % gives a negative: -1 becomes 999.
  const micros = ((instant % 1000) + 1000) % 1000;
  const base = `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(t.millisecond, 3)}`;
  return micros === 0 ? base : `${base}${pad(micros, 3)}`;
}

/**
 * Turns a failed call into text behind the given prefix, and an answer that is no string into an
 * empty one, so one failing source leaves the other sections intact.
 */
async function textOf(method: "diagnostics" | "read", failurePrefix: string): Promise<string> {
  try {
    const answer = await channel.invokeMethod(method);
    return typeof answer === "string" ? answer : "";
  } catch (error) {
    return `${failurePrefix} ${String(error)}`;
  }
}

/** Builds the diagnostic report, has the host save it, and draws hints from it. */
export class LogExportService {
  static _stamp(): string {
    return fileStamp(now());
  }

  static _fullTime(): string {
    const t = localDateTime(now());
    return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
  }

  async buildReport(settings: SettingsService, statistics: StatisticsService): Promise<string> {
    const logger = LoggerService.instance;
    const lines: string[] = [];
    lines.push("================ Quorvel 调试日志导出 ================");
    lines.push(`生成时间: ${LogExportService._fullTime()}`);
    lines.push(`来源引擎: ${LoggerService.source}`);
    // Counted before the first wait, so entries logged while the host answers can appear in
    // section 5 without being in this number.
    lines.push(`日志页内存条数: ${logger.logs.length}`);
    lines.push("");
    const snapshot = await textOf("diagnostics", "[采集失败]");
    lines.push("########## 1. 系统状态快照（实时采集） ##########");
    lines.push(snapshot.trim());
    lines.push("");
    lines.push("########## 2. 结论速查（自动比对） ##########");
    // Only the snapshot is searched here; exportAndSave searches the finished report, logs
    // included, so its hints can differ from these.
    const hints = extractHints(snapshot);
    if (hints.length === 0) lines.push("未发现明显异常项（系统侧权限/通道/服务看起来正常）。");
    else for (const hint of hints) lines.push(`• ${hint}`);
    lines.push("");
    lines.push("########## 3. 当前设置与统计 ##########");
    const config = settings.config;
    lines.push(`监控开关: ${String(config.monitoringEnabled)}`);
    lines.push(`提醒模式: ${config.reminderMode.name}`);
    lines.push(`连续使用阈值: ${config.thresholdMinutes} 分钟`);
    lines.push(`智能消抖: ${String(config.debounceEnabled)}`);
    lines.push(`调试模式: ${String(config.debugMode)}`);
    lines.push(`黑名单包数: ${config.blacklistedPackageNames.size}`);
    lines.push(`黑名单: ${[...config.blacklistedPackageNames].join(", ")}`);
    const stats: AppStatistics = statistics.stats;
    lines.push(`累计触发: ${stats.totalTriggers} 次`);
    lines.push(`选择放下: ${stats.putDownCount} 次`);
    lines.push(`选择继续: ${stats.continueCount} 次`);
    lines.push(`最近触发: ${stats.lastTriggerTime === null ? "无" : fullDateTime(stats.lastTriggerTime)}`);
    // The rules per app and per hour, only where the user has set any.
    const rules = settings.rules;
    if (rules.appThresholds.size > 0) {
      // Sorted by name so that the line does not depend on the order in which the thresholds were
      // set.
      const own = [...rules.appThresholds].sort(([a], [b]) => (a < b ? -1 : 1)).map(([name, minutes]) => `${name}=${minutes} 分钟`);
      lines.push(`单独阈值: ${own.join(", ")}`);
    }
    if (rules.hours.enabled) {
      lines.push(rules.hours.start === rules.hours.end ? "提醒时段: 全天提醒" : `提醒时段: 只在 ${clockOf(rules.hours.start)}–${clockOf(rules.hours.end)} 提醒`);
    }
    lines.push("");
    const file = (await textOf("read", "[读取失败]")).trim();
    lines.push("########## 4. 原生日志文件（全量，含后台引擎） ##########");
    lines.push(file === "" ? "（暂无落盘日志）" : file);
    lines.push("");
    lines.push("########## 5. 当前引擎内存日志（最近 2000 条） ##########");
    const memory = logger.fullText();
    lines.push(memory === "" ? "（暂无）" : memory);
    lines.push("");
    lines.push("================ 导出结束 ================");
    return `${lines.join("\n")}\n`;
  }

  async exportAndSave(settings: SettingsService, statistics: StatisticsService): Promise<LogExportResult> {
    const report = await this.buildReport(settings, statistics);
    // Stamped after the report is built, so the name can be a little later than the time printed
    // inside it.
    const name = `quorvel-log-${LogExportService._stamp()}.txt`;
    let path = "";
    let uri: string | null = null;
    try {
      // The channel has already refused an answer of any other shape.
      const answer = await channel.invokeMethod("export", { content: report, name });
      // A null answer and a missing field end in the same fallbacks: NOT_SAVED for the path, by
      // way of the empty string, and null for the handle.
      path = answer?.path ?? "";
      uri = answer?.uri ?? null;
    } catch (error) {
      LoggerService.instance.error(`导出日志失败: ${String(error)}`, TAG);
    }
    return new LogExportResult(path === "" ? NOT_SAVED : path, uri, report, extractHints(report));
  }

  async share(result: LogExportResult): Promise<boolean> {
    try {
      // Only a reply of exactly true counts as shared. The await belongs inside the try: a
      // rejected call would otherwise bypass the catch.
      return (await channel.invokeMethod("share", { uri: result.uri, text: result.content })) === true;
    } catch (error) {
      LoggerService.instance.error(`分享日志失败: ${String(error)}`, TAG);
      return false;
    }
  }
}
