import { MICROS_PER_MINUTE, localDateTime, twoDigits as two } from "../../../platform";
import type { Duration, Instant } from "../../../platform";
import type { MonitorGap } from "./HeartbeatRepository";

/** Ticks come every 5 s and a beat is written at most once a minute: three minutes without one is silence. */
export const SILENT_AFTER: Duration = 3 * MICROS_PER_MINUTE;
/** The monitor service's engine writes its heartbeat at most this often. */
export const BEAT_EVERY: Duration = MICROS_PER_MINUTE;

/**
 * The silence a starting monitor engine finds: monitoring was on and the last heartbeat is older
 * than SILENT_AFTER. No heartbeat at all is a first start (or monitoring was switched off), not silence.
 */
export function silenceAtStart(heartbeatAt: Instant | null, monitoringEnabled: boolean, at: Instant): MonitorGap | null {
  if (!monitoringEnabled || heartbeatAt === null) return null;
  return at - heartbeatAt > SILENT_AFTER ? { from: heartbeatAt, to: at } : null;
}

/** Whole minutes of a silence, at least 1, so that the texts never say "0 分钟". */
export function silentMinutes(from: Instant, to: Instant): number {
  return Math.max(1, Math.round((to - from) / MICROS_PER_MINUTE));
}

/** "HH:mm", or "HH:mm:ss" with seconds, in the phone's local time. */
export function clockTime(instant: Instant, seconds = false): string {
  const t = localDateTime(instant);
  return seconds ? `${two(t.hour)}:${two(t.minute)}:${two(t.second)}` : `${two(t.hour)}:${two(t.minute)}`;
}

/** The monitor engine's WARN line for a silence found at its start (the export's hints match its opening). */
export function silenceLogLine(gap: MonitorGap): string {
  return `后台监控中断约 ${silentMinutes(gap.from, gap.to)} 分钟（上次心跳 ${clockTime(gap.from, true)}），期间不会提醒`;
}
