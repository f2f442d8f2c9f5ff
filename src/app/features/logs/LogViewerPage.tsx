import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import SaveAltIcon from "@mui/icons-material/SaveAlt";
import { AppBar, Box, Button, Card, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { observeElementOffset, useVirtualizer } from "@tanstack/react-virtual";
import type { Virtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ReactElement } from "react";
import { Clipboard, unawaited } from "../../../platform";
import { useBusy, useCloseRoute, useNavigator, useRoute, useSnackBar } from "../../../toolkit";
import type { Busy, NavigatorState, Route, SnackBarMessenger } from "../../../toolkit";
import { titleBarTitle } from "../../core/theme/AppTheme";
import type { LogEntry } from "../../shared/services/LogEntry";
import type { LoggerService } from "../../shared/services/LoggerService";
import type { SettingsService } from "../../shared/services/SettingsService";
import type { StatisticsService } from "../../shared/services/StatisticsService";
import { useLogger, useSettings, useStatistics } from "../../shared/serviceContexts";
import { CombinedLog } from "./CombinedLog";
import { exportAndShowLogs } from "./exportAndShowLogs";

// The log's own area: the same tag as the logger's "日志已清空".
const TAG = "Logger";

// Light tones of grey, blue, orange, red and purple: readable (4.5:1) on their own tinted badge.
const LEVEL_COLOURS: Record<string, string> = {
  debug: "#BDBDBD",
  info: "#64B5F6",
  warning: "#FFB74D",
  error: "#EF9A9A",
  fatal: "#CE93D8",
};

// Built once: fresh style objects would make the pieces of every card render again.
const cardSx = { p: 1.25, mx: 1.5, my: 0.75 } as const;
const headerSx = { display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" } as const;
const timeSx = { fontFamily: "monospace", fontSize: 11, color: "rgba(255,255,255,0.75)" } as const;
const mutedSx = { fontFamily: "monospace", fontSize: 11, color: "rgba(255,255,255,0.62)" } as const;
const messageSx = { fontFamily: "monospace", fontSize: 12.5, mt: 0.5, whiteSpace: "pre-wrap", overflowWrap: "anywhere" } as const;
const badgeSx = Object.fromEntries(
  Object.entries(LEVEL_COLOURS).map(([level, colour]) => [level, { px: 0.75, py: 0.1, borderRadius: 1, fontSize: 11, fontWeight: 700, color: colour, bgcolor: `${colour}33` }]),
);
const fallbackBadgeSx = { px: 0.75, py: 0.1, borderRadius: 1, fontSize: 11, fontWeight: 700, color: "#9E9E9E", bgcolor: "#9E9E9E33" } as const;

/** One entry's card; entries never change, so a card renders once for as long as it is shown. */
const _LogEntryTile = memo(function _LogEntryTile({ entry }: { entry: LogEntry }) {
  return (
    <Card sx={cardSx}>
      <Box sx={headerSx}>
        <Box component="span" sx={badgeSx[entry.level.name] ?? fallbackBadgeSx}>
          {entry.level.label}
        </Box>
        <Typography component="span" sx={timeSx}>
          {entry.formattedTime}
        </Typography>
        <Typography component="span" sx={mutedSx}>
          {entry.source}
        </Typography>
        <Typography component="span" sx={mutedSx}>
          [{entry.tag}]
        </Typography>
      </Box>
      <Typography sx={messageSx}>{entry.message}</Typography>
    </Card>
  );
});

// One card element per entry, made once: a row that moves hands React the same element, which it
// skips without comparing props, so a move costs only the row's new position.
const tiles = new WeakMap<LogEntry, ReactElement>();
function tileOf(entry: LogEntry): ReactElement {
  let tile = tiles.get(entry);
  if (tile === undefined) {
    tile = <_LogEntryTile entry={entry} />;
    tiles.set(entry, tile);
  }
  return tile;
}

// Each entry's own row key: when the full log drops its oldest entry every index moves by one,
// and rows keyed by index would hand every card a different entry.
const entryKeys = new WeakMap<LogEntry, number>();
let nextEntryKey = 0;
function keyOf(entry: LogEntry | undefined): number {
  if (entry === undefined) return -1;
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = nextEntryKey++;
    entryKeys.set(entry, key);
  }
  return key;
}

const ESTIMATED_CARD_HEIGHT = 76;
const estimateSize = () => ESTIMATED_CARD_HEIGHT;

/**
 * A card's height as the resize observer reports it. A card that mounts while the list is shown
 * (a new entry, a scroll) is not measured in the commit: reading its height there forces a layout
 * of the page on every entry. It keeps the size it had, or the estimate, until the observer's
 * report a moment later; it mounts in the overscan, out of sight.
 */
function measureCard(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>, measureNow: boolean): number {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.blockSize);
  if (entry === undefined && !measureNow) {
    return instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ?? ESTIMATED_CARD_HEIGHT;
  }
  return element instanceof HTMLElement ? element.offsetHeight : ESTIMATED_CARD_HEIGHT;
}

