import Tooltip from "@mui/material/Tooltip";

/**
 * MUI's tooltip, drawn beside an element it does not own: the popper anchors to `anchor`, and the
 * tooltip's own child is an empty element out of sight and out of the accessibility tree.
 */
export default function TooltipBubble({ title, anchor, open }: { title: string; anchor: HTMLElement; open: boolean }) {
  return (
    <Tooltip title={title} open={open} disableInteractive slotProps={{ popper: { anchorEl: anchor } }}>
      <span hidden />
    </Tooltip>
  );
}
