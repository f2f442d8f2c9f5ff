/*
 * Draws the debug rows of the settings page and runs the tools behind them. DebugSection passes
 * its DebugContext whole to the tool that is tapped. The permission diagnosis and the reminder
 * self-test each put up a progress dialog, do their asynchronous checks, take that dialog down and
 * open a report of their own. Both look at route.isActive after their awaits, because the settings
 * page may have been left in the meantime. Their course and failures also go to the logger, and
 * the self-test's report has a button that opens the log viewer.
 */
import BugReportIcon from "@mui/icons-material/BugReport";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CodeIcon from "@mui/icons-material/Code";
import ErrorIcon from "@mui/icons-material/Error";
import FactCheckIcon from "@mui/icons-material/FactCheck";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import SaveAltIcon from "@mui/icons-material/SaveAlt";
import WarningIcon from "@mui/icons-material/Warning";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from "@mui/material";
import { Channels } from "../../../../bridge";
import { delay, MethodChannel, unawaited } from "../../../../platform";
import { pageRoute, showDialog, showProgressDialog, useBusy, useCloseRoute } from "../../../../toolkit";
import type { NavigatorState, Route, SnackBarMessenger } from "../../../../toolkit";
import { appNavigatorKey } from "../../../core/navigation/appNavigatorKey";
import type { LoggerService } from "../../../shared/services/LoggerService";
import { NotificationReminderService } from "../../../shared/services/NotificationReminderService";
import { PermissionDiagnosisService } from "../../../shared/services/PermissionDiagnosisService";
import type { PermissionDiagnosisReport } from "../../../shared/services/PermissionDiagnosisReport";
import type { SettingsService } from "../../../shared/services/SettingsService";
import type { StatisticsService } from "../../../shared/services/StatisticsService";
import { exportAndShowLogs } from "../../logs/exportAndShowLogs";
import { LogViewerPage } from "../../logs/LogViewerPage";
import { ReminderOverlayChannel } from "../../reminder/ReminderOverlayChannel";
import { saveSetting } from "./saveSetting";

/** What the settings page hands its debug tools: services, navigator, its route and snack bars. */
export interface DebugContext {
  readonly logger: LoggerService;
  readonly settings: SettingsService;
  /**
   * Not read in this file; it travels with the whole context into exportAndShowLogs.
   */
  readonly statistics: StatisticsService;
  readonly navigator: NavigatorState;
  readonly route: Route;
  readonly snackBar: SnackBarMessenger;
}

/**
 * Keyed by the status of a diagnosis entry, which DiagnosisReportDialog uses directly as the
 * index, so a new status needs a sign here too.
 */
const SIGNS = { ok: "✅", warning: "⚠️", error: "❌" } as const;

// Asked directly: the overlay channel's own hide keeps a failure to itself, and the self-test must say it.
const overlayChannel = new MethodChannel(Channels.reminderOverlay);

/** Whether the phone took the test overlay down: a refusal, or any answer but the contract's null, is a failure. */
async function hideTestOverlay(logger: LoggerService, tag: string): Promise<boolean> {
  try {
    // A rejected call and an unexpected answer both end as a logged warning and false, never as a
    // throw, so the self-test goes on to its third step and still delivers a report.
    const answer: unknown = await overlayChannel.invokeMethod("hide");
    if (answer === null || answer === undefined) return true;
    logger.warning(`测试悬浮窗未能关闭: ${JSON.stringify(answer)}`, tag);
    return false;
  } catch (error) {
    logger.warning(`测试悬浮窗未能关闭: ${String(error)}`, tag);
    return false;
  }
}

// Each count kept whole on one line; the line breaks only between them.
const countSx = { whiteSpace: "nowrap" } as const;

