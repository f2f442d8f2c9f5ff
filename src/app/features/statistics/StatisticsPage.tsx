import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import HistoryIcon from "@mui/icons-material/History";
import RefreshIcon from "@mui/icons-material/Refresh";
import TouchAppIcon from "@mui/icons-material/TouchApp";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import { Box, Button, Card, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, Typography } from "@mui/material";
import { lazy, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { now, unawaited } from "../../../platform";
import type { Instant } from "../../../platform";
import { WhenNearView, showDialog, useBusy, useClockChange, useCloseRoute, useNavigator, useSnackBar } from "../../../toolkit";
import { argbToCss } from "../../shared/argbToCss";
import { useLogger, useStatistics } from "../../shared/serviceContexts";
import { MonitorHealthBanner } from "../health/MonitorHealthBanner";
import { formatPutDownRate } from "./formatPutDownRate";
import { formatRelativeTime } from "./formatRelativeTime";
import type { UsageRepository } from "../usage/UsageRepository";


const HistoryCard = lazy(() => import("../history/HistoryCard").then((m) => ({ default: m.HistoryCard })));
const UsageCard = lazy(() => import("../usage/UsageCard").then((m) => ({ default: m.UsageCard })));
/** The usage card with nothing recorded, its top margin included: its place while it loads. */
const USAGE_CARD_MIN_HEIGHT = 128;
/** The history card with nothing recorded, its top margin included: its place while it loads. */
const HISTORY_CARD_MIN_HEIGHT = 195;
/** How far below the screen the history card is already drawn: under the usage card's five apps. */
const HISTORY_CARD_MARGIN = 800;

function _StatsCard({ icon, label, value, color }: { icon: ReactNode; label: string; value: string; color: number }) {
  return (
    <Card role="group" aria-label={label} sx={{ p: 2, display: "flex", alignItems: "center", gap: 2 }}>
      <Box
        aria-hidden
        sx={{ width: 48, height: 48, borderRadius: "12px", display: "grid", placeItems: "center", bgcolor: argbToCss(color, 0.15), color: argbToCss(color) }}
      >
        {icon}
      </Box>
      <Box>
        <Typography variant="body2" color="text.secondary">
          {label}
        </Typography>
        <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
          {value}
        </Typography>
      </Box>
    </Card>
  );
}

function _LastTriggerInfo({ time }: { time: Instant }) {
  return (
    <Card role="group" aria-label="上次触发" sx={{ p: 2, display: "flex", alignItems: "center", gap: 2 }}>
      <HistoryIcon sx={{ color: "rgba(255,255,255,0.7)" }} />
      <Box>
        <Typography variant="body2" color="text.secondary">
          上次触发
        </Typography>
        <Typography>{formatRelativeTime(time, now())}</Typography>
      </Box>
    </Card>
  );
}

/** Of the put-downs watched to their end, those after which the app stayed away; nothing before the first. */
function KeptPutDownsLine({ usage }: { usage: UsageRepository }) {
  useSyncExternalStore(
    (listener) => usage.onChange(listener),
    () => usage.version,
  );
  const { kept, watched } = usage.keptPutDowns();
  if (watched === 0) return null;
  return (
    <Typography variant="body2" color="text.secondary" sx={{ px: 1 }}>
      放下后 5 分钟内没有回去：{kept} 次（{formatPutDownRate(kept, watched)}）
    </Typography>
  );
}

function ResetDialog() {
  const close = useCloseRoute<boolean>();
  return (
    <>
      <DialogTitle>重置统计</DialogTitle>
      <DialogContent>
        <DialogContentText>将清空所有统计数据，此操作不可恢复。</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" onClick={() => close(true)}>
          重置
        </Button>
      </DialogActions>
    </>
  );
}

/** The local counts of reminders and answers, the put-down rate and the last trigger. */
export function StatisticsPage() {
  const statistics = useStatistics();
  const navigator = useNavigator();
  const resetting = useBusy();
  const snackBar = useSnackBar();
  const logger = useLogger();
  // The last trigger's "多久以前" follows a clock the user sets.
  useClockChange();
  const { totalTriggers, putDownCount, continueCount, lastTriggerTime } = statistics.stats;

  const confirmReset = async () => {
    const yes = await showDialog<boolean>(navigator, () => <ResetDialog />, { label: "重置统计" });
    if (yes !== true) return;
    try {
      await statistics.reset();
    } catch (error) {
      // Nothing was reset: the counts on the page are the ones still kept.
      logger.error(`重置统计失败: ${String(error)}`, "Statistics");
      snackBar.show("重置失败，统计未改变");
    }
  };

  return (
    <Box sx={{ height: "100%", overflowY: "auto", p: 2 }}>
      <MonitorHealthBanner />
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        统计数据本地保存，不上传任何云端
      </Typography>
      <Stack spacing={1.5}>
        <_StatsCard icon={<TouchAppIcon />} label="累计触发" value={String(totalTriggers)} color={0xff9ed8c4} />
        <_StatsCard icon={<CheckCircleOutlineIcon />} label="现在放下" value={String(putDownCount)} color={0xff8ec5fc} />
        <_StatsCard icon={<AccessTimeIcon />} label="再刷一会" value={String(continueCount)} color={0xffffd89c} />
        <_StatsCard icon={<TrendingUpIcon />} label="放下率" value={formatPutDownRate(putDownCount, totalTriggers)} color={0xffbb9fe8} />
        {statistics.usage !== null && <KeptPutDownsLine usage={statistics.usage} />}
        {lastTriggerTime !== null && <_LastTriggerInfo time={lastTriggerTime} />}
      </Stack>
      <Box sx={{ mt: 2, display: "flex", justifyContent: "center" }}>
        <Button startIcon={<RefreshIcon />} aria-busy={resetting.busy} onClick={() => unawaited(resetting.run(confirmReset))}>
          重置统计
        </Button>
      </Box>
      {/* Below the page's own content: each card comes once it is near the screen, in a place of its
          empty size (and the bars only once they are on screen). The history card is light without
          its chart: it comes with the page even when a long day of apps pushes it down. */}
      <WhenNearView minHeight={USAGE_CARD_MIN_HEIGHT}>
        <UsageCard />
      </WhenNearView>
      <WhenNearView minHeight={HISTORY_CARD_MIN_HEIGHT} marginPx={HISTORY_CARD_MARGIN}>
        <HistoryCard />
      </WhenNearView>
    </Box>
  );
}
