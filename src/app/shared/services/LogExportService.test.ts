import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import type { WireValue } from "../../../bridge";
import { AppTestbed } from "../../../../test/appTestbed";
import { loadServices } from "../../../../test/services";
import { extractHints } from "./extractHints";
import { historyFileName } from "../../features/history/exportHistoryCsv";
import { localInstant } from "../../../platform";
import { LogExportService } from "./LogExportService";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

const service = new LogExportService();

describe("buildReport", () => {
  it("writes every section in order, line by line", async () => {
    bed.host.state.diagnostics = "\n  POST_NOTIFICATIONS: false\n省电模式: true\n";
    bed.host.logFile = ["[Monitor] [08:59:00.000] INFO: [Monitor] 切换到新应用 com.a", "[Host] Overlay 渲染回执已收到"];
    const { settings, statistics } = await loadServices();
    await settings.updateBlacklist(new Set(["com.b", "com.a"]));
    await statistics.recordTrigger();
    bed.logger.info("一行", "T");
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
    await bed.clock.advance((localInstant(2027, 1, 5, 3, 4, 5) - bed.clock.now()) / 1000);
    const { settings, statistics } = await loadServices();
    expect(await service.buildReport(settings, statistics)).toContain("生成时间: 2027-01-05 03:04:05\n");
    expect((await service.exportAndSave(settings, statistics)).path).toBe("/storage/emulated/0/Download/quorvel-log-20270105-030405.txt");
    expect(historyFileName()).toBe("quorvel-history-20270105-030405.csv");
  });

  it("the rules follow the section's own lines, only when set", async () => {
    const { settings, statistics } = await loadServices();
    const section3 = async () => {
      const report = await service.buildReport(settings, statistics);
      return report.slice(report.indexOf("最近触发:"), report.indexOf("########## 4."));
    };
    expect(await section3()).toBe("最近触发: 无\n\n");
    await settings.setAppThreshold("com.b", 30);
    await settings.setAppThreshold("com.a", 5);
    await settings.setAppThreshold("com.c", 15);
    await settings.setReminderHours({ enabled: true, start: 22 * 60, end: 7 * 60 });
    expect(await section3()).toBe("最近触发: 无\n单独阈值: com.a=5 分钟, com.b=30 分钟, com.c=15 分钟\n提醒时段: 只在 22:00–07:00 提醒\n\n");
    await settings.setReminderHours({ enabled: true, start: 9 * 60, end: 9 * 60 });
    expect(await section3()).toContain("\n提醒时段: 全天提醒\n\n");
  });

  it("a last trigger between two milliseconds keeps its microseconds", async () => {
    await bed.clock.advance(1.234);
    const { settings, statistics } = await loadServices();
    await statistics.recordTrigger();
    expect(await service.buildReport(settings, statistics)).toContain("\n最近触发: 2026-12-19 09:00:00.001234\n");
  });

  it("empty and failed sections", async () => {
    bed.host.answer(Channels.log, "diagnostics", { kind: "null" });
    bed.host.logFile = ["   "];
    const { settings, statistics } = await loadServices();
    let report = await service.buildReport(settings, statistics);
    expect(report).toContain("##########\n\n\n########## 2.");
    expect(report).toContain("未发现明显异常项（系统侧权限/通道/服务看起来正常）。");
    expect(report).toContain("（暂无落盘日志）");
    expect(report).toContain("（暂无）");
    expect(report).toContain("黑名单包数: 0\n黑名单: \n");
    expect(report).toContain("最近触发: 无");
    bed.host.answer(Channels.log, "diagnostics", { kind: "platformError", message: "x" });
    bed.host.answer(Channels.log, "read", { kind: "missing" });
    report = await service.buildReport(settings, statistics);
    expect(report).toContain("[采集失败] PlatformError(code: ERROR, message: x");
    expect(report).toContain("[读取失败] MissingImplementationError(");
  });
});

