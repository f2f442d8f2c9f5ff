import { CircularProgress, DialogContent, Typography } from "@mui/material";
import { unawaited } from "../platform";
import type { NavigatorState } from "./navigation/NavigatorState";
import type { Route } from "./navigation/Route";
import { showDialog } from "./showDialog";

/**
 * Opens a spinner with a text that a tap outside or the back action cannot dismiss; answers its
 * route, which the caller removes when the work is done.
 */
export function showProgressDialog(navigator: NavigatorState, text: string): Route | null {
  unawaited(
    showDialog(
      navigator,
      () => (
        <DialogContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <CircularProgress size={28} aria-label="进行中" />
          <Typography>{text}</Typography>
        </DialogContent>
      ),
      { barrierDismissible: false, label: text },
    ),
  );
  return navigator.routes.at(-1) ?? null;
}
