/*
 * Runs the permission diagnosis against a fake host and compares its items, as flat text lines,
 * with exact expectations. Each test gets its own AppTestbed, whose host state or scripted answers
 * are set first; then diagnose or summary runs the checks and the items are read by position. The
 * position matters: indexes 0 to 4 stand for the five checks in running order, and that holds only
 * while the notification facility is available, since its check is otherwise left out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { AppTestbed } from "../../../../test/appTestbed";
import type { PermissionDiagnosisReport } from "./PermissionDiagnosisReport";
import { PermissionDiagnosisService } from "./PermissionDiagnosisService";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
  // The reminder channels exist, as the app's first reminders left them.
  for (const id of ["reminder_strong", "reminder_soft"]) bed.host.state.notificationChannels.set(id, "high");
});
afterEach(() => bed.dispose());

const diagnose = () => new PermissionDiagnosisService(bed.logger).diagnose();
/**
 * Joins an item as "status name: message", adding " | suggestion" only when there is one, so an
 * exact match on a line without the bar also proves that the suggestion is null.
 */
const linesOf = (report: PermissionDiagnosisReport) => report.items.map((i) => `${i.status} ${i.name}: ${i.message}${i.suggestion === null ? "" : ` | ${i.suggestion}`}`);
const summary = async () => linesOf(await diagnose());

describe("PermissionDiagnosisService", () => {
  it("everything granted: five ok items without suggestions, logged from start to end", async () => {
    const report = await diagnose();
    // The default host grants everything, and the two channels set in beforeEach make the fifth
    // check pass too.
    expect([report.okCount, report.warningCount, report.errorCount, report.allOk]).toEqual([5, 0, 0, true]);
    expect(linesOf(report)).toEqual([
      "ok POST_NOTIFICATIONS (Android 13+): 系统通知权限：granted",
      "ok 通知插件运行时权限: 插件权限请求结果：true",
      "ok SYSTEM_ALERT_WINDOW (悬浮窗): 悬浮窗权限：已授予",
      "ok 后台弹出界面权限（厂商特有）: 后台弹出权限：granted",
      "ok 原生通知通道创建状态: 通道存在性：true",
    ]);
    expect(bed.logLines("PermissionDiag")).toEqual(["INFO [PermissionDiag] === 开始权限深度诊断 ===", "INFO [PermissionDiag] === 权限诊断完成，共 5 项 ==="]);
  });

  it("asks the host about each permission and both reminder channels by name", async () => {
    await diagnose();
    // The overlay right is asked for twice by different routes: check 3 goes through the reminder
    // overlay channel and is absent here, while check 4 uses the permission status call that is
    // seen.
    expect(bed.host.callsTo(Channels.permissions, "status").map((c) => c.args)).toEqual([{ permission: "POST_NOTIFICATIONS" }, { permission: "SYSTEM_ALERT_WINDOW" }]);
    expect(bed.host.callsTo(Channels.diagnosis, "checkNotificationChannelsExist").map((c) => c.args)).toEqual([{ channelIds: ["reminder_strong", "reminder_soft"] }]);
  });

  it("notification refused: check 1 an error with its suggestion, check 2 a warning", async () => {
    bed.host.state.notificationPermission = "permanentlyDenied";
    // One refused permission shows up twice: the status call gives its text to check 1, and the
    // facility's request answers false to check 2.
    const lines = await summary();
    expect(lines[0]).toBe("error POST_NOTIFICATIONS (Android 13+): 系统通知权限：permanentlyDenied | 请在系统设置 -> 应用 -> Quorvel -> 通知 中开启通知权限");
    expect(lines[1]).toBe("warning 通知插件运行时权限: 插件权限请求结果：false | 通知权限可能被拒绝或未授予");
  });

  it("only the overlay right missing: checks 3 and 4 are warnings", async () => {
    // This one flag feeds both the overlay channel's answer and the status of SYSTEM_ALERT_WINDOW,
    // so checks 3 and 4 change together.
    bed.host.state.overlayPermission = false;
    const report = await diagnose();
    expect(report.items.map((i) => i.status)).toEqual(["ok", "ok", "warning", "warning", "ok"]);
    expect([report.hasError, report.hasWarning]).toEqual([false, true]);
    expect(linesOf(report).slice(2, 4)).toEqual([
      "warning SYSTEM_ALERT_WINDOW (悬浮窗): 悬浮窗权限：未授予 | 请在系统设置 -> 应用 -> Quorvel -> 悬浮窗 中开启权限",
      'warning 后台弹出界面权限（厂商特有）: 后台弹出权限：denied | 部分厂商需要在"权限管理 -> 后台弹出界面"中单独授权，请检查',
    ]);
  });

  // The two rows take different paths. A missing channel throws and becomes the failure item, a
  // warning; a null answer is a normal return that is not true, so it becomes the regular item
  // with status error.
  it.each([
    ["no diagnosis channel", { kind: "missing" } as const, /^warning 原生通知通道检查: 原生检查未实现或失败: MissingImplementationError/],
    ["a null answer", { kind: "null" } as const, /^error 原生通知通道创建状态: 通道存在性：null \| ⚠️ 原生通知通道未创建/],
  ])("channel check with %s", async (_name, answer, line) => {
    bed.host.answer(Channels.diagnosis, "checkNotificationChannelsExist", answer);
    expect((await summary())[4]).toMatch(line);
  });

  // Null counts as an answer and keeps the regular item name, while a thrown error switches to the
  // failure item, which has no suggestion.
  it.each([
    ["null", { kind: "null" } as const, "warning 通知插件运行时权限: 插件权限请求结果：null | 通知权限可能被拒绝或未授予"],
    [
      "a failure",
      { kind: "platformError", message: "busy" } as const,
      "warning 通知插件检查: 插件检查异常: PlatformError(code: ERROR, message: busy, method: requestPermission, channel: quorvel.platform/notifications)",
    ],
  ])("the facility's permission request answering %s", async (_name, answer, line) => {
    bed.host.answer(Channels.notifications, "requestPermission", answer);
    expect((await summary())[1]).toBe(line);
  });

  it("without the facility's Android implementation there are four items", async () => {
    // With both methods missing, the facility reports no Android implementation and the second
    // check is skipped altogether, not reported as failed.
    for (const method of ["areNotificationsEnabled", "requestPermission"] as const) bed.host.answer(Channels.notifications, method, { kind: "missing" });
    const report = await diagnose();
    expect(report.items).toHaveLength(4);
    expect(bed.logLines("PermissionDiag").at(-1)).toBe("INFO [PermissionDiag] === 权限诊断完成，共 4 项 ===");
  });

  it("failing queries become their checks' failure items", async () => {
    // The answer applies to the status method whatever the permission, so it breaks checks 1 and 4
    // at once; the first reports an error, the other only a warning.
    bed.host.answer(Channels.permissions, "status", { kind: "platformError", message: "no such permission" });
    bed.host.answer(Channels.reminderOverlay, "isPermissionGranted", { kind: "missing" });
    // The summary still resolves with its later lines in their usual places, which shows that one
    // failing check does not end the run.
    const lines = await summary();
    expect(lines[0]).toMatch(/^error POST_NOTIFICATIONS 检查: 检查失败: PlatformError/);
    expect(lines[2]).toMatch(/^error SYSTEM_ALERT_WINDOW 检查: 检查失败: MissingImplementationError/);
    expect(lines[3]).toMatch(/^warning 后台弹出界面权限检查: 检查异常（可能此 ROM 无此权限）: PlatformError/);
  });
});