function DiagnosisReportDialog({ report }: { report: PermissionDiagnosisReport }) {
  const close = useCloseRoute();
  // The worst status decides the icon: errors are asked about before warnings, so a report with
  // one error and five warnings gets the error icon. The warning icon is what remains when neither
  // allOk nor hasError holds.
  const icon = report.allOk ? (
    <CheckCircleIcon aria-label="全部正常" sx={{ color: "#66BB6A" }} />
  ) : report.hasError ? (
    <ErrorIcon aria-label="有错误" sx={{ color: "#EF5350" }} />
  ) : (
    <WarningIcon aria-label="有警告" sx={{ color: "#FFA726" }} />
  );
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {icon}
        权限诊断报告
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontWeight: 700, whiteSpace: "pre-wrap" }}>
          <Box component="span" sx={countSx}>{`✅ ${report.okCount} 项正常`}</Box>
          {"  "}
          <Box component="span" sx={countSx}>{`⚠️ ${report.warningCount} 项警告`}</Box>
          {"  "}
          <Box component="span" sx={countSx}>{`❌ ${report.errorCount} 项错误`}</Box>
        </Typography>
        <Divider sx={{ my: 1 }} />
        {report.items.map((entry) => (
          <Box key={entry.name} sx={{ mb: 1.25 }}>
            <Typography sx={{ fontWeight: 600 }}>{`${SIGNS[entry.status]} ${entry.name}`}</Typography>
            <Typography variant="body2" color="text.secondary">
              {entry.message}
            </Typography>
            {entry.suggestion !== null && (
              <Typography variant="body2" sx={{ color: "secondary.main" }}>
                {`💡 ${entry.suggestion}`}
              </Typography>
            )}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>关闭</Button>
      </DialogActions>
    </>
  );
}

/**
 * The report dialog is opened but not awaited, so the returned promise settles once the report is
 * up, not when the user closes it. That lets the row's guard go while the report is still being
 * read. A failed diagnosis does not reject either; it ends in the log and a snack bar.
 */
export async function runPermissionDiagnosis({ logger, navigator, route, snackBar }: DebugContext): Promise<void> {
  logger.info("=== 开始权限深度诊断 ===", "PermDiag");
  const progress = showProgressDialog(navigator, "正在检查所有权限和通知通道...");
  try {
    const report = await new PermissionDiagnosisService(logger).diagnose();
    if (!route.isActive) return;
    // The progress dialog is removed by its own route, before the report opens, so the report does
    // not end up stacked on it. A null progress means there is no route to remove.
    if (progress !== null) navigator.removeRoute(progress);
    unawaited(showDialog(navigator, () => <DiagnosisReportDialog report={report} />, { label: "权限诊断报告" }));
  } catch (error) {
    // Logged ahead of the route check, so the failure is kept even when the page is gone and no
    // snack bar can tell of it.
    logger.error(`权限诊断失败: ${String(error)}`, "PermDiag");
    if (!route.isActive) return;
    if (progress !== null) navigator.removeRoute(progress);
    snackBar.show(`诊断失败: ${String(error)}`);
  }
}

function SelfTestDialog({ text, navigator }: { text: string; navigator: NavigatorState }) {
  const close = useCloseRoute();
  return (
    <>
      <DialogTitle>自检报告</DialogTitle>
      <DialogContent dividers>
        <Typography component="pre" sx={{ fontFamily: "monospace", fontSize: 13, whiteSpace: "pre-wrap", m: 0 }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // The report closes before the log viewer is pushed, so going back from the viewer
            // leads to the page beneath and not to the report again.
            close();
            unawaited(navigator.push(pageRoute(() => <LogViewerPage />)));
          }}
        >
          查看日志
        </Button>
        <Button onClick={() => close()}>关闭</Button>
      </DialogActions>
    </>
  );
}

/**
 * Tries the three ways a reminder can reach the user, one after another, and keeps a flag for
 * each: notified, shown and navigable. The flags alone decide the report's lines and advice. A
 * channel that answers false does not stop the test; only a thrown error does, and then the catch
 * block shows a snack bar in place of the report.
 */
export async function runReminderChannelTest({ logger, settings, navigator, route, snackBar }: DebugContext): Promise<void> {
  const TAG = "SelfTest";
  const host = snackBar;
  logger.info("=== 开始提醒通道自检 ===", TAG);
  const progress = showProgressDialog(navigator, "测试提醒通道...");
  try {
    logger.info("1/3 测试系统通知通道", TAG);
    const mode = settings.config.reminderMode;
    // Uses the reminder mode from the user's current settings, as the overlay below does, while
    // the app name and the minutes are made up for the test.
    const notified = await NotificationReminderService.instance.showReminder({ appName: "测试应用", continuousMinutes: 999, mode });
    logger.info(`系统通知测试结果: ${notified ? "成功" : "失败"}`, TAG);

    logger.info("2/3 测试原生悬浮窗", TAG);
    const granted = await ReminderOverlayChannel.isPermissionGranted();
    logger.info(`悬浮窗权限: ${granted ? "已授予" : "未授予"}`, TAG);
    let shown = false;
    // Starts as true because an overlay that was never asked for has nothing left to take down.
    // Without the permission the whole block is skipped, and the report then carries no line about
    // a stuck overlay.
    let hidden = true;
    if (granted) {
      shown = await ReminderOverlayChannel.show({ appName: "自检", continuousMinutes: 1, mode, snoozeMinutes: 1, episodeId: null });
      logger.info(`悬浮窗显示结果: ${String(shown)}`, TAG);
      // Leaves the overlay up for a moment so it can be seen. The hide that follows is sent even
      // if show answered false.
      await delay(2_500);
      hidden = await hideTestOverlay(logger, TAG);
    }

    logger.info("3/3 测试App内提醒页", TAG);
    // Only asks whether the app's navigator is mounted; no reminder page is opened in this step.
    const navigable = appNavigatorKey.currentState !== null;
    logger.info(`Navigator可用: ${String(navigable)}`, TAG);
    logger.info("=== 自检完成 ===", TAG);
    // Unlike the diagnosis, the test does not return here when the page is gone: the result is
    // still worked out, and a total failure still reaches the log.
    if (route.isActive && progress !== null) navigator.removeRoute(progress);

    // The overlay line has three outcomes, asked in order. With granted true and shown false it
    // reads as a failed display; with granted false it reads as not authorised, since show was
    // never called.
    const lines = [
      "提醒通道自检报告：",
      "",
      `✓ 系统通知：${notified ? "✅ 正常" : "❌ 失败"}`,
      `✓ 悬浮窗：${shown ? "✅ 已显示" : granted ? "❌ 显示失败（锁屏或被系统拦截）" : "❌ 未授权"}`,
      ...(hidden ? [] : ["⚠️ 测试悬浮窗未能关闭"]),
      `✓ App内页：${navigable ? "✅ 可用" : "❌ 不可用"}`,
      "",
      "建议：",
    ];
    if (!notified) lines.push("• 请在系统设置中授予通知权限");
    if (!granted) lines.push('• 请在下方"悬浮窗权限"中授权');
    // The overlay's own buttons take it down, and with it off the screen this report is reachable.
    if (!hidden) lines.push("• 测试悬浮窗仍在屏幕上，点按它的任一按钮即可关闭");
    // One working channel of the three is enough. With notified and shown both false but navigable
    // true, the reassuring line is added and nothing fatal is logged.
    if (notified || shown || navigable) lines.push("• 至少有一个提醒通道可用，正常");
    else {
      logger.fatal("所有提醒通道均不可用！", TAG);
      lines.push("• ⚠️ 所有通道均不可用，请检查权限");
    }
    // Every line ends in a newline, the empty ones too, and the dialog's pre-wrap text keeps them
    // as blank rows between the parts.
    const text = lines.map((line) => `${line}\n`).join("");
    if (route.isActive) unawaited(showDialog(navigator, () => <SelfTestDialog text={text} navigator={navigator} />, { label: "自检报告" }));
    host.show(notified || shown ? "自检完成：至少有一个通道可用" : "自检完成：所有通道不可用，请检查权限", { durationMs: 3_000 });
  } catch (error) {
    logger.error(`自检异常: ${String(error)}`, TAG);
    if (!route.isActive) return;
    if (progress !== null) navigator.removeRoute(progress);
    snackBar.show(`自检失败: ${String(error)}`);
  }
}

