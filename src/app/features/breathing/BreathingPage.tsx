import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, Typography } from "@mui/material";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { MICROS_PER_SECOND, Vibrator, startPeriodicTimer, unawaited } from "../../../platform";
import type { Duration } from "../../../platform";
import { CustomPaint, useAnimationController, useAnimationValue, useCloseRoute, useRoute, useSnackBar } from "../../../toolkit";
import type { AnimationController } from "../../../toolkit";
import { BreathingPainter } from "./BreathingPainter";

export const ACCENT = 0xff9ed8c4;

/** One short vibration; a missing or failing vibrator leaves the page silent. */
async function _safeVibrate(): Promise<void> {
  try {
    if (await Vibrator.hasVibrator()) await Vibrator.vibrate(80);
  } catch {
    // silent by design
  }
}

export function remainingText(remaining: Duration): string {
  const total = Math.max(0, Math.trunc(remaining / MICROS_PER_SECOND));
  return `${Math.trunc(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}

/** "休息了 3 分 12 秒", "休息了 45 秒", "休息了 5 分钟"; null under a second, when there is nothing to tell. */
export function restedText(seconds: number): string | null {
  const total = Math.max(0, Math.trunc(seconds));
  if (total === 0) return null;
  const [minutes, rest] = [Math.trunc(total / 60), total % 60];
  if (minutes === 0) return `休息了 ${rest} 秒`;
  return rest === 0 ? `休息了 ${minutes} 分钟` : `休息了 ${minutes} 分 ${rest} 秒`;
}

/** The ring, redrawn on every frame of the breath on its canvas alone (the painter repaints only when p changed). */
export const BreathingRing = memo(function BreathingRing({ controller }: { controller: AnimationController }) {
  const painter = useCallback(() => new BreathingPainter(controller.value, ACCENT), [controller]);
  return <CustomPaint painter={painter} repaint={controller} />;
});

/** The phase text: renders again only when the breath turns from one half to the other. */
const BreathingPhase = memo(function BreathingPhase({ controller }: { controller: AnimationController }) {
  const inhale = useAnimationValue(controller, (p) => p < 0.5);
  return (
    <Typography aria-live="polite" variant="h6" sx={{ color: "#9ED8C4", mb: 1 }}>
      {inhale ? "慢慢吸气" : "缓缓呼气"}
    </Typography>
  );
});

/** After each frame drawn, one vibration at the start of each half-breath. */
function useVibrationOnPhaseChange(controller: AnimationController): void {
  useEffect(() => {
    let inhaleVibrated = false;
    let exhaleVibrated = false;
    const maybeVibrate = () => {
      const p = controller.value;
      if (p < 0.5 && !inhaleVibrated) {
        inhaleVibrated = true;
        exhaleVibrated = false;
        unawaited(_safeVibrate());
      } else if (p >= 0.5 && !exhaleVibrated) {
        exhaleVibrated = true;
        inhaleVibrated = false;
        unawaited(_safeVibrate());
      }
    };
    maybeVibrate();
    // The ring's canvas subscribed first (children's effects run before their parent's), so this
    // runs once the frame's ring is drawn.
    return controller.addListener(maybeVibrate);
  }, [controller]);
}

/** The guided breathing countdown: a ring to breathe along with, closing itself when time is up. */
export function BreathingPage({ duration }: { duration: Duration }) {
  const { route } = useRoute();
  const closeRoute = useCloseRoute();
  const snackBar = useSnackBar();
  const controller = useAnimationController(8_000, "repeat");
  const [remaining, setRemaining] = useState<Duration>(duration);
  // The seconds the countdown ran: time under a page pushed above is no rest.
  const rested = useRef(0);
  const finished = useRef(false);
  useVibrationOnPhaseChange(controller);

  const close = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    // The host's snack bar outlives this page: it shows on the page that remains.
    const text = restedText(rested.current);
    if (text !== null) snackBar.show(text);
    // Its own route, not the top one: a reminder page pushed above must stay.
    closeRoute();
  }, [closeRoute, snackBar]);

  useEffect(() => {
    let left = duration;
    const timer = startPeriodicTimer(1_000, () => {
      if (!route.isActive) return;
      left -= MICROS_PER_SECOND;
      rested.current += 1;
      setRemaining(left);
      if (left > 0) return;
      timer.cancel();
      close();
    });
    return () => timer.cancel();
  }, [duration, close, route]);

  return (
    <Box role="region" aria-label="呼吸练习" sx={{ position: "absolute", inset: 0, bgcolor: "#000", color: "#fff" }}>
      <BreathingRing controller={controller} />
      <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, pt: 5, textAlign: "center" }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 600, letterSpacing: 1 }}>
          Quorvel
        </Typography>
        <Typography
          aria-label="剩余时间"
          variant="body2"
          sx={{ color: "rgba(255,255,255,0.6)", fontVariantNumeric: "tabular-nums", mt: 0.5 }}
        >
          {remainingText(remaining)}
        </Typography>
      </Box>
      <Box sx={{ position: "absolute", bottom: 0, left: 0, right: 0, pb: 5, px: 4, textAlign: "center" }}>
        <BreathingPhase controller={controller} />
        <Typography variant="body2" sx={{ color: "rgba(255,255,255,0.6)", mb: 3 }}>
          把手机放在一旁，跟随圆环呼吸
        </Typography>
        <Button variant="outlined" color="inherit" startIcon={<CloseIcon />} onClick={() => close()}>
          提前结束
        </Button>
      </Box>
    </Box>
  );
}
