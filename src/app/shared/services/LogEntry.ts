import { localDateTime } from "../../../platform";
import type { Instant } from "../../../platform";
import type { LogLevel } from "./LogLevel";

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** One record of the log. */
export class LogEntry {
  constructor(
    readonly level: LogLevel,
    readonly message: string,
    readonly time: Instant,
    readonly tag: string,
    readonly source: string,
  ) {}

  /** The local time of day, "HH:mm:ss.SSS". */
  get formattedTime(): string {
    const t = localDateTime(this.time);
    return `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.millisecond, 3)}`;
  }

  /** The entry as it leaves the engine: console, log file, export. */
  get logLine(): string {
    return `[${this.source}] ${this.toString()}`;
  }

  toString(): string {
    return `[${this.formattedTime}] ${this.level.label}: [${this.tag}] ${this.message}`;
  }
}
