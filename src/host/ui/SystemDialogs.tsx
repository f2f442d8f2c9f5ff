/*
 * Shows the phone's dialogs, share sheet and toast from four independent parts of the device
 * state. Nothing is opened or closed here: the buttons report to the phone, and a layer goes away
 * once the state behind it is cleared. As the parts are independent, several layers can be up at
 * once, and their z-index settles which is on top.
 */
import { Box, Button, Paper, Stack, Typography } from "@mui/material";
import { memo } from "react";
import type { ReactNode } from "react";
import type { DeviceState } from "../device/DeviceState";
import { useDeviceState, useRuntime } from "./PhoneContext";
import { ShareSheet } from "./ShareSheet";

/**
 * Each selector hands back the stored value itself. Building a new object here would look like a
 * change on every check and keep the component rendering.
 */
const promptOf = (s: DeviceState) => s.notificationPrompt;
const batteryDialogOf = (s: DeviceState) => s.batteryDialog;
const shareSheetOf = (s: DeviceState) => s.shareSheet;
const toastOf = (s: DeviceState) => s.toast;

/**
 * The backdrop fills the screen and has no click handler, so tapping beside the paper dismisses
 * nothing; only the given actions answer. At z-index 50 it covers the share sheet at 45 and stays
 * below the toast at 60.
 */
function SystemDialog({ title, children, actions }: { title: string; children: ReactNode; actions: ReactNode }) {
  return (
    <Box sx={{ position: "absolute", inset: 0, zIndex: 50, bgcolor: "rgba(0,0,0,0.55)", display: "flex", alignItems: "center", p: 3 }}>
      <Paper role="dialog" aria-modal="true" aria-label={title} sx={{ p: 2.5, bgcolor: "#2b2c32", width: "100%" }}>
        <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
          {title}
        </Typography>
        <Box sx={{ mb: 2 }}>{children}</Box>
        <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end" }}>
          {actions}
        </Stack>
      </Paper>
    </Box>
  );
}

/** The phone's own dialogs and sheets: permission prompt, battery request, share sheet, toast. */
export const SystemDialogs = memo(function SystemDialogs() {
  // The component takes no props, so memo keeps a redraw of the screen around it from redrawing
  // the dialogs; only the four parts read below do.
  const { phone } = useRuntime();
  const notificationPrompt = useDeviceState(promptOf);
  const batteryDialog = useDeviceState(batteryDialogOf);
  const shareSheet = useDeviceState(shareSheetOf);
  // Tested against null and not for truth, so even an empty text would draw its box. No timer runs
  // here: the toast stays until the state drops it.
  const toast = useDeviceState(toastOf);
  return (
    <>
      {notificationPrompt && (
        <SystemDialog
          title="要允许“Quorvel”向你发送通知吗？"
          actions={
            <>
              <Button onClick={() => phone.answerNotificationPrompt(false)}>不允许</Button>
              <Button variant="contained" onClick={() => phone.answerNotificationPrompt(true)}>
                允许
              </Button>
            </>
          }
        >
          <Typography variant="body2" color="text.secondary">
            通知可能包括提醒、声音和图标标记。
          </Typography>
        </SystemDialog>
      )}
      {batteryDialog && (
        <SystemDialog
          title="要允许应用始终在后台运行吗？"
          actions={
            <>
              <Button onClick={() => phone.answerBatteryDialog(false)}>拒绝</Button>
              <Button variant="contained" onClick={() => phone.answerBatteryDialog(true)}>
                允许
              </Button>
            </>
          }
        >
          <Typography variant="body2" color="text.secondary">
            允许 Quorvel 始终在后台运行可能会缩短电池续航时间。
          </Typography>
        </SystemDialog>
      )}
      {shareSheet !== null && <ShareSheet phone={phone} text={shareSheet.text} uri={shareSheet.uri} />}
      {toast !== null && (
        <Box role="status" sx={{ position: "absolute", bottom: 24, left: 0, right: 0, zIndex: 60, display: "flex", justifyContent: "center" }}>
          <Paper sx={{ px: 2, py: 1, bgcolor: "#3a3b42" }}>
            <Typography variant="body2">{toast}</Typography>
          </Paper>
        </Box>
      )}
    </>
  );
});
