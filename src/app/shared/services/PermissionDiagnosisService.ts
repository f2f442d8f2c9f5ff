/*
 * Runs up to five checks in a fixed order and collects one item from each into a report. Each
 * check is a pair of functions given to guarded: one asks the platform and builds the regular
 * item, the other turns a thrown error into a failure item. The checks are awaited one at a time,
 * so the items' order is the order of the calls. The logger gets a line before the first check and
 * one with the item count after the last.
 */
import { Channels } from "../../../bridge";
import { LocalNotifications, MethodChannel, RuntimePermissions } from "../../../platform";
import { ReminderOverlayChannel } from "../../features/reminder/ReminderOverlayChannel";
import type { LoggerService } from "./LoggerService";
import { PermissionDiagnosisReport } from "./PermissionDiagnosisReport";
import type { DiagnosisItem, DiagnosisStatus } from "./PermissionDiagnosisReport";

const TAG = "PermissionDiag";
const diagnosis = new MethodChannel(Channels.diagnosis);

/**
 * Drops the suggestion when the status is ok, so the checks can pass their advice unconditionally
 * and a good item still ends up with null.
 */
const item = (name: string, status: DiagnosisStatus, message: string, suggestion: string | null): DiagnosisItem => ({
  name,
  status,
  message,
  suggestion: status === "ok" ? null : suggestion,
});

/** Each check on its own: a failure becomes that check's failure item, and the run goes on. */
async function guarded(check: () => Promise<DiagnosisItem>, failure: (error: unknown) => DiagnosisItem): Promise<DiagnosisItem> {
  try {
    // The await has to stay: returning the bare promise would let a rejection leave the function
    // without reaching the catch below.
    return await check();
  } catch (error) {
    return failure(error);
  }
}

/** Checks, one after another, what a reminder needs to reach the user. */
export class PermissionDiagnosisService {
  constructor(private readonly _logger: LoggerService) {}

  async diagnose(): Promise<PermissionDiagnosisReport> {
    this._logger.info("=== 开始权限深度诊断 ===", TAG);
    const notifications = new LocalNotifications();
    const items: DiagnosisItem[] = [];
    items.push(
      await guarded(
        async () => {
          // Only "granted" is ok. Any other status is an error and appears verbatim in the
          // message, for example "permanentlyDenied".
          const status = await RuntimePermissions.status("POST_NOTIFICATIONS");
          return item("POST_NOTIFICATIONS (Android 13+)", status === "granted" ? "ok" : "error", `系统通知权限：${status}`, "请在系统设置 -> 应用 -> Quorvel -> 通知 中开启通知权限");
        },
        (error) => item("POST_NOTIFICATIONS 检查", "error", `检查失败: ${String(error)}`, null),
      ),
    );
    // Without the Android implementation no item is pushed, so the report has four items and the
    // later ones move up by one; readers should not rely on fixed indexes.
    if (await notifications.isAndroidImplementationAvailable()) {
      items.push(
        await guarded(
          async () => {
            // This calls the permission request, not a mere status query. Only true is ok; false
            // and null both give a warning, and the message tells them apart.
            const answer = await notifications.requestPermission();
            const text = answer === null ? "null" : String(answer);
            return item("通知插件运行时权限", answer === true ? "ok" : "warning", `插件权限请求结果：${text}`, "通知权限可能被拒绝或未授予");
          },
          (error) => item("通知插件检查", "warning", `插件检查异常: ${String(error)}`, null),
        ),
      );
    }
    items.push(
      await guarded(
        async () => {
          // A refusal is a warning here, but a failing query is an error, so the failure item can
          // weigh more than the regular one.
          const granted = await ReminderOverlayChannel.isPermissionGranted();
          return item("SYSTEM_ALERT_WINDOW (悬浮窗)", granted ? "ok" : "warning", `悬浮窗权限：${granted ? "已授予" : "未授予"}`, "请在系统设置 -> 应用 -> Quorvel -> 悬浮窗 中开启权限");
        },
        (error) => item("SYSTEM_ALERT_WINDOW 检查", "error", `检查失败: ${String(error)}`, null),
      ),
    );
    items.push(
      await guarded(
        async () => {
          // Asks for the same permission as the check before, by way of RuntimePermissions. The
          // result stands under another name and is at worst a warning, even when the query
          // throws.
          const status = await RuntimePermissions.status("SYSTEM_ALERT_WINDOW");
          return item(
            "后台弹出界面权限（厂商特有）",
            status === "granted" ? "ok" : "warning",
            `后台弹出权限：${status}`,
            '部分厂商需要在"权限管理 -> 后台弹出界面"中单独授权，请检查',
          );
        },
        (error) => item("后台弹出界面权限检查", "warning", `检查异常（可能此 ROM 无此权限）: ${String(error)}`, null),
      ),
    );
    items.push(
      await guarded(
        async () => {
          // Both channel ids go in one call and come back as one answer, so the item cannot say
          // which of them is absent. An answer other than true is an error, while a call that
          // throws is only a warning.
          const answer = await diagnosis.invokeMethod("checkNotificationChannelsExist", { channelIds: ["reminder_strong", "reminder_soft"] });
          const text = answer === null ? "null" : String(answer);
          return item("原生通知通道创建状态", answer === true ? "ok" : "error", `通道存在性：${text}`, "⚠️ 原生通知通道未创建，请检查 MainActivity 是否正确初始化");
        },
        (error) => item("原生通知通道检查", "warning", `原生检查未实现或失败: ${String(error)}`, null),
      ),
    );
    // The count is taken from the list, so it reads 4 instead of 5 when the facility's check was
    // skipped.
    this._logger.info(`=== 权限诊断完成，共 ${items.length} 项 ===`, TAG);
    return new PermissionDiagnosisReport(items);
  }
}
