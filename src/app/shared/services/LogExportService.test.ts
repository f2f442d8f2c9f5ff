/*
 * Exercises the report and its export against a fake host and a clock the test controls, so whole
 * reports and file names can be compared as fixed text. A test typically sets the host's answers,
 * loads the settings and statistics services, changes them where needed, and then asks for a
 * report. The first group covers the report's text; the second covers what saving and sharing send
 * to the host, and what they return when it answers with little, nothing or an error.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import type { WireValue } from "../../../bridge";
import { AppTestbed } from "../../../../test/appTestbed";
import { loadServices } from "../../../../test/services";
import { historyFileName } from "../../features/history/exportHistoryCsv";
import { localInstant } from "../../../platform";
import { LogExportService } from "./LogExportService";

let bed: AppTestbed;
// Each test gets its own testbed, since the expected stamps count on the clock starting at
// 2026-12-19 09:00:00 and the log starting empty.
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

/**
 * Holds no state of its own, so one instance can serve all the tests.
 */
const service = new LogExportService();

describe("buildReport", () => {
  it("writes every section in order, line by line", async () => {
    // The blank edges are there to be trimmed: section 1 begins at POST_NOTIFICATIONS with no
    // indent, while the break between its two lines stays.
    bed.host.state.diagnostics = "\n  POST_NOTIFICATIONS: false\n省电模式: true\n";
    bed.host.logFile = ["[Monitor] [08:59:00.000] INFO: [Monitor] 切换到新应用 com.a", "[Host] Overlay 渲染回执已收到"];
    const { settings, statistics } = await loadServices();
    // The report lists the names in the set's insertion order, com.b before com.a.
    await settings.updateBlacklist(new Set(["com.b", "com.a"]));
    await statistics.recordTrigger();
    bed.logger.info("一行", "T");
    // Entries reach the host's file in the background; without this wait the report could read the
    // file before the UI line is in it, and section 4 would lack that line.
    await bed.settle();
    const report = await service.buildReport(settings, statistics);
    expect(report).toBe(
      [
        "================ Quorvel 调试日志导出 ================",
        "生成时间: 2026-12-19 09:00:00",
        "来源引擎: UI",
        "日志页内存条数: 1",
        "",
        "########## 1. 系统状态快照（实时采集） ##########",
        "POST_NOTIFICATIONS: false\n省电模式: true",
        "",
        "########## 2. 结论速查（自动比对） ##########",
        "• POST_NOTIFICATIONS 权限被拒绝（Android 13+）",
        "• 系统处于省电模式 —— 通知和后台容易被限制",
        "",
        "########## 3. 当前设置与统计 ##########",
        "监控开关: true",
        "提醒模式: strong",
        "连续使用阈值: 10 分钟",
        "智能消抖: true",
        "调试模式: false",
        "黑名单包数: 2",
        "黑名单: com.b, com.a",
        "累计触发: 1 次",
        "选择放下: 0 次",
        "选择继续: 0 次",
        "最近触发: 2026-12-19 09:00:00.000",
        "",
        "########## 4. 原生日志文件（全量，含后台引擎） ##########",
        // The file holds the other engine's lines and this engine's own, appended as they were logged.
        "[Monitor] [08:59:00.000] INFO: [Monitor] 切换到新应用 com.a\n[Host] Overlay 渲染回执已收到\n[UI] [09:00:00.000] INFO: [T] 一行",
        "",
        "########## 5. 当前引擎内存日志（最近 2000 条） ##########",
        "[UI] [09:00:00.000] INFO: [T] 一行",
        "",
        "================ 导出结束 ================",
        "",
      ].join("\n"),
    );
  });

  it("single-digit months, days, hours, minutes and seconds are written with two digits, in the file name and the report", async () => {
    // Instants count microseconds while advance takes milliseconds, hence the division by 1000.
    await bed.clock.advance((localInstant(2027, 1, 5, 3, 4, 5) - bed.clock.now()) / 1000);
    const { settings, statistics } = await loadServices();
    expect(await service.buildReport(settings, statistics)).toContain("生成时间: 2027-01-05 03:04:05\n");
    expect((await service.exportAndSave(settings, statistics)).path).toBe("/storage/emulated/0/Download/quorvel-log-20270105-030405.txt");
    expect(historyFileName()).toBe("quorvel-history-20270105-030405.csv");
  });

  it("the rules follow the section's own lines, only when set", async () => {
    const { settings, statistics } = await loadServices();
    // Cuts from the last line that section 3 writes in every case to the next heading, so optional
    // rule lines show up in between, or their absence does.
    const section3 = async () => {
      const report = await service.buildReport(settings, statistics);
      return report.slice(report.indexOf("最近触发:"), report.indexOf("########## 4."));
    };
    expect(await section3()).toBe("最近触发: 无\n\n");
    await settings.setAppThreshold("com.b", 30);
    await settings.setAppThreshold("com.a", 5);
    await settings.setAppThreshold("com.c", 15);
    // Minutes of the day, 1320 to 420: a span running past midnight, printed as 22:00–07:00.
    await settings.setReminderHours({ enabled: true, start: 22 * 60, end: 7 * 60 });
    expect(await section3()).toBe("最近触发: 无\n单独阈值: com.a=5 分钟, com.b=30 分钟, com.c=15 分钟\n提醒时段: 只在 22:00–07:00 提醒\n\n");
    // Equal ends are reported as the whole day, not as an empty span.
    await settings.setReminderHours({ enabled: true, start: 9 * 60, end: 9 * 60 });
    expect(await section3()).toContain("\n提醒时段: 全天提醒\n\n");
  });

  it("a last trigger between two milliseconds keeps its microseconds", async () => {
    // 1.234 milliseconds are 1234 microseconds: 001 in the millisecond digits and 234 left over,
    // appended as three more digits.
    await bed.clock.advance(1.234);
    const { settings, statistics } = await loadServices();
    await statistics.recordTrigger();
    expect(await service.buildReport(settings, statistics)).toContain("\n最近触发: 2026-12-19 09:00:00.001234\n");
  });

  it("empty and failed sections", async () => {
    bed.host.answer(Channels.log, "diagnostics", { kind: "null" });
    // Only spaces: trimmed to nothing, so the section reads as if there were no file.
    bed.host.logFile = ["   "];
    const { settings, statistics } = await loadServices();
    let report = await service.buildReport(settings, statistics);
    // A null answer counts as an empty snapshot: its own blank line and the section's closing one
    // stand between the two headings.
    expect(report).toContain("##########\n\n\n########## 2.");
    expect(report).toContain("未发现明显异常项（系统侧权限/通道/服务看起来正常）。");
    expect(report).toContain("（暂无落盘日志）");
    expect(report).toContain("（暂无）");
    expect(report).toContain("黑名单包数: 0\n黑名单: \n");
    expect(report).toContain("最近触发: 无");
    // A failed source puts its error in the section's place, and the rest of the report is still
    // built.
    bed.host.answer(Channels.log, "diagnostics", { kind: "platformError", message: "x" });
    bed.host.answer(Channels.log, "read", { kind: "missing" });
    report = await service.buildReport(settings, statistics);
    expect(report).toContain("[采集失败] PlatformError(code: ERROR, message: x");
    expect(report).toContain("[读取失败] MissingImplementationError(");
  });
});

