/*
 * Draws the card of recent day counts as bars, with a week comparison, a table for screen readers,
 * two CSV exports and a clearing. A hook subscribes the card to the day history and the per-app
 * usage record, then reads the figures from them again at each render, so component state holds
 * just the chosen range and the picked bar. The buttons run async handlers through busy guards.
 * The handlers load a CSV writer or ask for confirmation, show their dialogs through the
 * navigator, and turn failures into a snack bar message.
 */
import DeleteSweepIcon from "@mui/icons-material/DeleteSweepOutlined";
import FileDownloadIcon from "@mui/icons-material/FileDownloadOutlined";
import { Box, Button, Card, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, Typography } from "@mui/material";
import { lazy, useState, useSyncExternalStore } from "react";
import { unawaited } from "../../../platform";
import { SegmentedChoice, WhenNearView, showDialog, useBusy, useCloseRoute, useNavigator, useSnackBar, useClockChange } from "../../../toolkit";
import { useStatistics } from "../../shared/serviceContexts";
import type { StatisticsService } from "../../shared/services/StatisticsService";
import { UsageStatsMethodChannel } from "../monitoring/data/UsageStatsMethodChannel";
import { labelsOf } from "../rules/presentation/useInstalledApps";
import { UsageDays } from "../usage/UsageDays";
import type { DayCounts, HistoryRepository } from "./HistoryRepository";
import { compareWeeks } from "./compareWeeks";
import { monthDay } from "./days";
import type { SavedCsv } from "./exportHistoryCsv";
import { shownPath } from "./shownPath";
import { ScreenReaderTable } from "../../shared/ScreenReaderTable";

// The CSV writers come with the first export.
const loadCsvExport = () => import("./exportHistoryCsv");
const loadAppsCsvExport = () => import("../usage/exportAppsCsv");
// The chart library outweighs the rest of the first screen: it comes once there are bars to draw
// and their place is on screen.
const HistoryBars = lazy(() => import("./HistoryBars"));
/**
 * Passed to the chart and counted into the reserved room (200 + 29 = 229), so a change here keeps
 * the two in step.
 */
const BARS_HEIGHT = 200;
/** The chart with its legend above the bars: the room kept while it loads, so nothing below moves. */
const BARS_PLACE = BARS_HEIGHT + 29;

/**
 * The const assertion keeps the values as the literals 7 and 30, matching the union the range
 * state is typed with; a further choice needs that union widened too.
 */
const RANGES = [
  { value: 7, label: "7 天" },
  { value: 30, label: "30 天" },
] as const;

/**
 * What one render shows, read in one go so that the chart, the sentence and the buttons agree.
 */
interface ShownHistory {
  /**
   * One entry per calendar day of the chosen range, oldest first, zeros included; a picked bar is
   * an index into this array.
   */
  readonly days: DayCounts[];
  /**
   * Read as 14 days whatever the range, because comparing two weeks needs more than the 7 days the
   * shorter range holds.
   */
  readonly fortnight: DayCounts[];
  /** Where the record starts: the week before is compared only when it is on record. */
  readonly firstDay: string | null;
  /** Kept days beyond the range on screen count too: they go in the CSV, and the clearing takes them. */
  readonly exportable: boolean;
  /** Some kept day has an app's record: the apps' CSV has rows. */
  readonly appsExportable: boolean;
  /**
   * Asked of the statistics service instead of inferred from exportable: keys can be on record
   * while no kept day has a count.
   */
  readonly clearable: boolean;
}

/**
 * The snapshots handed to React are version numbers, compared by value. Returning the day arrays
 * there would give a new object each time, and React would see an endless change.
 */
