/*
 * Pins down how extractHints turns a diagnosis text into advice for the user. One table pairs
 * nearly every rule's pattern with its exact hint, while the first and last tests cover order,
 * repeats and the one rule that needs two facts at once.
 */
import { describe, expect, it } from "vitest";
import { extractHints } from "./extractHints";

describe("extractHints", () => {
  it("keeps rule order and gives each hint once", () => {
    // Power saving comes first in the text and appears twice, yet its hint is listed once and
    // after the permission's: the rules set the order, not the text.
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
    // The ellipses make the rule find its pattern inside a longer text. Comparing the whole list
    // also catches a second rule firing on the same words.
    expect(extractHints(`…${pattern}…`)).toEqual([hint]);
  });

  it("rule 20 matches only the cached-but-not-executing overlay engine", () => {
    // A cached engine that is executing is healthy, so the shared beginning of the line alone must
    // raise nothing.
    expect(extractHints("Overlay 引擎: 已缓存 executing=true")).toEqual([]);
    expect(extractHints("Overlay 引擎: 已缓存 executing=false")).toEqual(["悬浮窗引擎已缓存但代码未在运行 —— 向悬浮窗传数据会超时，窗口只能空白"]);
  });
});
