import { Suspense, lazy, useEffect, useState } from "react";
import { RuntimePermissions, now, startPeriodicTimer, startTimer, unawaited } from "../../../platform";
import { ReminderOverlayChannel } from "../reminder/ReminderOverlayChannel";
import { useAppLifecycle, useClockChange } from "../../../toolkit";
import { useSettings } from "../../shared/serviceContexts";
import { useMonitorHealth } from "./monitorHealthContext";
import { useUsageAccess } from "./useUsageAccess";

const MonitorHealthNotices = lazy(() => import("./MonitorHealthNotices").then((m) => ({ default: m.MonitorHealthNotices })));

/** Long enough for the watching monitor to read the app in front once after the phone wakes. */
const SETTLE_MS = 6_000;
/** A heartbeat goes stale while the page is open: it is looked at again this often. */
const RECHECK_MS = 60_000;

/**
 * Whether a reminder has no way out of Quorvel: neither the overlay right nor notifications are
 * granted. Asked again at every return to the page (a grant is given on a system page).
 */
function useNoWayOut(monitoring: boolean, round: number): boolean {
  const [unreachable, setUnreachable] = useState(false);
  useEffect(() => {
    if (!monitoring) return;
    let current = true;
    unawaited(
      // A right that cannot be read is taken as granted: the line is for what is known to be refused.
      Promise.all([
        ReminderOverlayChannel.isPermissionGranted().catch(() => true),
        RuntimePermissions.status("POST_NOTIFICATIONS").catch(() => "granted"),
      ]).then(
        ([overlay, notifications]) => {
          if (current) setUnreachable(!overlay && notifications !== "granted");
        },
      ),
    );
    return () => {
      current = false;
    };
  }, [monitoring, round]);
  return unreachable;
}

/**
 * Tells the user, at the top of the statistics page, that reminders have gone quiet and why, with
 * the way out. Nothing shows while monitoring is off: then the quiet is the user's own choice.
 */
export function MonitorHealthBanner() {
  const health = useMonitorHealth();
  const { config } = useSettings();
  // A stretch recorded while the screen was off is cleared by the next tick, and a service started
  // with the app beats at once: wait for them.
  const [settled, setSettled] = useState(false);
  const [round, setRound] = useState(0);
  useAppLifecycle((state) => {
    if (state === "resumed") setRound((n) => n + 1);
  });
  useEffect(() => {
    setSettled(false);
    const timer = startTimer(SETTLE_MS, () => setSettled(true));
    return () => timer.cancel();
  }, [round]);
  const unreachable = useNoWayOut(config.monitoringEnabled, round);
  const usageAccess = useUsageAccess(config.monitoringEnabled, round);
  const [, setMinute] = useState(0);
  useEffect(() => {
    const timer = startPeriodicTimer(RECHECK_MS, () => setMinute((n) => n + 1));
    return () => timer.cancel();
  }, []);

  // Heard so a clock or zone the user sets redraws the dates at once.
  useClockChange();

  if (!config.monitoringEnabled) return null;
  const at = now();
  const noUsageAccess = usageAccess === "refused";
  // Without usage access nothing would have been reminded anyway: its line stands for the
  // heartbeat's, and for a lost foreground (a monitor without it never reads one).
  const heartbeatTold = usageAccess === "granted";
  const lost = settled && !noUsageAccess && health.foregroundLostSince !== null;
  const stoppedSince = heartbeatTold && settled && !health.serviceStartFailed ? health.stoppedSince(at) : null;
  const gap = heartbeatTold ? health.unacknowledgedGap : null;
  if (!lost && !health.serviceStartFailed && stoppedSince === null && gap === null && !unreachable && !noUsageAccess) return null;
  return (
    <Suspense fallback={null}>
      <MonitorHealthNotices
        health={health}
        lost={lost}
        stoppedSince={stoppedSince}
        gap={gap}
        unreachable={unreachable}
        noUsageAccess={noUsageAccess}
        at={at}
      />
    </Suspense>
  );
}
