import { COUNT_MAX } from "../../../bridge";
import type { PreferenceValue } from "../../../bridge";

/** One app's use on one local day, as the monitor saw it. */
export interface AppUsage {
  /** Seconds in front. */
  readonly seconds: number;
  /** Continuous stretches that reached the app's threshold. */
  readonly stretches: number;
  /** The longest continuous stretch, in seconds, as the monitor counts it (debounce included). */
  readonly longest: number;
}

export const NO_USAGE: AppUsage = Object.freeze({ seconds: 0, stretches: 0, longest: 0 });

/** One day's use, by package. */
export type DayUsage = ReadonlyMap<string, AppUsage>;

/**
 * "usage_{yyyyMMdd}" (text): one day's use of every app, as JSON {"apps": {package: [seconds,
 * stretches, longest]}, "cleared": the clearing it was counted after, or absent}. One key a day
 * keeps 90 days × dozens of apps to 90 keys: the store rewrites itself on every write, and a
 * native store does the same. A day written under an older clearing reads as empty, so a write
 * that reached the store just before a clearing, unseen by the engine that cleared, is gone too.
 */
export const usageKey = (day: string): string => `usage_${day}`;
export const USAGE_KEY = /^usage_(\d{8})$/;

/** Whose counting stands: "{boot}|{engine}|{since boot, µs}|{serial}". */
export const USAGE_CLAIM_KEY = "usage_claim";
/** Set anew by each clearing: time counted before it is dropped, not written after it. */
export const USAGE_CLEARED_KEY = "usage_cleared";

/** The reminder counts of one app on one day, counted with the lifetime counters. */
export type AppCounter = "triggers" | "putDowns" | "continues" | "kept";
const APP_SUFFIXES: Readonly<Record<AppCounter, string>> = { triggers: "triggers", putDowns: "put_down", continues: "continue", kept: "kept" };
const APP_COUNTERS: Readonly<Record<string, AppCounter>> = { triggers: "triggers", put_down: "putDowns", continue: "continues", kept: "kept" };

/** "apps_{yyyyMMdd}_{triggers|put_down|continue|kept}_{package}" (whole number). */
export const appCountKey = (day: string, counter: AppCounter, packageName: string): string => `apps_${day}_${APP_SUFFIXES[counter]}_${packageName}`;
export const APP_COUNT_KEY = /^apps_(\d{8})_(triggers|put_down|continue|kept)_(.+)$/;

export function parseAppCountKey(key: string): { readonly day: string; readonly counter: AppCounter; readonly packageName: string } | null {
  const match = APP_COUNT_KEY.exec(key);
  if (match === null) return null;
  return { day: match[1]!, counter: APP_COUNTERS[match[2]!]!, packageName: match[3]! };
}

const isCount = (n: unknown): n is number => typeof n === "number" && Number.isInteger(n) && n >= 0 && n <= COUNT_MAX;

/** A stored count as the host keeps one; anything else reads as none. */
export const storedCount = (value: PreferenceValue | undefined): number => (isCount(value) ? value : 0);

/**
 * A stored day as counted after the given clearing (undefined: none yet); a damaged value or
 * entry reads as none, so one bad entry never hides the rest.
 */
export function parseDayUsage(value: PreferenceValue | undefined, cleared: string | undefined): Map<string, AppUsage> {
  const usage = new Map<string, AppUsage>();
  if (typeof value !== "string") return usage;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return usage;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return usage;
  const record = parsed as { apps?: unknown; cleared?: unknown };
  if ((record.cleared ?? undefined) !== cleared) return usage;
  const apps = record.apps;
  if (typeof apps !== "object" || apps === null || Array.isArray(apps)) return usage;
  for (const [packageName, entry] of Object.entries(apps as Record<string, unknown>)) {
    if (!Array.isArray(entry) || packageName === "") continue;
    const [seconds, stretches, longest] = entry as unknown[];
    if (!isCount(seconds) || !isCount(stretches) || !isCount(longest)) continue;
    usage.set(packageName, { seconds, stretches, longest });
  }
  return usage;
}

export function serializeDayUsage(usage: DayUsage, cleared: string | undefined): string {
  const apps: Record<string, [number, number, number]> = {};
  for (const [packageName, u] of usage) apps[packageName] = [u.seconds, u.stretches, u.longest];
  return JSON.stringify(cleared === undefined ? { apps } : { apps, cleared });
}

/** The clearing mark as stored; undefined before the first clearing. */
export const clearedMark = (value: PreferenceValue | undefined): string | undefined => (typeof value === "string" ? value : undefined);

const capped = (n: number): number => Math.min(COUNT_MAX, n);

/** What two records of the same app and day add up to: times and stretches add, the longest is the longer. */
export const addUsage = (a: AppUsage, b: AppUsage): AppUsage => ({
  seconds: capped(a.seconds + b.seconds),
  stretches: capped(a.stretches + b.stretches),
  longest: Math.max(a.longest, b.longest),
});
