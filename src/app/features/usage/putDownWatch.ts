import type { PreferenceValue } from "../../../bridge";
import type { Duration } from "../../../platform";

/**
 * "putdown_watch_{id}" (text): a put-down whose 5 minutes are being watched, set in the answer's
 * own commit and taken away by the one judgement that counts it.
 */
export const WATCH_PREFIX = "putdown_watch_";

/** Lifetime: put-downs watched to their end, and those after which the app stayed away. */
export const WATCHED_KEY = "stats_put_down_watched";
export const KEPT_KEY = "stats_put_down_kept";

export interface PutDownWatch {
  readonly packageName: string;
  /** The put-down's local day, yyyyMMdd: its "放下后离开" counts there. */
  readonly day: string;
  readonly boot: number;
  /** Since boot. */
  readonly at: Duration;
}

export function parseWatch(value: PreferenceValue | undefined): PutDownWatch | null {
  if (typeof value !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const w = parsed as Record<string, unknown>;
  const whole = (n: unknown): n is number => typeof n === "number" && Number.isSafeInteger(n) && n >= 0;
  if (typeof w.packageName !== "string" || w.packageName === "" || typeof w.day !== "string" || !/^\d{8}$/.test(w.day) || !whole(w.boot) || !whole(w.at)) {
    return null;
  }
  return { packageName: w.packageName, day: w.day, boot: w.boot, at: w.at };
}

export const serializeWatch = (watch: PutDownWatch): string => JSON.stringify(watch);