function useHistoryDays(statistics: StatisticsService, history: HistoryRepository, count: number): ShownHistory {
  // Any change in the record (either engine's, or this one's) draws the card again.
  // Subscribed for the re-render alone: the days are read from the history itself.
  useSyncExternalStore(
    (listener) => history.onChange(listener),
    () => history.version,
  );
  // Usage may be null, yet the hook below must still run to keep the hook order; it then gets an
  // empty unsubscribe and a constant version of 0.
  const usage = statistics.usage;
  useSyncExternalStore(
    (listener) => usage?.onChange(listener) ?? (() => {}),
    () => usage?.version ?? 0,
  );
  // A clock or zone set by the user moves today.
  useClockChange();
  return {
    days: history.days(count),
    fortnight: history.days(14),
    firstDay: history.firstDay(),
    exportable: history.hasCounts(),
    appsExportable: usage === null ? false : new UsageDays(usage).hasRows(),
    clearable: statistics.historyClearable,
  };
}

/**
 * Counts of 2, 1 and 0 read as 提醒 2 次，放下 1 次，再刷 0 次 after the date.
 */
const dayFigures = (d: DayCounts) => `${monthDay(d.day)}：提醒 ${d.triggers} 次，放下 ${d.putDowns} 次，再刷 ${d.continues} 次`;

/**
 * Closes with true from the confirming button alone. The caller compares the result with true, so
 * anything else leaves the record as it is.
 */
