import { Suspense, lazy, useEffect, useState } from "react";
import { startTimer } from "../../../platform";
import { useAppLifecycle } from "../../../toolkit";
import { useSettings } from "../../shared/serviceContexts";
import { useMonitorHealth } from "./monitorHealthContext";

const MonitorHealthNotices = lazy(() => import("./MonitorHealthNotices").then((m) => ({ default: m.MonitorHealthNotices })));

/** Long enough for the watching monitor to read the app in front once after the phone wakes. */
const SETTLE_MS = 6_000;

/**
 * Tells the user, at the top of the statistics page, that reminders have gone quiet and why, with
 * the way out. Nothing shows while monitoring is off: then the quiet is the user's own choice.
 */
export function MonitorHealthBanner() {
  const health = useMonitorHealth();
  const { config } = useSettings();
  // A stretch recorded while the screen was off is cleared by the next tick: wait for it.
  const [settled, setSettled] = useState(false);
  const [settleRound, setSettleRound] = useState(0);
  useAppLifecycle((state) => {
    if (state === "resumed") setSettleRound((n) => n + 1);
  });
  useEffect(() => {
    setSettled(false);
    const timer = startTimer(SETTLE_MS, () => setSettled(true));
    return () => timer.cancel();
  }, [settleRound]);

  if (!config.monitoringEnabled) return null;
  const lost = settled && health.foregroundLostSince !== null;
  if (!lost && !health.serviceStartFailed) return null;
  return (
    <Suspense fallback={null}>
      <MonitorHealthNotices health={health} lost={lost} />
    </Suspense>
  );
}
