import { Box, Button, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { Vibrator, unawaited } from "../../../platform";
import { Curves, interval, useAnimationController } from "../../../toolkit";
import { BreathingRing } from "../breathing/BreathingPage";
import { snoozeLabel } from "./snoozeLabel";

const ENTRANCE_MS = 1_800;
const titleIn = (ms: number) => Curves.easeOut(Math.min(1, ms / 1_200));
const messageIn = (ms: number) => interval(0.2, 1, Curves.easeOut)(Math.min(1, ms / 1_500));
const buttonsIn = (ms: number) => interval(0.4, 1, Curves.easeOut)(Math.min(1, ms / 1_800));

async function _triggerVibration(): Promise<void> {
  try {
    if (await Vibrator.hasVibrator()) await Vibrator.vibratePattern([0, 400, 200, 400], [0, 200, 0, 255]);
  } catch {
    // silent by design
  }
}

export interface ReminderViewProps {
  readonly appName: string;
  readonly snoozeMinutes: number;
  readonly onSnooze: () => void;
  readonly onPutDown: () => void;
}

// The entrance's first frame, so that nothing shows before the first write.
const TITLE_AT_START = { opacity: 0, transform: "scale(0.7)" } as const;
const HIDDEN_AT_START = { opacity: 0 } as const;
const BACKDROP = {
  position: "absolute",
  inset: 0,
  backdropFilter: "blur(14px)",
  background: "linear-gradient(180deg, rgba(0,0,0,0.86) 0%, rgba(16,18,24,0.94) 50%, rgba(0,0,0,0.96) 100%)",
} as const;

/** The full-screen reminder: a blurred dark layer, the breathing ring and two full-width choices. */
export function StrongReminderView({ appName, snoozeMinutes, onSnooze, onPutDown }: ReminderViewProps) {
  const ring = useAnimationController(8_000, "repeat");
  const entrance = useAnimationController(ENTRANCE_MS, "forward");
  const title = useRef<HTMLHeadingElement | null>(null);
  const message = useRef<HTMLDivElement | null>(null);
  const buttons = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    unawaited(_triggerVibration());
  }, []);

  // The entrance writes its frames straight to the three elements: the view renders once, not per
  // frame, and the controller stops at the end of the entrance.
  useEffect(() => {
    const apply = () => {
      const ms = entrance.value * ENTRANCE_MS;
      const t = titleIn(ms);
      if (title.current !== null) {
        title.current.style.opacity = String(t);
        title.current.style.transform = `scale(${0.7 + 0.3 * t})`;
      }
      if (message.current !== null) message.current.style.opacity = String(messageIn(ms));
      if (buttons.current !== null) buttons.current.style.opacity = String(buttonsIn(ms));
    };
    apply();
    return entrance.addListener(apply);
  }, [entrance]);

  return (
    <Box
      role="alertdialog"
      aria-label="Quorvel 提醒"
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "clip",
        color: "#fff",
      }}
    >
      {/* The blurred layer holds nothing that moves: with the ring drawn above it rather than inside
          it, the compositor keeps the blur it made and does not blur again for every frame of the ring. */}
      <Box data-testid="strong-backdrop" aria-hidden sx={BACKDROP} />
      <BreathingRing controller={ring} />
      <Box sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", px: 4, pb: 3 }}>
        <Box sx={{ flex: 2 }} />
        <Typography
          ref={title}
          variant="h3"
          component="h1"
          data-testid="strong-title"
          style={TITLE_AT_START}
          sx={{ textAlign: "center", fontWeight: 700, textShadow: "0 0 24px rgba(158,216,196,0.8)" }}
        >
          Quorvel
        </Typography>
        <Box ref={message} data-testid="strong-message" style={HIDDEN_AT_START} sx={{ textAlign: "center", mt: 2 }}>
          <Typography sx={{ overflowWrap: "anywhere" }}>你已经在 {appName} 上停留太久</Typography>
          <Typography sx={{ color: "#9ED8C4", mt: 1 }}>先停一下，跟随圆环呼吸</Typography>
        </Box>
        <Box sx={{ flex: 3 }} />
        <Box ref={buttons} data-testid="strong-buttons" style={HIDDEN_AT_START} sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Button variant="contained" color="secondary" size="large" fullWidth onClick={onPutDown}>
            现在放下
          </Button>
          <Button variant="outlined" color="inherit" size="large" fullWidth onClick={onSnooze}>
            {snoozeLabel(snoozeMinutes)}
          </Button>
          <Typography variant="caption" sx={{ textAlign: "center", color: "rgba(255,255,255,0.45)" }}>
            提示：连续选择“再刷”超过 3 次，等待时间会缩短
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
