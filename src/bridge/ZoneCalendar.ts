/** A local date and time's fields (month 1 to 12). */
export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const DAY_MS = 86_400_000;
/** Offsets change at most every quarter hour: one reading serves its whole quarter. */
const OFFSET_BUCKET_MS = 900_000;
/**
 * Intl's calendar reads years 1 to 9999; instants beyond take the offset at that edge. Each edge
 * lies a day inside, so that no zone's local date there falls outside them: west of UTC the first
 * instant of year 1 is still in 1 BC locally, which Intl prints as year 1.
 */
const EARLIEST_READ_MS = -62_135_510_400_000;
const LATEST_READ_MS = 253_402_214_400_000;
const CACHED_OFFSETS = 256;

/** The zone this JavaScript realm's Date works in. */
export function realmTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The canonical name of an IANA time zone, or null when this runtime does not know it. */
export function canonicalTimeZone(zone: string): string | null {
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** Date.UTC without its mapping of years 0 to 99 onto the 1900s. */
function utcMillis(f: CalendarFields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

/**
 * The calendar of one time zone: the local fields of an instant and the instant of local fields,
 * with the daylight-saving rules of that zone. Times that a shift skips move forward, and times it
 * repeats take the earlier instant, as Date does in its own zone.
 */
export class ZoneCalendar {
  readonly timeZone: string;
  private readonly native: boolean;
  private readonly format: Intl.DateTimeFormat | null;
  private readonly offsets = new Map<number, number>();

  /** Throws a RangeError for a zone this runtime does not know. */
  constructor(timeZone: string) {
    const zone = canonicalTimeZone(timeZone);
    if (zone === null) throw new RangeError(`unknown time zone: ${timeZone}`);
    this.timeZone = zone;
    // In the realm's own zone Date already knows the answers, and faster.
    this.native = zone === realmTimeZone();
    this.format = this.native
      ? null
      : new Intl.DateTimeFormat("en-US", {
          timeZone: zone,
          hourCycle: "h23",
          year: "numeric",
          month: "numeric",
          day: "numeric",
          hour: "numeric",
          minute: "numeric",
          second: "numeric",
        });
  }

  /** Local time minus universal time at the instant, in milliseconds. */
  offsetMs(epochMs: number): number {
    if (this.native) return -new Date(epochMs).getTimezoneOffset() * 60_000;
    const bucket = Math.floor(epochMs / OFFSET_BUCKET_MS);
    const cached = this.offsets.get(bucket);
    if (cached !== undefined) return cached;
    const offset = this.readOffset(Math.min(LATEST_READ_MS, Math.max(EARLIEST_READ_MS, bucket * OFFSET_BUCKET_MS)));
    if (this.offsets.size >= CACHED_OFFSETS) this.offsets.clear();
    this.offsets.set(bucket, offset);
    return offset;
  }

  fields(epochMs: number): CalendarFields {
    const date = this.native ? new Date(epochMs) : new Date(epochMs + this.offsetMs(epochMs));
    return this.native
      ? {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          millisecond: date.getMilliseconds(),
        }
      : {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          millisecond: date.getUTCMilliseconds(),
        };
  }

  /** The instant of local fields; fields out of range carry over (day 0 is the month's eve). */
  epochMsOf(f: CalendarFields): number {
    if (this.native) {
      const date = new Date(0);
      date.setFullYear(f.year, f.month - 1, f.day);
      date.setHours(f.hour, f.minute, f.second, f.millisecond);
      return date.getTime();
    }
    const wall = utcMillis(f);
    // At most one shift within a day either side: the offsets before and after it.
    const before = this.offsetMs(wall - DAY_MS);
    const after = this.offsetMs(wall + DAY_MS);
    const fits = [...new Set([before, after])].map((offset) => wall - offset).filter((t) => wall - t === this.offsetMs(t));
    return fits.length > 0 ? Math.min(...fits) : wall - before;
  }

  private readOffset(epochMs: number): number {
    const parts: Record<string, number> = {};
    for (const part of (this.format as Intl.DateTimeFormat).formatToParts(epochMs)) {
      if (part.type !== "literal") parts[part.type] = Number(part.value);
    }
    const local = utcMillis({
      year: parts.year ?? 1970,
      month: parts.month ?? 1,
      day: parts.day ?? 1,
      hour: parts.hour ?? 0,
      minute: parts.minute ?? 0,
      second: parts.second ?? 0,
      millisecond: 0,
    });
    return local - (epochMs - (((epochMs % 1000) + 1000) % 1000));
  }
}
