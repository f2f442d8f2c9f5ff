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

const HALF_HOUR: Duration = 30 * MICROS_PER_MINUTE;
const HOUR: Duration = 60 * MICROS_PER_MINUTE;
const DAY: Duration = 24 * HOUR;

/**
 * How long a silence was, as the texts say it: whole minutes (at least 1) under an hour, hours from
 * there (to the half hour under two, where a half is a third of the length), days from 48 hours.
 * The unit follows the rounded count, so no text says "60 分钟" or "48 小时".
 */
export function silenceLength(length: Duration): string {
  const minutes = Math.max(1, Math.round(length / MICROS_PER_MINUTE));
  if (minutes < 60) return `约 ${minutes} 分钟`;
  const halfHours = Math.round(length / HALF_HOUR);
  if (halfHours < 4) return `约 ${halfHours / 2} 小时`;
  const hours = Math.round(length / HOUR);
  if (hours < 48) return `约 ${hours} 小时`;
  return `约 ${Math.round(length / DAY)} 天`;
}

const sameDay = (a: Instant, b: Instant): boolean => {
  const x = localDateTime(a);
  const y = localDateTime(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
};

/** "HH:mm", or "HH:mm:ss" with seconds, in the phone's local time. */
function clockTime(instant: Instant, seconds = false): string {
  const t = localDateTime(instant);
  return seconds ? `${two(t.hour)}:${two(t.minute)}:${two(t.second)}` : `${two(t.hour)}:${two(t.minute)}`;
}

/** "M月D日 HH:mm" (no leading zeros in the date), with seconds if asked. */
function dated(instant: Instant, seconds = false): string {
  const t = localDateTime(instant);
  return `${t.month}月${t.day}日 ${clockTime(instant, seconds)}`;
}

/** The page's line for a silence found at a start; the ends carry their dates unless both are today. */
export function gapLine(gap: MonitorGap, at: Instant): string {
  const span =
    sameDay(gap.from, at) && sameDay(gap.to, at)
      ? `${clockTime(gap.from)}–${clockTime(gap.to)}`
      : `${dated(gap.from)} – ${dated(gap.to)}`;
  return `后台监控在 ${span} 中断了${silenceLength(gap.to - gap.from)}，期间没有提醒`;
}

/** The page's line for a monitor service whose last heartbeat, at `since`, is stale at `at`. */
export function stoppedLine(since: Instant, at: Instant): string {
  return `后台监控已停止${silenceLength(at - since)}，可能被系统清理`;
}

/**
 * The monitor engine's WARN line for a silence found at its start, which is the silence's end
 * (the export's hints match its opening, "后台监控中断约").
 */
export function silenceLogLine(gap: MonitorGap, at: Instant = gap.to): string {
  return `后台监控中断${silenceLength(gap.to - gap.from)}（上次心跳 ${sameDay(gap.from, at) ? clockTime(gap.from, true) : dated(gap.from, true)}），期间不会提醒`;
}