// The list gets a count and a reader rather than the array: React's development build diffs every
// changed prop, and an array of 2000 shifted entries is a costly one to diff on each new entry.
// A component named with a leading underscore, which the hooks rule takes for a plain function.
/* eslint-disable react-hooks/rules-of-hooks */
const _LogList = memo(function _LogList(props: { count: number; entryAt: (index: number) => LogEntry | undefined }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // At the oldest entry nothing scrolls the list but the reader.
  const [moved, setMoved] = useState(false);
  // New entries are placed from where the list really is. A scroll the reader just made reaches
  // the virtualizer with its event a frame later; placed from the place before it, a new entry
  // would pull a reader at the newest back down. So the scroll is read first, then the entries
  // are taken, in the same frame.
  const [shown, setShown] = useState(props);
  const readScrollNow = useRef(() => {});
  useLayoutEffect(() => {
    if (shown.count === props.count && shown.entryAt === props.entryAt) return;
    readScrollNow.current();
    setShown(props);
  }, [props, shown]);
  const { count, entryAt } = shown;
  const getItemKey = useCallback((index: number) => keyOf(entryAt(index)), [entryAt]);
  // The first screenful is measured at once, so the list opens in its final layout.
  const opened = useRef(false);
  useEffect(() => {
    opened.current = true;
  }, []);
  const measureElement = useCallback(
    (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>) => measureCard(element, entry, instance, !opened.current),
    [],
  );
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    measureElement,
    overscan: 6,
    // jsdom and first paint have no layout yet: show a first screenful anyway.
    initialRect: { width: 380, height: 700 },
    observeElementOffset: (instance, report) => {
      readScrollNow.current = () => {
        const element = instance.scrollElement;
        if (element !== null && Math.abs(element.scrollTop - (instance.scrollOffset ?? 0)) >= 1) report(element.scrollTop, true);
      };
      return observeElementOffset(instance, report);
    },
    // Until the reader moves, the list stays at its oldest entry, also when the other engine's
    // entries come from the file ahead of this engine's. Then it reads like a chat: at the newest,
    // it follows what comes, also when a full log drops its oldest entry for each new one;
    // scrolled up, the entry read stays where it is drawn.
    anchorTo: moved ? "end" : "start",
    followOnAppend: moved,
    scrollEndThreshold: 2,
  });
  // From the virtualizer's own figures, not the DOM's: a new entry costs one read of the scroll
  // position above, and no layout.
  const total = rows.getTotalSize();
  const newestOutOfView = count > 0 && (rows.scrollOffset ?? 0) + (rows.scrollRect?.height ?? 0) < total - 1;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
    {newestOutOfView && (
      <Button
        variant="contained"
        size="small"
        startIcon={<ArrowDownwardIcon />}
        onClick={() => {
          setMoved(true);
          rows.scrollToIndex(count - 1, { align: "end" });
        }}
        sx={{ position: "absolute", right: 16, bottom: 16, zIndex: 1, borderRadius: 4 }}
      >
        最新
      </Button>
    )}
    {/* Focusable, so the keys scroll a log longer than the screen. */}
    <Box ref={scroller} tabIndex={0} onScroll={moved ? undefined : () => setMoved(true)} sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
      <Box role="list" aria-label="日志条目" sx={{ position: "relative" }} style={{ height: total }}>
        {rows.getVirtualItems().map((row) => {
          const entry = entryAt(row.index);
          if (entry === undefined) return null;
          return (
            <div
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={rows.measureElement}
              style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
            >
              {tileOf(entry)}
            </div>
          );
        })}
      </Box>
    </Box>
    </Box>
  );
});
/* eslint-enable react-hooks/rules-of-hooks */

