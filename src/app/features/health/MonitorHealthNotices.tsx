import { Alert, Box, Button, Stack } from "@mui/material";
import { useRef, useState } from "react";
import type { Instant } from "../../../platform";
import { IntentLauncher, LocalNotifications, unawaited } from "../../../platform";
import { useAppLifecycle, useSnackBar } from "../../../toolkit";
import { PermissionService } from "../../shared/services/PermissionService";
import { UsageStatsMethodChannel } from "../monitoring/data/UsageStatsMethodChannel";
import type { MonitorGap } from "./HeartbeatRepository";
import type { MonitorHealth } from "./MonitorHealth";
import { gapLine, stoppedLine } from "./silence";

const OWN_PACKAGE_URI = "package:com.quorvel.app";
const permissions = () => new PermissionService(new UsageStatsMethodChannel());

/** The system's prompt while it may still be shown; once refused for good, the app's notification settings. */
async function askForNotifications(): Promise<void> {
  if ((await new LocalNotifications().requestPermission()) === true) return;
  await IntentLauncher.launch({ action: "android.settings.APP_NOTIFICATION_SETTINGS", data: OWN_PACKAGE_URI });
}

export interface MonitorHealthNoticesProps {
  readonly health: MonitorHealth;
  readonly lost: boolean;
  /** The monitor service's last heartbeat, when it is stale now. */
  readonly stoppedSince: Instant | null;
  readonly gap: MonitorGap | null;
  /** Neither the overlay right nor notifications: a reminder can reach nobody outside Quorvel. */
  readonly unreachable: boolean;
  /** Monitoring is on and usage access is refused: the monitor pauses, nothing is reminded. */
  readonly noUsageAccess: boolean;
  readonly at: Instant;
}

/**
 * The maker's auto-start page first; once the user is back, the battery exemption (unless the
 * first step already asked for it).
 */
function useHowToAvoid(): () => void {
  const snackBar = useSnackBar();
  const batteryNext = useRef(false);
  useAppLifecycle((state) => {
    if (state !== "resumed" || !batteryNext.current) return;
    batteryNext.current = false;
    unawaited(permissions().requestBatteryExemption().catch((error: unknown) => snackBar.show(`打开失败：${String(error)}`)));
  });
  return () =>
    unawaited(
      permissions()
        .openAutoStartSettings()
        .then((opened) => {
          batteryNext.current = opened !== "batteryOptimisation";
        })
        .catch((error: unknown) => snackBar.show(`打开失败：${String(error)}`)),
    );
}

// The text stays one run (screen readers and searches read it whole); the browser keeps the
// last line from holding one character alone.
const noticesSx = { mb: 2, "& .MuiAlert-message": { textWrap: "pretty" } } as const;

/** The notices themselves: loaded only when one is due, so a healthy start carries none of it. */
export function MonitorHealthNotices({ health, lost, stoppedSince, gap, unreachable, noUsageAccess, at }: MonitorHealthNoticesProps) {
  const snackBar = useSnackBar();
  const [retrying, setRetrying] = useState(false);
  const howToAvoid = useHowToAvoid();
  const openUsageAccess = () =>
    unawaited(permissions().requestUsageAccess().catch((error: unknown) => snackBar.show(`打开失败：${String(error)}`)));
  const restart = () => {
    setRetrying(true);
    unawaited(health.retryServiceStart().finally(() => setRetrying(false)));
  };

  return (
    <Stack spacing={1} sx={noticesSx}>
      {health.serviceStartFailed && (
        <Alert
          severity="warning"
          action={
            <Button color="inherit" size="small" disabled={retrying} onClick={restart}>
              重试
            </Button>
          }
        >
          后台监控无法启动：离开 Quorvel 后不会再提醒
        </Alert>
      )}
      {noUsageAccess && (
        <Alert
          severity="error"
          role="status"
          aria-label="没有使用情况访问权限"
          action={
            <Button color="inherit" size="small" onClick={openUsageAccess}>
              去授权
            </Button>
          }
        >
          没有“使用情况访问”权限：Quorvel 不知道你在用哪个应用，不会提醒
        </Alert>
      )}
      {stoppedSince !== null && (
        <Alert severity="warning" role="status" aria-label="后台监控已停止">
          {stoppedLine(stoppedSince, at)}
          <Box sx={{ mt: 1, display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Button color="inherit" size="small" variant="outlined" disabled={retrying} onClick={restart}>
              重新启动
            </Button>
            <Button color="inherit" size="small" onClick={howToAvoid}>
              如何避免
            </Button>
          </Box>
        </Alert>
      )}
      {gap !== null && (
        <Alert severity="info" role="status" aria-label="后台监控曾中断">
          {gapLine(gap, at)}
          <Box sx={{ mt: 1, display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Button color="inherit" size="small" variant="outlined" onClick={howToAvoid}>
              如何避免
            </Button>
            <Button color="inherit" size="small" onClick={() => unawaited(health.acknowledgeGap(gap).catch(() => snackBar.show("保存失败，请重试")))}>
              知道了
            </Button>
          </Box>
        </Alert>
      )}
      {unreachable && (
        <Alert severity="warning" role="status" aria-label="提醒可能无法送达">
          提醒可能无法送达：悬浮窗与通知都未授权
          <Box sx={{ mt: 1, display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Button
              color="inherit"
              size="small"
              variant="outlined"
              onClick={() => unawaited(permissions().requestOverlayPermission().catch((error: unknown) => snackBar.show(`打开失败：${String(error)}`)))}
            >
              开启悬浮窗
            </Button>
            <Button color="inherit" size="small" onClick={() => unawaited(askForNotifications().catch((error: unknown) => snackBar.show(`打开失败：${String(error)}`)))}>
              开启通知
            </Button>
          </Box>
        </Alert>
      )}
      {lost && (
        <Alert
          severity="error"
          action={
            <Button color="inherit" size="small" onClick={openUsageAccess}>
              检查权限
            </Button>
          }
        >
          无法读取前台应用，提醒已暂停
        </Alert>
      )}
    </Stack>
  );
}