describe("exportAndSave and share", () => {
  it("section 2 reads the snapshot only; the result's hints read the whole report", async () => {
    // This text lies in the log file, so it reaches section 4 but not the snapshot, and only the
    // hints drawn from the full report find it.
    bed.host.logFile = ["[UI] 前台查询异常 boom"];
    const { settings, statistics } = await loadServices();
    const result = await service.exportAndSave(settings, statistics);
    expect(result.content).toContain("未发现明显异常项（系统侧权限/通道/服务看起来正常）。");
    expect(result.hints).toEqual(["前台应用查询抛异常（详见下方日志）"]);
    expect(result.path).toBe("/storage/emulated/0/Download/quorvel-log-20261219-090000.txt");
    expect(result.uri).toBe("content://com.quorvel.app.fileprovider/downloads/quorvel-log-20261219-090000.txt");
    expect(bed.host.callsTo(Channels.log, "export")[0]?.args).toEqual({ content: result.content, name: "quorvel-log-20261219-090000.txt" });
    expect(Object.isFrozen(result)).toBe(true);
  });

  // The channel already refuses replies of any other shape; these are the ones it lets through.
  it.each<[string, WireValue, string, string | null]>([
    ["nothing", null, "（未保存到文件，可复制文本）", null],
    ["a handle only", { uri: "content://x" }, "（未保存到文件，可复制文本）", "content://x"],
    ["a path only", { path: "/p" }, "/p", null],
  ])("export answering %s: no error, the fallback path where none is given", async (_name, value, path, uri) => {
    bed.host.answer(Channels.log, "export", { kind: "value", value });
    const { settings, statistics } = await loadServices();
    const result = await service.exportAndSave(settings, statistics);
    expect([result.path, result.uri]).toEqual([path, uri]);
    // A reply with fields left out is no failure, so no ERROR line is logged for it.
    expect(bed.logLines("LogExport")).toEqual([]);
  });

  it("export missing on the host: an ERROR line, the fallback path, no handle; share then sends null", async () => {
    bed.host.answer(Channels.log, "export", { kind: "missing" });
    const { settings, statistics } = await loadServices();
    const result = await service.exportAndSave(settings, statistics);
    expect(result.path).toBe("（未保存到文件，可复制文本）");
    expect(result.uri).toBeNull();
    expect(bed.logLines("LogExport")[0]).toMatch(/^ERROR \[LogExport\] 导出日志失败: MissingImplementationError/);
    // Sharing works without a saved file, since the report's text goes along with the null handle.
    expect(await service.share(result)).toBe(true);
    expect(bed.host.callsTo(Channels.log, "share")[0]?.args).toEqual({ uri: null, text: result.content });
  });

  // Null is a plain no and leaves no ERROR line; a failed call gives the same false but is logged.
  it.each([
    ["null", { kind: "null" } as const, false, []],
    ["a failure", { kind: "platformError" } as const, false, ["ERROR [LogExport] 分享日志失败: PlatformError(code: ERROR, message: boom, method: share, channel: com.quorvel.app/log)"]],
  ])("share answering %s gives false", async (_name, answer, opened, errors) => {
    bed.host.answer(Channels.log, "share", answer);
    const { settings, statistics } = await loadServices();
    const result = await service.exportAndSave(settings, statistics);
    expect(await service.share(result)).toBe(opened);
    expect(bed.logLines("LogExport").filter((l) => l.startsWith("ERROR"))).toEqual(errors);
  });
});
