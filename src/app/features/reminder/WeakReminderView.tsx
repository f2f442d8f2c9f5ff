import CloseIcon from "@mui/icons-material/Close";
import SpaIcon from "@mui/icons-material/Spa";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { Curves, interval, useAnimationController, useAnimationValue } from "../../../toolkit";
import { snoozeLabel } from "./snoozeLabel";
import type { ReminderViewProps } from "./StrongReminderView";

const ICON_MS = 800;
const SLIDE_MS = 600;

/** The soft reminder: a card that slides in at the top; closing it counts as carrying on. */
export function WeakReminderView({ appName, snoozeMinutes, onSnooze, onPutDown, onDismiss }: ReminderViewProps & { readonly onDismiss: () => void }) {
  const entrance = useAnimationController(ICON_MS, "forward");
  const ms = useAnimationValue(entrance) * ICON_MS;
  const t = Math.min(1, ms / SLIDE_MS);
  const slide = Curves.easeOutCubic(t);
  const fade = interval(0.3, 1)(t);
  const icon = Math.min(1, ms / ICON_MS);
  return (
    <Box
      role="alertdialog"
      aria-label="Quorvel 轻提醒"
      data-testid="weak-card"
      sx={{
        width: "100%",
        borderRadius: "20px",
        border: "1.5px solid rgba(158,216,196,0.2)",
        background: "linear-gradient(135deg, rgba(28,27,32,0.95) 0%, rgba(36,35,48,0.95) 100%)",
        boxShadow: "0 12px 32px rgba(0,0,0,0.6), 0 0 24px rgba(158,216,196,0.08)",
        p: 2,
        color: "#fff",
        opacity: fade,
        transform: `translateY(${-(1 - slide) * 100}%)`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <SpaIcon sx={{ color: "#9ED8C4", opacity: icon, transform: `scale(${0.8 + 0.2 * icon})` }} />
        <Typography variant="subtitle1" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
          Quorvel？
        </Typography>
        <IconButton size="small" aria-label="关闭" onClick={onDismiss} sx={{ color: "rgba(255,255,255,0.6)" }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography noWrap sx={{ mt: 1 }}>
        你已经在 {appName} 上停留一段时间了
      </Typography>
      <Typography variant="body2" sx={{ color: "#9ED8C4", mt: 0.5 }}>
        休息一下，让眼睛放松片刻
      </Typography>
      <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
        <Button variant="outlined" color="inherit" fullWidth onClick={onSnooze}>
          {snoozeLabel(snoozeMinutes)}
        </Button>
        <Button variant="contained" color="secondary" fullWidth onClick={onPutDown}>
          现在放下
        </Button>
      </Box>
    </Box>
  );
}
