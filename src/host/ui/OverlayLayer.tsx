import { Box, Button, Paper, Stack, Typography } from "@mui/material";
import { memo, useEffect } from "react";
import type { DeviceState, OverlayWindow } from "../device/DeviceState";
import { useDeviceState, useRuntime } from "./PhoneContext";

const overlayOf = (s: DeviceState) => s.overlay;
const blankOf = (s: DeviceState) => s.system.overlayEngine === "cachedNotExecuting";
const shadeOpenOf = (s: DeviceState) => s.shadeOpen;

// The phone's CJK font, the same list Quorvel's own pages use (the host may not import them).
export const PHONE_FONT = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", Roboto, sans-serif';

/** Below the open shade (its z-index 30 and the status bar's); above apps and the system's own layers otherwise. */
function windowLayer(shade: boolean) {
  return {
    zIndex: shade ? 29 : 100,
    pointerEvents: shade ? "none" : "auto",
    fontFamily: PHONE_FONT,
    // MUI's text and buttons set their own font; here they take the window's.
    "& .MuiTypography-root, & .MuiButton-root": { fontFamily: "inherit" },
  } as const;
}

function snoozeLabel(minutes: number): string {
  return minutes <= 0 ? "再刷 30 秒" : `再刷 ${minutes} 分钟`;
}

/** The same two choices, with the same texts and in the same order, as Quorvel's own view of the mode. */
function Choices({ overlay }: { overlay: OverlayWindow }) {
  const { phone } = useRuntime();
  const putDown = (
    <Button variant="contained" color="secondary" sx={{ minHeight: 48 }} onClick={() => phone.chooseOnOverlay("putDown")}>
      现在放下
    </Button>
  );
  const snooze = (
    <Button variant="outlined" color="inherit" sx={{ minHeight: 48 }} onClick={() => phone.chooseOnOverlay("snooze")}>
      {snoozeLabel(overlay.args.snoozeMinutes)}
    </Button>
  );
  return (
    <Stack direction="row" spacing={1.5} sx={{ justifyContent: "center" }}>
      {overlay.args.mode === "soft" ? (
        <>
          {snooze}
          {putDown}
        </>
      ) : (
        <>
          {putDown}
          {snooze}
        </>
      )}
    </Stack>
  );
}

/**
 * The host's overlay window, above apps and the system's dialogs; the open notification shade
 * covers it, and while it does the window takes no touch and no focus. It reports itself drawn
 * one frame after it reached the screen; with no window, nothing is left that could take a touch.
 */
export const OverlayLayer = memo(function OverlayLayer() {
  const { phone } = useRuntime();
  const overlay = useDeviceState(overlayOf);
  const blank = useDeviceState(blankOf);
  const shade = useDeviceState(shadeOpenOf);

  useEffect(() => {
    if (overlay === null) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => phone.overlayDrawn(overlay.serial));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [overlay, phone]);

  if (overlay === null) return null;
  const { appName, continuousMinutes, mode } = overlay.args;
  const covered = { inert: shade, "aria-hidden": shade || undefined } as const;
  if (mode === "soft") {
    return (
      <Box {...covered} sx={{ position: "absolute", top: 36, left: 10, right: 10, ...windowLayer(shade) }}>
        <Paper role="alertdialog" aria-label="Quorvel 悬浮提醒" elevation={10} sx={{ p: 2, bgcolor: "#26252C", border: "1px solid #9ED8C4" }}>
          {!blank && (
            <>
              <Typography variant="subtitle1" component="h2" sx={{ color: "#9ED8C4" }}>
                Quorvel？
              </Typography>
              <Typography variant="body2" sx={{ mb: 1.5, overflowWrap: "anywhere" }}>
                你已在 {appName} 连续使用 {continuousMinutes} 分钟
              </Typography>
              <Choices overlay={overlay} />
            </>
          )}
        </Paper>
      </Box>
    );
  }
  return (
    <Box
      {...covered}
      role="alertdialog"
      aria-label="Quorvel 全屏提醒"
      sx={{
        position: "absolute",
        inset: 0,
        ...windowLayer(shade),
        bgcolor: "rgba(8,10,14,0.9)",
        backdropFilter: "blur(8px)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        p: 3,
        textAlign: "center",
      }}
    >
      {!blank && (
        <>
          <Box
            aria-hidden
            sx={{
              width: 150,
              height: 150,
              borderRadius: "50%",
              border: "4px solid #9ED8C4",
              boxShadow: "0 0 40px rgba(158,216,196,0.4)",
              animation: "quorvel-breathe 8s ease-in-out infinite",
              "@keyframes quorvel-breathe": { "0%, 100%": { transform: "scale(0.8)" }, "50%": { transform: "scale(1.05)" } },
            }}
          />
          <Typography variant="h4" component="h2" sx={{ color: "#9ED8C4" }}>
            Quorvel？
          </Typography>
          <Typography sx={{ overflowWrap: "anywhere" }}>
            你已在 {appName} 连续使用 {continuousMinutes} 分钟，要不要休息一下？
          </Typography>
          <Choices overlay={overlay} />
        </>
      )}
    </Box>
  );
});