describe("extractHints", () => {
  it("keeps rule order and gives each hint once", () => {
    expect(extractHints("省电模式: true\nPOST_NOTIFICATIONS: false\n省电模式: true")).toEqual([
      "POST_NOTIFICATIONS 权限被拒绝（Android 13+）",
      "系统处于省电模式 —— 通知和后台容易被限制",
    ]);
    expect(extractHints("nothing")).toEqual([]);
  });

  // Character for character: a hint with a typo tells the user something else.
  it.each([
    [1, "通知总开关(areNotificationsEnabled): false", "系统通知总开关被关闭 —— 去 系统设置→应用→Quorvel→通知 打开"],
    [2, ": 不存在（未创建！）", "存在未创建的通知通道 —— 通道创建失败，重启应用或重装"],
    [3, "重要性=NONE(已关闭)", "有通知通道被用户设为“关闭” —— 在通知设置里把对应通道打开"],
    [4, "POST_NOTIFICATIONS: false", "POST_NOTIFICATIONS 权限被拒绝（Android 13+）"],
    [5, "全屏通知可用(canUseFullScreenIntent): false", "系统未允许“全屏通知” —— 强提醒会降级为横幅，可在 通知设置→全屏通知 开启"],
    [6, "PACKAGE_USAGE_STATS: false", "没有“使用情况访问”权限 —— 监控读不到前台应用，永远不会触发提醒"],
    [7, "SYSTEM_ALERT_WINDOW(悬浮窗): false", "没有悬浮窗权限 —— 强提醒悬浮窗不可用（系统通知仍可用）"],
    [8, "忽略电池优化: false", "未加入电池优化白名单 —— 后台容易被系统冻结，建议设为“无限制/不优化”"],
    [9, "省电模式: true", "系统处于省电模式 —— 通知和后台容易被限制"],
    [10, "保活服务运行中: false", "后台保活服务没在跑 —— 离开应用后监控会停，检查“后台监控”开关"],
    [11, "headless 引擎存活: false", "后台无界面引擎未运行（App 界面在时不需）—— 若界面已关闭则后台监控已停"],
    [12, "Doze 待机: true", "设备处于 Doze 深度待机 —— 后台提醒会被延迟"],
    [13, "进程重要性: CACHED", "进程处于可回收状态 —— 后台随时可能被杀"],
    [14, "前台查询失败：未授予", "前台应用查询失败：使用情况访问权限未授予"],
    [15, "前台查询异常", "前台应用查询抛异常（详见下方日志）"],
    [16, "Overlay 复核：渲染回执=false", "悬浮窗未回执渲染完成（服务在跑但窗口没画出来）"],
    [17, "Overlay shareData 超时", "悬浮窗引擎没应答（可能未启动）→ 通知已优先发出，不再被卡住"],
    [18, "Overlay 未确认渲染，关闭悬浮窗", "悬浮窗没渲染出来，已自动关窗 —— 旧版本会留下透明空窗挡住整个屏幕"],
    [19, "Overlay 引擎: 未创建", "Overlay 隔离区引擎没创建 —— 悬浮窗永远起不来（只剩通知通道）"],
    [21, "Overlay 渲染回执已收到", "正常：悬浮窗内容已真正渲染出来"],
    [22, "通知已提交但系统未保留", "通知被系统丢弃 —— 检查通知权限与该通道是否被关闭"],
    [23, "Overlay 展示异常", "悬浮窗展示抛异常（详见日志）"],
    [24, "后台监控中断约", "后台监控曾被系统中断，期间没有提醒 —— 在 设置→后台自启 / 省电白名单 允许 Quorvel 自启动，并忽略电池优化"],
  ])("rule %i: its pattern alone raises exactly its hint", (_rule, pattern, hint) => {
    expect(extractHints(`…${pattern}…`)).toEqual([hint]);
  });

  it("rule 20 matches only the cached-but-not-executing overlay engine", () => {
    expect(extractHints("Overlay 引擎: 已缓存 executing=true")).toEqual([]);
    expect(extractHints("Overlay 引擎: 已缓存 executing=false")).toEqual(["悬浮窗引擎已缓存但代码未在运行 —— 向悬浮窗传数据会超时，窗口只能空白"]);
  });
});

describe("exportAndSave and share", () => {
  it("section 2 reads the snapshot only; the result's hints read the whole report", async () => {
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
    expect(bed.logLines("LogExport")).toEqual([]);
  });

  it("export missing on the host: an ERROR line, the fallback path, no handle; share then sends null", async () => {
    bed.host.answer(Channels.log, "export", { kind: "missing" });
    const { settings, statistics } = await loadServices();
    const result = await service.exportAndSave(settings, statistics);
    expect(result.path).toBe("（未保存到文件，可复制文本）");
    expect(result.uri).toBeNull();
    expect(bed.logLines("LogExport")[0]).toMatch(/^ERROR \[LogExport\] 导出日志失败: MissingImplementationError/);
    expect(await service.share(result)).toBe(true);
    expect(bed.host.callsTo(Channels.log, "share")[0]?.args).toEqual({ uri: null, text: result.content });
  });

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
