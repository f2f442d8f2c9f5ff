import { Alert, Button, Stack } from "@mui/material";
import { useEffect, useState } from "react";
import { startTimer, unawaited } from "../../../platform";
import { useAppLifecycle, useSnackBar } from "../../../toolkit";
import { useSettings } from "../../shared/serviceContexts";
import { PermissionService } from "../../shared/services/PermissionService";
import { UsageStatsMethodChannel } from "../monitoring/data/UsageStatsMethodChannel";
import { useMonitorHealth } from "./monitorHealthContext";

/** Long enough for the watching monitor to read the app in front once after the phone wakes. */
const SETTLE_MS = 6_000;

/**
 * Tells the user, at the top of the statistics page, that reminders have gone quiet and why, with
 * the way out. Nothing shows while monitoring is off: then the quiet is the user's own choice.
 */
export function MonitorHealthBanner() {
  const health = useMonitorHealth();
  const { config } = useSettings();
  const snackBar = useSnackBar();
  // A stretch recorded while the screen was off is cleared by the next tick: wait for it.
  const [settled, setSettled] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [settleRound, setSettleRound] = useState(0);
  useAppLifecycle((state) => {
    if (state === "resumed") setSettleRound((n) => n + 1);
  });
  useEffect(() => {
    setSettled(false);
    const timer = startTimer(SETTLE_MS, () => setSettled(true));
    return () => timer.cancel();
  }, [settleRound]);

  if (!config.monitoringEnabled) return null;
  const lost = settled && health.foregroundLostSince !== null;
  if (!lost && !health.serviceStartFailed) return null;
  return (
    <Stack spacing={1} sx={{ mb: 2 }}>
      {health.serviceStartFailed && (
        <Alert
          severity="warning"
          action={
            <Button
              color="inherit"
              size="small"
              disabled={retrying}
              onClick={() => {
                setRetrying(true);
                unawaited(health.retryServiceStart().finally(() => setRetrying(false)));
              }}
            >
              重试
            </Button>
          }
        >
          后台监控无法启动：离开 Quorvel 后不会再提醒
        </Alert>
      )}
      {lost && (
        <Alert
          severity="error"
          action={
            <Button
              color="inherit"
              size="small"
              onClick={() =>
                unawaited(
                  new PermissionService(new UsageStatsMethodChannel())
                    .requestUsageAccess()
                    .catch((error: unknown) => snackBar.show(`打开失败：${String(error)}`)),
                )
              }
            >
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