interface TitleBarProps {
  logger: LoggerService;
  log: CombinedLog | null;
  settings: SettingsService;
  statistics: StatisticsService;
  navigator: NavigatorState;
  route: Route;
  snackBar: SnackBarMessenger;
  exporting: Busy;
  close: () => void;
}

/** The title bar does not change with the log: it renders when the export's busy state does. */
const _TitleBar = memo(function _TitleBar({ logger, log, settings, statistics, navigator, route, snackBar, exporting, close }: TitleBarProps) {
  const _copyWarningsAndAbove = () => {
    const warnings = log?.warningsAndAbove() ?? logger.getWarningsAndAbove();
    if (warnings.length === 0) {
      snackBar.show("没有 Warning 以上级别日志");
      return;
    }
    // The count shows without waiting for the clipboard; a refusal replaces it when it comes.
    unawaited(
      Clipboard.setText(warnings.map((entry) => entry.toString()).join("\n")).catch((error: unknown) => {
        logger.error(`复制日志失败: ${String(error)}`, TAG);
        snackBar.show(`复制失败：${String(error)}`);
      }),
    );
    snackBar.show(`已复制 ${warnings.length} 条日志`);
  };

  const _clearLogs = async () => {
    const host = snackBar;
    await logger.clear();
    log?.clearHeard();
    host.show("日志已清空（含落盘文件）");
  };

  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" aria-label="返回" onClick={() => close()} sx={{ mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={titleBarTitle}>
          应用日志
        </Typography>
        <Tooltip title="导出全量日志">
          <IconButton
            aria-label="导出全量日志"
            aria-busy={exporting.busy}
            onClick={() => unawaited(exporting.run(() => exportAndShowLogs({ logger, settings, statistics, navigator, route, snackBar })))}
          >
            <SaveAltIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="复制 Warning 以上">
          <IconButton aria-label="复制 Warning 以上" onClick={_copyWarningsAndAbove}>
            <ContentCopyIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="清空日志">
          <IconButton aria-label="清空日志" onClick={() => unawaited(_clearLogs())}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

/** The same entries as last time: the log only adds at its end and drops at its start, each entry a new object. */
function sameEntries(a: readonly LogEntry[], b: readonly LogEntry[]): boolean {
  return a.length === b.length && a[0] === b[0] && a.at(-1) === b.at(-1);
}

/** The last copy while the log holds the same entries, so a notification without a new entry renders no rows. */
function useEntries(logger: LoggerService, log: CombinedLog | null): readonly LogEntry[] {
  const last = useRef<readonly LogEntry[]>([]);
  const fresh = log?.entries ?? logger.logs;
  if (!sameEntries(last.current, fresh)) last.current = fresh;
  return last.current;
}

/** Both engines' entries while the page is open: this engine's at once, the other's once the file is read. */
function useCombinedLog(logger: LoggerService): CombinedLog | null {
  const [log, setLog] = useState<CombinedLog | null>(null);
  const [, setVersion] = useState(0);
  useEffect(() => {
    const combined = new CombinedLog(logger);
    const heard = () => setVersion((v) => v + 1);
    combined.addListener(heard);
    setLog(combined);
    unawaited(combined.load());
    return () => {
      combined.removeListener(heard);
      combined.close();
    };
  }, [logger]);
  return log;
}

/** Both engines' log, live; export, copy of warnings and worse, clear. */
export const LogViewerPage = memo(function LogViewerPage() {
  const logger = useLogger();
  const settings = useSettings();
  const statistics = useStatistics();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const { route } = useRoute();
  const snackBar = useSnackBar();
  const exporting = useBusy();
  const log = useCombinedLog(logger);
  const entries = useEntries(logger, log);
  const entryAt = useCallback((index: number) => entries[index], [entries]);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <_TitleBar logger={logger} log={log} settings={settings} statistics={statistics} navigator={navigator} route={route} snackBar={snackBar} exporting={exporting} close={close} />
      {entries.length === 0 ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <Typography color="text.secondary">暂无日志</Typography>
        </Box>
      ) : (
        <_LogList count={entries.length} entryAt={entryAt} />
      )}
    </Box>
  );
});
