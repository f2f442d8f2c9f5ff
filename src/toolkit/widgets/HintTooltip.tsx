import Tooltip from "@mui/material/Tooltip";
import { cloneElement, useState } from "react";
import type { MouseEvent, ReactElement, SyntheticEvent } from "react";

function focusVisible(target: EventTarget): boolean {
  try {
    return target instanceof Element && target.matches(":focus-visible");
  } catch {
    return false;
  }
}

/**
 * A tooltip on a button that opens something (a dialog, a page): it shows on hover and on keyboard
 * focus, goes with the tap, and does not come back when the focus returns to the button as the
 * dialog closes.
 */
export function HintTooltip({ title, children }: { title: string; children: ReactElement<{ onClick?: (event: MouseEvent) => void }> }) {
  const [open, setOpen] = useState(false);
  const onClick = children.props.onClick;
  return (
    <Tooltip
      title={title}
      open={open}
      onOpen={(event: SyntheticEvent) => setOpen(event.type !== "focus" || focusVisible(event.target))}
      onClose={() => setOpen(false)}
    >
      {cloneElement(children, {
        onClick: (event: MouseEvent) => {
          setOpen(false);
          onClick?.(event);
        },
      })}
    </Tooltip>
  );
}