function ClearDialog({ withApps }: { withApps: boolean }) {
  const close = useCloseRoute<boolean>();
  return (
    <>
      <DialogTitle>清除历史</DialogTitle>
      <DialogContent>
        <DialogContentText>将删除每天的记录，累计统计不受影响。此操作不可恢复。</DialogContentText>
        {withApps && <DialogContentText sx={{ mt: 1 }}>每个应用的用时也会一并删除。</DialogContentText>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          清除
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Serves both exports, as each writer's result carries the path to show and is what the share call
 * takes.
 */
function SavedDialog({ saved }: { saved: SavedCsv }) {
  const close = useCloseRoute();
  const snackBar = useSnackBar();
  return (
    <>
      <DialogTitle>已导出 CSV</DialogTitle>
      <DialogContent>
        {/* The label stays whole; a long name breaks anywhere in the path alone. */}
        <DialogContentText sx={{ display: "flex" }}>
          <Box component="span" sx={{ whiteSpace: "nowrap", flexShrink: 0 }}>
            文件：
          </Box>
          <Box component="span" sx={{ overflowWrap: "anywhere", minWidth: 0 }}>
            {shownPath(saved.path)}
          </Box>
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>关闭</Button>
        <Button
          variant="contained"
          onClick={() =>
            unawaited(
              loadCsvExport().then(async ({ shareHistoryCsv }) => {
                // Nothing here closes the dialog, so after a share that did not open the path
                // stays readable beside the message.
                const shared = await shareHistoryCsv(saved);
                if (!shared) snackBar.show("无法打开分享，请到下载目录查看");
              }),
            )
          }
        >
          分享
        </Button>
      </DialogActions>
    </>
  );
}

/** The last 7 or 30 days as bars, a sentence on this week against the last, the CSV and the clear. */
export function HistoryCard() {
  const statistics = useStatistics();
  const history = statistics.history;
  // Leaving here, before the body's hooks, lets the body call them unconditionally with a history
  // that is not null.
  if (history === null) return null;
  return <HistoryCardBody statistics={statistics} history={history} />;
}

function HistoryCardBody({ statistics, history }: { statistics: StatisticsService; history: HistoryRepository }) {
  const [range, setRange] = useState<7 | 30>(7);
  // An index into the days on screen, not a date: 6 is the last of 7 days but the seventh of 30.
  // It has to be dropped whenever the array changes its meaning.
  const [picked, setPicked] = useState<number | null>(null);
  const { days, fortnight, firstDay, exportable, appsExportable, clearable } = useHistoryDays(statistics, history, range);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // One guard per action, so a running export does not mark the other buttons busy.
  const exporting = useBusy();
  const exportingApps = useBusy();
  const clearing = useBusy();
  const title = `最近 ${range} 天`;
  // Judged on the chosen range alone. A single count 40 days back leaves this true while the
  // export button stays enabled.
  const empty = days.every((d) => d.triggers + d.putDowns + d.continues === 0);
  const pickedDay = picked === null ? undefined : days[picked];

  const exportCsv = async () => {
    try {
      // Loaded inside the try, so a writer that fails to load is reported like a failed save.
      const { saveHistoryCsv } = await loadCsvExport();
      // Takes every kept day, not the 7 or 30 on screen.
      const saved = await saveHistoryCsv(history.allDays());
      await showDialog(navigator, () => <SavedDialog saved={saved} />, { label: "已导出 CSV" });
    } catch (error) {
      snackBar.show(`导出失败：${String(error)}`);
    }
  };
  const exportAppsCsv = async () => {
    try {
      // The two requests run side by side; if either fails, nothing is saved and the catch reports
      // it.
      const [{ saveAppsCsv }, apps] = await Promise.all([loadAppsCsvExport(), new UsageStatsMethodChannel().getInstalledApps()]);
      const saved = await saveAppsCsv(statistics.usage === null ? [] : new UsageDays(statistics.usage).allRows(), labelsOf(apps));
      await showDialog(navigator, () => <SavedDialog saved={saved} />, { label: "已导出 CSV" });
    } catch (error) {
      snackBar.show(`导出失败：${String(error)}`);
    }
  };
  const clear = async () => {
    // Read before the dialog opens and used for its wording alone; the clearing itself takes no
    // argument.
    const withApps = statistics.usage?.hasKeys() ?? false;
    if ((await showDialog<boolean>(navigator, () => <ClearDialog withApps={withApps} />, { label: "清除历史" })) !== true) return;
    // The catch lets the function go on after a failure, so the picked day is dropped in either
    // case.
    await statistics.clearHistory().catch((error: unknown) => snackBar.show(`清除失败：${String(error)}`));
    setPicked(null);
  };

  return (
    <Card component="section" aria-label={title} sx={{ p: 2, mt: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, mb: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
          {title}
        </Typography>
        <Box sx={{ width: 150 }}>
        <SegmentedChoice
          label="历史范围"
          options={RANGES}
          selected={range}
          onChange={(value) => {
            // React batches the two updates of this handler, so no render pairs the new days with
            // the old index.
            setRange(value);
            setPicked(null);
          }}
        />
        </Box>
      </Box>
      {empty ? (
        <Typography variant="body2" color="text.secondary" sx={{ py: 2 }}>
          还没有记录：提醒过后，这里会出现每天的次数
        </Typography>
      ) : (
        <>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {compareWeeks(fortnight, firstDay)}
          </Typography>
          <Box aria-hidden>
            <WhenNearView minHeight={BARS_PLACE} marginPx={0}>
              <HistoryBars days={days} range={range} height={BARS_HEIGHT} onPick={setPicked} />
            </WhenNearView>
          </Box>
          <Typography variant="body2" color="text.secondary" aria-live="polite" sx={{ minHeight: 20 }}>
            {pickedDay === undefined ? "点按某一天查看当天次数" : dayFigures(pickedDay)}
          </Typography>
          {/* What the bars show, for a screen reader. */}
          <ScreenReaderTable
            caption={`${title}每天的提醒、放下与再刷次数`}
            columns={["日期", "提醒", "放下", "再刷"]}
            rows={days.map((d) => ({ key: d.day, header: monthDay(d.day), cells: [d.triggers, d.putDowns, d.continues] }))}
          />
        </>
      )}
      <Stack direction="row" useFlexGap sx={{ mt: 1, gap: 1, flexWrap: "wrap", justifyContent: "flex-end" }}>
        <Button size="small" startIcon={<FileDownloadIcon />} disabled={!exportable} aria-busy={exporting.busy} onClick={() => unawaited(exporting.run(exportCsv))}>
          导出 CSV
        </Button>
        {appsExportable && (
          <Button size="small" startIcon={<FileDownloadIcon />} aria-busy={exportingApps.busy} onClick={() => unawaited(exportingApps.run(exportAppsCsv))}>
            导出应用 CSV
          </Button>
        )}
        <Button size="small" color="inherit" startIcon={<DeleteSweepIcon />} disabled={!clearable} aria-busy={clearing.busy} onClick={() => unawaited(clearing.run(clear))}>
          清除历史
        </Button>
      </Stack>
    </Card>
  );
}
