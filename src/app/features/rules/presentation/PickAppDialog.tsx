/*
 * Lists the installed apps not in `exclude` and closes its route with the name picked. 取消 closes
 * it with no value, so whoever opened the dialog has to take undefined as "nothing chosen".
 */
import { Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { InstalledAppInfo } from "../../../../bridge";
import { useCloseRoute } from "../../../../toolkit";
import { AppPicker } from "./AppPicker";

/** Picks one app for a threshold of its own. */
export function PickAppDialog({ apps, exclude }: { apps: readonly InstalledAppInfo[]; exclude: ReadonlySet<string> }) {
  const close = useCloseRoute<string>();
  return (
    <>
      <DialogTitle>选择应用</DialogTitle>
      <DialogContent>
        <AppPicker apps={apps} exclude={exclude} onPick={(name) => close(name)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
      </DialogActions>
    </>
  );
}
