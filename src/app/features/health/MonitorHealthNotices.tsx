import { Alert, Button, Stack } from "@mui/material";
import { useState } from "react";
import { unawaited } from "../../../platform";
import { useSnackBar } from "../../../toolkit";
import { PermissionService } from "../../shared/services/PermissionService";
import { UsageStatsMethodChannel } from "../monitoring/data/UsageStatsMethodChannel";
import type { MonitorHealth } from "./MonitorHealth";

/** The notices themselves: loaded only when one is due, so a healthy start carries none of it. */
export function MonitorHealthNotices({ health, lost }: { health: MonitorHealth; lost: boolean }) {
  const snackBar = useSnackBar();
  const [retrying, setRetrying] = useState(false);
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
