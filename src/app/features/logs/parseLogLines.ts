import { MICROS_PER_MILLI, MICROS_PER_MINUTE, localDateTime, localInstant } from "../../../platform";
import type { Instant } from "../../../platform";
import { LogEntry } from "../../shared/services/LogEntry";
import { LogLevel } from "../../shared/services/LogLevel";

// "[Monitor] [09:00:05.123] INFO: [Reminder] 再刷 5 分钟（累计 1 次）"; a message may run over lines.
const START = /^\[([A-Za-z]+)\] \[(\d\d):(\d\d):(\d\d)\.(\d{3})\] (DEBUG|INFO|WARN|ERROR|FATAL): \[([^\]\n]*)\] /;
const LEVELS = new Map(LogLevel.values.map((level) => [level.label, level]));

/**
 * The entries of log-file lines, oldest first. A line keeps only the time of day: it is put on
 * the day of `now`, or the day before when that would lie in the future. Lines of another shape
 * belong to the entry above them (a message over several lines), or are skipped before any.
 */
export function parseLogLines(text: string, now: Instant): LogEntry[] {
  const today = localDateTime(now);
  const entries: { level: LogLevel; time: Instant; source: string; tag: string; message: string[] }[] = [];
  for (const line of text.split("\n")) {
    const match = START.exec(line);
    if (match === null) {
      entries.at(-1)?.message.push(line);
      continue;
    }
    const [whole, source, hh, mm, ss, ms, label, tag] = match as unknown as [string, string, string, string, string, string, string, string];
    const on = (day: number) => localInstant(today.year, today.month, day, Number(hh), Number(mm), Number(ss)) + Number(ms) * MICROS_PER_MILLI;
    let time = on(today.day);
    if (time > now + MICROS_PER_MINUTE) time = on(today.day - 1);
    entries.push({ level: LEVELS.get(label) ?? LogLevel.info, time, source, tag, message: [line.slice(whole.length)] });
  }
  return entries.map((e) => new LogEntry(e.level, e.message.join("\n"), e.time, e.tag, e.source));
}
