import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import SaveAltIcon from "@mui/icons-material/SaveAlt";
import { AppBar, Box, Card, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef } from "react";
import { Clipboard, unawaited } from "../../../platform";
import { useBusy, useCloseRoute, useNavigator, useRoute, useSnackBar } from "../../../toolkit";
import { titleBarTitle } from "../../core/theme/AppTheme";
import type { LogEntry } from "../../shared/services/LogEntry";
import { useLogger, useSettings, useStatistics } from "../../shared/serviceContexts";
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

function _LogEntryTile({ entry }: { entry: LogEntry }) {
  const colour = LEVEL_COLOURS[entry.level.name] ?? "#9E9E9E";
  return (
    <Card sx={{ p: 1.25, mx: 1.5, my: 0.75 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Box component="span" sx={{ px: 0.75, py: 0.1, borderRadius: 1, fontSize: 11, fontWeight: 700, color: colour, bgcolor: `${colour}33` }}>
          {entry.level.label}
        </Box>
        <Typography component="span" sx={{ fontFamily: "monospace", fontSize: 11, color: "rgba(255,255,255,0.75)" }}>
          {entry.formattedTime}
        </Typography>
        <Typography component="span" sx={{ fontFamily: "monospace", fontSize: 11, color: "rgba(255,255,255,0.62)" }}>
          {entry.source}
        </Typography>
        <Typography component="span" sx={{ fontFamily: "monospace", fontSize: 11, color: "rgba(255,255,255,0.62)" }}>
          [{entry.tag}]
        </Typography>
      </Box>
      <Typography sx={{ fontFamily: "monospace", fontSize: 12.5, mt: 0.5, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>{entry.message}</Typography>
    </Card>
  );
}

/** The UI engine's log, live; export, copy of warnings and worse, clear. */
export function LogViewerPage() {
  const logger = useLogger();
  const settings = useSettings();
  const statistics = useStatistics();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const { route } = useRoute();
  const snackBar = useSnackBar();
  const exporting = useBusy();
  const entries = logger.logs;
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 76,
    overscan: 6,
    // jsdom and first paint have no layout yet: show a first screenful anyway.
    initialRect: { width: 380, height: 700 },
  });

  const _copyWarningsAndAbove = () => {
    const warnings = logger.getWarningsAndAbove();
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
    host.show("日志已清空（含落盘文件）");
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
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
              onClick={() => void exporting.run(() => exportAndShowLogs({ logger, settings, statistics, navigator, route, snackBar }))}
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
            <IconButton aria-label="清空日志" onClick={() => void _clearLogs()}>
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {entries.length === 0 ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <Typography color="text.secondary">暂无日志</Typography>
        </Box>
      ) : (
        <Box ref={scroller} sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
          <Box role="list" aria-label="日志条目" sx={{ height: rows.getTotalSize(), position: "relative" }}>
            {rows.getVirtualItems().map((row) => {
              const entry = entries[row.index];
              if (entry === undefined) return null;
              return (
                <Box
                  key={row.key}
                  role="listitem"
                  data-index={row.index}
                  ref={rows.measureElement}
                  sx={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
                >
                  <_LogEntryTile entry={entry} />
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
