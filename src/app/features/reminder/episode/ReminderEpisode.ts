/** Which engine raised a reminder. */
export type EngineKind = "ui" | "monitor";

/** The user's answer to a reminder. */
export type EpisodeAnswer = "snooze" | "putDown";

/**
 * Where the reminder stands on screen: its surfaces are being put up, the overlay shows it, or
 * it waits as Quorvel's own page (no overlay could be drawn).
 */
export type EpisodeSurface = "pending" | "overlay" | "app";

/** One reminder, from its raising to its one answer; kept by the host, replaced whole. */
export interface ReminderEpisode {
  readonly id: string;
  readonly packageName: string;
  readonly appName: string;
  /** "strong" or "soft" */
  readonly mode: string;
  readonly continuousMinutes: number;
  /** What "再刷" grants (0 in debug mode, which grants 30 seconds). */
  readonly snoozeMinutes: number;
  /** Snoozes granted in a row for this app before this reminder. */
  readonly snoozeCount: number;
  readonly raisedBy: EngineKind;
  /** Epoch milliseconds. */
  readonly raisedAt: number;
  readonly surface: EpisodeSurface;
}

const SURFACES: readonly string[] = ["pending", "overlay", "app"];

/** A stored episode, or null for anything that is not one (a damaged or foreign value). */
export function parseEpisode(text: unknown): ReminderEpisode | null {
  if (typeof text !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const e = value as Record<string, unknown>;
  const whole = (n: unknown): n is number => typeof n === "number" && Number.isSafeInteger(n) && n >= 0;
  if (
    typeof e.id !== "string" ||
    typeof e.packageName !== "string" ||
    typeof e.appName !== "string" ||
    (e.mode !== "strong" && e.mode !== "soft") ||
    !whole(e.continuousMinutes) ||
    !whole(e.snoozeMinutes) ||
    !whole(e.snoozeCount) ||
    (e.raisedBy !== "ui" && e.raisedBy !== "monitor") ||
    typeof e.raisedAt !== "number" ||
    typeof e.surface !== "string" ||
    !SURFACES.includes(e.surface)
  ) {
    return null;
  }
  return {
    id: e.id,
    packageName: e.packageName,
    appName: e.appName,
    mode: e.mode,
    continuousMinutes: e.continuousMinutes,
    snoozeMinutes: e.snoozeMinutes,
    snoozeCount: e.snoozeCount,
    raisedBy: e.raisedBy,
    raisedAt: e.raisedAt,
    surface: e.surface as EpisodeSurface,
  };
}

export function serializeEpisode(episode: ReminderEpisode): string {
  return JSON.stringify(episode);
}
