/*
 * Runs a full log export and reports how it went, to the log and, while the calling page is still
 * active, on screen. A progress dialog covers the wait, then a second dialog receives the finished
 * result and shares or copies it without exporting again. The context object carries the calling
 * page's services through both steps, so the dialog's messages appear in that page's snack bars.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { Clipboard, unawaited } from "../../../platform";
import { showDialog, showProgressDialog, useCloseRoute } from "../../../toolkit";
import type { NavigatorState, Route, SnackBarMessenger } from "../../../toolkit";
import { LogExportService } from "../../shared/services/LogExportService";
import type { LogExportResult } from "../../shared/services/LogExportService";
import type { LoggerService } from "../../shared/services/LoggerService";
import type { SettingsService } from "../../shared/services/SettingsService";
import type { StatisticsService } from "../../shared/services/StatisticsService";

const TAG = "LogExport";

/** What the calling page hands over: its services, navigator, route (is it still on screen?) and snack bars. */
export interface ExportContext {
  readonly logger: LoggerService;
  readonly settings: SettingsService;
  readonly statistics: StatisticsService;
  readonly navigator: NavigatorState;
  readonly route: Route;
  readonly snackBar: SnackBarMessenger;
}

/**
 * Works on the one result it is given: share goes through the service instance that produced it,
 * and copy takes its content as it stands. Sharing resolves to a flag that picks between the two
 * messages.
 */
function ResultDialog({ result, service, context }: { result: LogExportResult; service: LogExportService; context: ExportContext }) {
  const { logger, snackBar } = context;
  const close = useCloseRoute();
  const copyAll = async () => {
    try {
      await Clipboard.setText(result.content);
    } catch (error) {
      logger.error(`复制完整日志失败: ${String(error)}`, TAG);
      snackBar.show(`复制失败：${String(error)}`);
      // Without this return, a refused copy would go on to announce success below.
      return;
    }
    snackBar.show("完整日志已复制到剪贴板");
  };
  return (
    <>
      <DialogTitle>导出完成</DialogTitle>
      <DialogContent dividers sx={{ maxHeight: "60vh" }}>
        <Typography sx={{ fontFamily: "monospace", fontSize: 13, overflowWrap: "anywhere", mb: 1.5 }}>文件：{result.path}</Typography>
        {result.hints.length > 0 ? (
          <Box sx={{ mb: 1.5 }}>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>自动比对发现的可疑点：</Typography>
            {result.hints.map((hint) => (
              <Typography key={hint} variant="body2" sx={{ color: "#FFC107" }}>
                • {hint}
              </Typography>
            ))}
          </Box>
        ) : (
          <Typography sx={{ mb: 1.5 }}>自动比对未发现明显异常项。</Typography>
        )}
        <Typography variant="caption" color="text.secondary">
          共 {result.content.length} 字符，含系统快照、全部落盘日志与当前内存日志。
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() =>
            unawaited(service.share(result).then((opened) => snackBar.show(opened ? "已打开分享面板" : "分享失败，请手动到下载目录取文件")))
          }
        >
          分享
        </Button>
        <Button onClick={() => unawaited(copyAll())}>
          复制全部
        </Button>
        <Button variant="contained" onClick={() => close()}>
          关闭
        </Button>
      </DialogActions>
    </>
  );
}

/** Export with a progress dialog, then the result dialog with the file, the hints, share and copy. */
export async function exportAndShowLogs(context: ExportContext): Promise<void> {
  const { logger, settings, statistics, navigator, route, snackBar } = context;
  const service = new LogExportService();
  logger.info("开始导出全量日志", TAG);
  const progress = showProgressDialog(navigator, "正在收集日志与系统状态...");
  try {
    const result = await service.exportAndSave(settings, statistics);
    // Written before the route check, so the log records the export even when the page has been
    // left. The length counts UTF-16 units, so an emoji such as 😀 adds 2.
    logger.info(`日志已导出到 ${result.path}（${result.content.length} 字符）`, TAG);
    if (!route.isActive) return;
    // Removed by its own route, before the result dialog opens, so the two are not stacked. A null
    // progress leaves nothing to remove.
    if (progress !== null) navigator.removeRoute(progress);
    await showDialog(navigator, () => <ResultDialog result={result} service={service} context={context} />, { label: "导出完成" });
  } catch (error) {
    logger.error(`导出日志异常: ${String(error)}`, TAG);
    // The page may have gone during the wait; the error is then only logged, with no snack bar.
    if (!route.isActive) return;
    if (progress !== null) navigator.removeRoute(progress);
    snackBar.show(`导出失败：${String(error)}`);
  }
}
