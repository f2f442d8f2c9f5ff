import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, IconButton, List, ListItem, ListItemText, MenuItem, TextField, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useId, useMemo, useRef } from "react";
import type { InstalledAppInfo } from "../../../../bridge";
import { unawaited } from "../../../../platform";
import { showDialog, useOffsetInScroller } from "../../../../toolkit";
import type { NavigatorState } from "../../../../toolkit";
import { breakAtDots } from "../../../shared/breakAtDots";
import type { SettingsService } from "../../../shared/services/SettingsService";
import { OWN_THRESHOLD_MINUTES, startingOwnThreshold } from "../AppRules";
import type { AppRules } from "../AppRules";
import { PickAppDialog } from "./PickAppDialog";
import { useSaveRules } from "./useSaveRules";

/** A dense row: the small minutes picker beside the name, or beside the label over the name. */
const ROW_HEIGHT = 48;
const LABELLED_ROW_HEIGHT = 56;
/** The observer's size when it has one; with no layout at all (a first paint, jsdom) the row's own height. */
const measureRow = (element: Element, entry: ResizeObserverEntry | undefined): number => {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined && box.blockSize > 0) return Math.round(box.blockSize);
  const height = element instanceof HTMLElement ? element.offsetHeight : 0;
  return height > 0 ? height : element.getAttribute("data-labelled") === "true" ? LABELLED_ROW_HEIGHT : ROW_HEIGHT;
};

// One collator for every comparison: localeCompare with a locale builds one per call.
const byLabel = new Intl.Collator("zh-CN").compare;

/** The apps in label order (Chinese by pinyin), an app the phone gives no label for by its name. */
function inLabelOrder(thresholds: ReadonlyMap<string, number>, labels: ReadonlyMap<string, string>): readonly string[] {
  const keyed = Array.from(thresholds.keys(), (name) => ({ name, key: labels.get(name) ?? name }));
  keyed.sort((a, b) => byLabel(a.key, b.key));
  return keyed.map((entry) => entry.name);
}

// Built once: fresh style objects would make every row's pieces render again.
const rowSx = { position: "absolute", top: 0, left: 0, right: 0, gap: 1 } as const;
const pickerSx = { minWidth: 96 } as const;
const MINUTE_ITEMS = OWN_THRESHOLD_MINUTES.map((n) => (
  <MenuItem key={n} value={n}>
    {n} 分钟
  </MenuItem>
));

interface RowProps {
  readonly name: string;
  readonly label: string | undefined;
  readonly minutes: number;
  readonly rowId: string;
  readonly index: number;
  readonly count: number;
  readonly top: number;
  readonly onMinutes: (name: string, minutes: number) => void;
  readonly onRemove: (name: string) => void;
  readonly measure: (element: Element | null) => void;
}

const OwnThresholdRow = memo(function OwnThresholdRow({ name, label, minutes, rowId, index, count, top, onMinutes, onRemove, measure }: RowProps) {
  return (
    <ListItem ref={measure} data-index={index} data-labelled={label !== undefined} aria-setsize={count} aria-posinset={index + 1} disableGutters sx={rowSx} style={{ transform: `translateY(${top}px)` }}>
      <ListItemText
        primary={label ?? breakAtDots(name)}
        secondary={label === undefined ? undefined : breakAtDots(name)}
        slotProps={{ primary: { id: `${rowId}-app`, sx: { overflowWrap: "anywhere" } }, secondary: { sx: { overflowWrap: "anywhere" } } }}
      />
      {/* The picker is named with its app's name too: each row's would otherwise read just "时长". */}
      <TextField
        select
        id={`${rowId}-minutes`}
        size="small"
        label="时长"
        value={minutes}
        onChange={(e) => onMinutes(name, Number(e.target.value))}
        slotProps={{ htmlInput: { "aria-label": `${label ?? name}的单独阈值` }, select: { labelId: `${rowId}-app ${rowId}-minutes-label` } }}
        sx={pickerSx}
      >
        {MINUTE_ITEMS}
      </TextField>
      <IconButton size="small" aria-label={`移除${label ?? name}的单独阈值`} onClick={() => onRemove(name)}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </ListItem>
  );
});

