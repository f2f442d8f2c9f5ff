import { useEffect, useState } from "react";
import { startPeriodicTimer, unawaited } from "../../../platform";
import { UsageStatsMethodChannel } from "../monitoring/data/UsageStatsMethodChannel";

/** Usage access as the page last read it; null until the first answer. */
export type UsageAccess = "granted" | "refused" | null;

/** While refused, asked again this often: a question that failed once should not hold the line up. */
const REFUSED_RECHECK_MS = 60_000;

/**
 * The monitor's own reading: the same question, and anything but a yes counts as refused (a host's
 * error too: the channel answers it as no, and the monitor pauses on it). A question the host cannot
 * take at all is taken as granted, as the other lines take a right they cannot read: it says nothing
 * of a refusal, and the system page would not help.
 */
async function readUsageAccess(): Promise<"granted" | "refused"> {
  try {
    return (await new UsageStatsMethodChannel().isUsageAccessGranted()) ? "granted" : "refused";
  } catch {
    return "granted";
  }
}

/**
 * Asked while monitoring is on, again at every return to the page (the grant is given on a system
 * page), and every minute while refused.
 */
export function useUsageAccess(monitoring: boolean, round: number): UsageAccess {
  const [access, setAccess] = useState<UsageAccess>(null);
  const [again, setAgain] = useState(0);
  const refused = monitoring && access === "refused";
  useEffect(() => {
    if (!refused) return;
    const timer = startPeriodicTimer(REFUSED_RECHECK_MS, () => setAgain((n) => n + 1));
    return () => timer.cancel();
  }, [refused]);
  useEffect(() => {
    if (!monitoring) return;
    // Only the latest question's answer counts.
    let current = true;
    unawaited(
      readUsageAccess().then((read) => {
        if (current) setAccess(read);
      }),
    );
    return () => {
      current = false;
    };
  }, [monitoring, round, again]);
  return access;
}