/** The settings page's debug section: the debug-mode switch and the three diagnostic tools. */
export function DebugSection({ context, card }: { context: DebugContext; card: (child: React.ReactNode) => React.ReactNode }) {
  // The switch keeps no state of its own: it shows settings.config.debugMode, so a new position
  // appears when the section renders again. Its save runs through saveSetting, which turns a
  // refused write into a log entry and a snack bar instead of an unhandled rejection.
  const { settings } = context;
  // One guard per row: taps before a tool's dialog shows do not start it again.
  const testing = useBusy();
  const diagnosing = useBusy();
  const exporting = useBusy();
  // The title doubles as the React key, so it must stay unique among the rows. Each run is a
  // closure that starts nothing until the row's guard calls it.
  const rows = [
    {
      title: "提醒通道自检",
      subtitle: "测试系统通知、悬浮窗、App内页三重提醒",
      icon: <NotificationsActiveIcon />,
      arrow: false,
      guard: testing,
      run: () => runReminderChannelTest(context),
    },
    {
      title: "权限深度诊断",
      subtitle: "检查所有权限状态和通知通道创建情况",
      icon: <FactCheckIcon />,
      arrow: true,
      guard: diagnosing,
      run: () => runPermissionDiagnosis(context),
    },
    {
      title: "导出全量日志",
      subtitle: "日志+系统状态保存到下载目录，用于排查不弹通知",
      icon: <SaveAltIcon />,
      arrow: true,
      guard: exporting,
      run: () => exportAndShowLogs(context),
    },
  ];
  return card(
    <List disablePadding>
      <ListItem
        disablePadding
        secondaryAction={
          <Switch
            edge="end"
            checked={settings.config.debugMode}
            onChange={(_, on) => unawaited(saveSetting(context, settings.setDebugMode(on)))}
            slotProps={{ input: { "aria-label": "调试模式" } }}
          />
        }
      >
        <ListItemIcon>
          <CodeIcon />
        </ListItemIcon>
        {/* Clear of the switch (58 px) that stands over the row's end. */}
        <ListItemText primary="调试模式" secondary="提醒时间变为1分钟，日志全量输出" sx={{ pr: 9 }} />
      </ListItem>
      {rows.map((row) => (
        <ListItem key={row.title} disablePadding>
          <ListItemButton sx={{ px: 0.5, borderRadius: 2 }} aria-busy={row.guard.busy} onClick={() => unawaited(row.guard.run(row.run))}>
            <ListItemIcon>{row.icon}</ListItemIcon>
            <ListItemText primary={row.title} secondary={row.subtitle} />
            {row.arrow && <ChevronRightIcon sx={{ color: "rgba(255,255,255,0.5)" }} />}
          </ListItemButton>
        </ListItem>
      ))}
    </List>,
  );
}

export const debugSectionIcon = <BugReportIcon />;
