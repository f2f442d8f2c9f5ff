import CloseIcon from "@mui/icons-material/Close";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { Box, IconButton, List, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useRef } from "react";
import { useOffsetInScroller } from "../../../../toolkit";
import { breakAtDots } from "../../../shared/breakAtDots";
import { sortedPackageNames } from "../data/models/AppConfig";

/** One compact row: the small close button (30) and 2 above and below; a long name wraps onto more. */
const ROW_HEIGHT = 34;
const estimateSize = () => ROW_HEIGHT;
/** The observer's size when it has one; with no layout at all (a first paint, jsdom) the row's own height. */
const measureRow = (element: Element, entry: ResizeObserverEntry | undefined): number => {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined && box.blockSize > 0) return Math.round(box.blockSize);
  const height = element instanceof HTMLElement ? element.offsetHeight : 0;
  return height > 0 ? height : ROW_HEIGHT;
};

// Built once: fresh style objects would make every row's pieces render again.
const eyeSx = { color: "rgba(255,255,255,0.7)" } as const;
// Wrapped whole, so that a touch user can read a long name to its end.
const nameSx = { fontFamily: "monospace", fontSize: 13, flex: 1, minWidth: 0, overflowWrap: "anywhere" } as const;
const rowSx = { position: "absolute", top: 0, left: 0, right: 0, minHeight: ROW_HEIGHT, display: "flex", alignItems: "center", gap: 1, py: 0.25, minWidth: 0 } as const;

interface RowProps {
  readonly name: string;
  /** The app's label, when the phone knows it: shown with the name under it. */
  readonly label: string | undefined;
  readonly index: number;
  readonly top: number;
  readonly onRemove: (name: string) => void;
  readonly measure: (element: Element | null) => void;
}

const labelSx = { fontSize: 14, overflowWrap: "anywhere" } as const;
const nameUnderSx = { ...nameSx, fontSize: 12, color: "text.secondary" } as const;

const PackageNameRow = memo(function PackageNameRow({ name, label, index, top, onRemove, measure }: RowProps) {
  return (
    <Box component="li" ref={measure} data-index={index} sx={rowSx} style={{ transform: `translateY(${top}px)` }}>
      <VisibilityOffIcon fontSize="small" sx={eyeSx} />
      {label === undefined ? (
        <Typography title={name} sx={nameSx}>
          {breakAtDots(name)}
        </Typography>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={labelSx}>{label}</Typography>
          <Typography title={name} sx={nameUnderSx}>
            {breakAtDots(name)}
          </Typography>
        </Box>
      )}
      {/* The native title shows the same hint as a tooltip would, without a tooltip per row. */}
      <IconButton size="small" aria-label="移除" title="移除" onClick={() => onRemove(name)}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
});

/**
 * The ignore list's rows in code-unit order, drawn only where the page's scroller shows them: a
 * list of 100,000 names costs a screenful of rows. The list scrolls with the page, not by itself.
 */
export const PackageNameList = memo(function PackageNameList({
  names,
  labels,
  scroller,
  onRemove,
}: {
  names: ReadonlySet<string>;
  labels?: ReadonlyMap<string, string>;
  scroller: HTMLElement | null;
  onRemove: (name: string) => void;
}) {
  const list = useRef<HTMLUListElement | null>(null);
  // Where the list starts inside the scroller's content; moves when a section above changes size.
  const offset = useOffsetInScroller(list, scroller);

  const rows = useVirtualizer({
    count: names.size,
    getScrollElement: () => scroller,
    estimateSize,
    measureElement: measureRow,
    overscan: 6,
    scrollMargin: offset,
  });
  const items = rows.getVirtualItems();
  const last = items.at(-1);
  const sorted = last === undefined ? [] : sortedPackageNames(names, last.index + 1);

  return (
    <List ref={list} dense disablePadding aria-label="不监控的包名" sx={{ position: "relative" }} style={{ height: rows.getTotalSize() }}>
      {items.map((item) => {
        const name = sorted[item.index];
        return name === undefined ? null : (
          <PackageNameRow key={name} name={name} label={labels?.get(name)} index={item.index} top={item.start - offset} onRemove={onRemove} measure={rows.measureElement} />
        );
      })}
    </List>
  );
});