/**
 * The rows, drawn only where the page's scroller shows them: ten thousand apps of their own cost
 * a screenful of rows. The list scrolls with the page, not by itself.
 */
function OwnThresholdList({
  thresholds,
  labels,
  scroller,
  settings,
}: {
  thresholds: ReadonlyMap<string, number>;
  labels: ReadonlyMap<string, string>;
  scroller: HTMLElement | null;
  settings: SettingsService;
}) {
  const idBase = useId();
  const save = useSaveRules();
  const list = useRef<HTMLUListElement | null>(null);
  const offset = useOffsetInScroller(list, scroller);
  const names = useMemo(() => inLabelOrder(thresholds, labels), [thresholds, labels]);
  // One handler each for every row, so rows keep their memo across renders of the list.
  const onMinutes = useCallback((name: string, minutes: number) => save(settings.setAppThreshold(name, minutes)), [save, settings]);
  const onRemove = useCallback((name: string) => save(settings.setAppThreshold(name, null)), [save, settings]);

  // Estimated as they will measure, so that measuring moves no row.
  const estimateSize = useCallback((index: number) => (labels.has(names[index] ?? "") ? LABELLED_ROW_HEIGHT : ROW_HEIGHT), [names, labels]);
  const rows = useVirtualizer({
    count: names.length,
    getScrollElement: () => scroller,
    getItemKey: (index) => names[index] ?? index,
    estimateSize,
    measureElement: measureRow,
    // Before the page is laid out the list takes a row's height as in view, so its first rows
    // are drawn with the page rather than in a pass of their own after it.
    initialRect: { width: 0, height: ROW_HEIGHT },
    // Enough for Tab to reach the next row before it scrolls in.
    overscan: 3,
    scrollMargin: offset,
  });
  return (
    <List ref={list} dense disablePadding aria-label="单独设置的应用" sx={{ position: "relative" }} style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((item) => {
        const name = names[item.index];
        const minutes = name === undefined ? undefined : thresholds.get(name);
        return name === undefined || minutes === undefined ? null : (
          <OwnThresholdRow
            key={name}
            name={name}
            label={labels.get(name)}
            minutes={minutes}
            rowId={`${idBase}-${item.index}`}
            index={item.index}
            count={names.length}
            top={item.start - offset}
            onMinutes={onMinutes}
            onRemove={onRemove}
            measure={rows.measureElement}
          />
        );
      })}
    </List>
  );
}

/**
 * Apps with a threshold of their own, under the general one; each row its minutes and a remove.
 * The rows are the rules in force: a change the store refuses is taken back.
 */
export const OwnThresholds = memo(function OwnThresholds({
  rules,
  apps,
  labels,
  settings,
  navigator,
  scroller,
}: {
  rules: AppRules;
  apps: readonly InstalledAppInfo[];
  labels: ReadonlyMap<string, string>;
  settings: SettingsService;
  navigator: NavigatorState;
  /** The page's scroller, which the rows scroll with. */
  scroller: HTMLElement | null;
}) {
  const save = useSaveRules();
  const add = async () => {
    // Worked out once per tap, not on every render of the dialog.
    const exclude: ReadonlySet<string> = new Set(rules.appThresholds.keys());
    const picked = await showDialog<string>(navigator, () => <PickAppDialog apps={apps} exclude={exclude} />, { label: "选择应用" });
    // Read at the pick, so a general threshold changed meanwhile is the one it starts from.
    if (picked !== undefined) save(settings.setAppThreshold(picked, startingOwnThreshold(settings.config.thresholdMinutes)));
  };
  return (
    <Box role="group" aria-label="单独设置" sx={{ mt: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography variant="subtitle2" component="h3">
          单独设置
        </Typography>
        <Button size="small" startIcon={<AddIcon />} onClick={() => unawaited(add())}>
          添加应用
        </Button>
      </Box>
      {rules.appThresholds.size === 0 ? (
        <Typography variant="body2" color="text.secondary">
          为某个应用单独设定时长，它将不再使用上面的阈值
        </Typography>
      ) : (
        <OwnThresholdList thresholds={rules.appThresholds} labels={labels} scroller={scroller} settings={settings} />
      )}
    </Box>
  );
});
