/*
 * Draws a reminder card and plays its entrance once, leaving every decision to its caller. A
 * single 800 ms animation drives both the card's slide and fade and the icon's growth: an effect
 * listens to it and writes the styles through refs, without React state. The three ways out
 * (snooze, put down, close) only call the callbacks passed in, so the card stays until the caller
 * removes it.
 */
import CloseIcon from "@mui/icons-material/Close";
import SpaIcon from "@mui/icons-material/Spa";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { Curves, interval, useAnimationController } from "../../../toolkit";
import { snoozeLabel } from "./snoozeLabel";
import type { ReminderViewProps } from "./StrongReminderView";

/**
 * Also the length of the whole entrance, so it must not be shorter than the slide: time stops
 * here, and a longer slide would leave the card short of its place.
 */
const ICON_MS = 800;
const SLIDE_MS = 600;
/**
 * Takes the slide's progress, not milliseconds: the fade starts at 0.3 × 600 = 180 ms and ends
 * with the slide.
 */
const fadeIn = interval(0.3, 1);

// The entrance's first frame, so that nothing shows before the first write.
const CARD_AT_START = { opacity: 0, transform: "translateY(-100%)" } as const;
/**
 * Both start styles must equal what apply writes at 0 ms, or the first write would make a jump.
 * They are also constants for a reason: React sees no change in them on a later render and leaves
 * the styles written by the entrance alone.
 */
const ICON_AT_START = { opacity: 0, transform: "scale(0.8)" } as const;

/** The soft reminder: a card that slides in at the top; closing it counts as carrying on. */
export function WeakReminderView({ appName, snoozeMinutes, onSnooze, onPutDown, onDismiss }: ReminderViewProps & { readonly onDismiss: () => void }) {
  const entrance = useAnimationController(ICON_MS, "forward");
  const card = useRef<HTMLDivElement | null>(null);
  const icon = useRef<SVGSVGElement | null>(null);

  // The entrance writes its frames straight to the card and the icon: the card renders once, not per frame.
  useEffect(() => {
    const apply = () => {
      const ms = entrance.value * ICON_MS;
      // At 300 ms the slide is at 0.5 while the icon is at 0.375 with a scale of 0.875; from 600
      // ms on the card is held at 1.
      const t = Math.min(1, ms / SLIDE_MS);
      const iconIn = Math.min(1, ms / ICON_MS);
      if (card.current !== null) {
        card.current.style.opacity = String(fadeIn(t));
        // The percentage is of the card's own height, so it starts exactly one card above its
        // place however tall its text makes it.
        card.current.style.transform = `translateY(${-(1 - Curves.easeOutCubic(t)) * 100}%)`;
      }
      if (icon.current !== null) {
        icon.current.style.opacity = String(iconIn);
        icon.current.style.transform = `scale(${0.8 + 0.2 * iconIn})`;
      }
    };
    apply();
    // The function addListener returns is the effect's cleanup, so frames stop being written once
    // the card is unmounted.
    return entrance.addListener(apply);
  }, [entrance]);

  // The card sets no position of its own; the parent decides where it rests, and the slide is
  // relative to that place.
  return (
    <Box
      ref={card}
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
      }}
      style={CARD_AT_START}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <SpaIcon ref={icon} style={ICON_AT_START} sx={{ color: "#9ED8C4" }} />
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
