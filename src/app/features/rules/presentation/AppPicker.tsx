import { Avatar, Box, List, ListItem, ListItemAvatar, ListItemButton, ListItemText, TextField, Typography } from "@mui/material";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import type { Virtualizer } from "@tanstack/react-virtual";
import { memo, useDeferredValue, useMemo, useRef, useState } from "react";
import type { InstalledAppInfo } from "../../../../bridge";
import { breakAtDots } from "../../../shared/breakAtDots";
import { avatarColour, avatarLetter } from "./appAvatar";

/** The list's box grows with its rows up to this, then scrolls. */
const LIST_HEIGHT = 240;
/** A dense row: the 32 px avatar beside a label over its name. */
const ROW_HEIGHT = 56;
const estimateSize = () => ROW_HEIGHT;
const measureRow = (element: Element, entry: ResizeObserverEntry | undefined): number => {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined && box.blockSize > 0) return Math.round(box.blockSize);
  const height = element instanceof HTMLElement ? element.offsetHeight : 0;
  return height > 0 ? height : ROW_HEIGHT;
};
// Before the box is laid out (and in jsdom, which lays nothing out) it is taken at its full height.
const observeListRect = (instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: { width: number; height: number }) => void) =>
  observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { ...rect, height: LIST_HEIGHT }));

const scrollerSx = { maxHeight: LIST_HEIGHT, overflowY: "auto" } as const;
const listSx = { position: "relative", py: 0 } as const;
const rowSx = { position: "absolute", top: 0, left: 0, right: 0 } as const;
const buttonSx = { borderRadius: 2 } as const;
const avatarBoxSx = { minWidth: 44 } as const;
const textSlots = { secondary: { sx: { overflowWrap: "anywhere" } } } as const;

interface Searchable {
  readonly app: InstalledAppInfo;
  /** Label and name in lower case, worked out once per list rather than on every keystroke. */
  readonly text: string;
}

const AppRow = memo(function AppRow({
  app,
  index,
  count,
  top,
  onPick,
  measure,
}: {
  app: InstalledAppInfo;
  index: number;
  count: number;
  top: number;
  onPick: (packageName: string) => void;
  measure: (element: Element | null) => void;
}) {
  return (
    <ListItem ref={measure} data-index={index} disablePadding aria-setsize={count} aria-posinset={index + 1} sx={rowSx} style={{ transform: `translateY(${top}px)` }}>
      <ListItemButton onClick={() => onPick(app.packageName)} sx={buttonSx}>
        <ListItemAvatar sx={avatarBoxSx}>
          <Avatar aria-hidden sx={{ width: 32, height: 32, bgcolor: avatarColour(app.iconColour), fontSize: 15 }}>
            {avatarLetter(app.label)}
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={app.label} secondary={breakAtDots(app.packageName)} slotProps={textSlots} />
      </ListItemButton>
    </ListItem>
  );
});

/**
 * The installed apps, searchable by label or package name; a tap picks one. Only the rows in
 * the list's box are drawn, so a phone with thousands of apps opens it as fast as one with ten.
 */
export function AppPicker({ apps, onPick, exclude }: { apps: readonly InstalledAppInfo[]; onPick: (packageName: string) => void; exclude?: ReadonlySet<string> }) {
  const [query, setQuery] = useState("");
  // The field follows each key at once; the list catches up when the phone has time.
  const deferredQuery = useDeferredValue(query);
  const searchable = useMemo(
    (): readonly Searchable[] => apps.filter((app) => !(exclude?.has(app.packageName) ?? false)).map((app) => ({ app, text: `${app.label}\u0000${app.packageName}`.toLowerCase() })),
    [apps, exclude],
  );
  const shown = useMemo(() => {
    const q = deferredQuery.trim().toLowerCase();
    return q === "" ? searchable.map((entry) => entry.app) : searchable.filter((entry) => entry.text.includes(q)).map((entry) => entry.app);
  }, [searchable, deferredQuery]);

  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    getItemKey: (index) => shown[index]?.packageName ?? index,
    estimateSize,
    measureElement: measureRow,
    observeElementRect: observeListRect,
    initialRect: { width: 0, height: LIST_HEIGHT },
    // The list's own padding, kept inside the scrolled box as a plain list has it.
    paddingStart: 8,
    paddingEnd: 8,
    overscan: 4,
  });

  return (
    <Box>
      <TextField fullWidth size="small" margin="dense" label="搜索应用" placeholder="应用名或包名" value={query} onChange={(e) => setQuery(e.target.value)} />
      <Box ref={scroller} sx={scrollerSx}>
        <List dense aria-label="已安装的应用" sx={listSx} style={{ height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map((item) => {
            const app = shown[item.index];
            return app === undefined ? null : <AppRow key={app.packageName} app={app} index={item.index} count={shown.length} top={item.start} onPick={onPick} measure={rows.measureElement} />;
          })}
        </List>
      </Box>
      {shown.length === 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ py: 1 }}>
          {apps.length === 0 ? "读取不到已安装的应用，可在下方手动输入" : "没有匹配的应用"}
        </Typography>
      )}
    </Box>
  );
}
