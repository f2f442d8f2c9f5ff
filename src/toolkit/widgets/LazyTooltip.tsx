import { Suspense, lazy } from "react";
import type { ReactElement } from "react";

// The tooltip and its popper weigh more than the rest of the first screen's widgets together: it
// comes after the first frame, and the child shows meanwhile as it is (its aria-label names it).
const Tooltip = lazy(() => import("@mui/material/Tooltip"));

/** A tooltip for the first screen, loaded after the first frame. */
export function LazyTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
