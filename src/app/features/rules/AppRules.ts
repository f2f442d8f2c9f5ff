import { twoDigits as two } from "../../../platform";

/** The thresholds an app of its own may have, in minutes, in this order. */
export const OWN_THRESHOLD_MINUTES: readonly number[] = [5, 10, 15, 20, 30, 45, 60];
const MINUTES_IN_DAY = 24 * 60;

/**
 * Where a newly picked app starts: the general threshold, or the offered value nearest it (the
 * shorter on a tie), so that picking an app never quietly tightens its limit by much.
 */
export function startingOwnThreshold(generalMinutes: number): number {
  const target = Number.isFinite(generalMinutes) ? generalMinutes : 10;
  let best = OWN_THRESHOLD_MINUTES[0] ?? 5;
  for (const n of OWN_THRESHOLD_MINUTES) if (Math.abs(n - target) < Math.abs(best - target)) best = n;
  return best;
}

export const isMinuteOfDay = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 0 && value < MINUTES_IN_DAY;

/** "08:30" for 510. */
export const clockOf = (minuteOfDay: number): string => `${two(Math.floor(minuteOfDay / 60))}:${two(minuteOfDay % 60)}`;

/**
 * The reminder hours: reminders are raised only from `start` up to (not including) `end`, minutes
 * of the local day. A span whose end comes before its start runs across midnight (22:00–07:00 is
 * the night); equal ends mean the whole day.
 */
export interface ReminderHours {
  readonly enabled: boolean;
  readonly start: number;
  readonly end: number;
}

export const DEFAULT_HOURS: ReminderHours = { enabled: false, start: 8 * 60, end: 23 * 60 };

/** Rules beside the settings record: none set, the monitor behaves as it always has. Immutable. */
export class AppRules {
  private constructor(
    /** Package name → its own threshold in minutes. */
    readonly appThresholds: ReadonlyMap<string, number>,
    readonly hours: ReminderHours,
  ) {
    Object.freeze(this);
  }

  static readonly none = new AppRules(new Map(), DEFAULT_HOURS);

  static of(appThresholds: ReadonlyMap<string, number>, hours: ReminderHours): AppRules {
    return new AppRules(new Map(appThresholds), { ...hours });
  }

  get isEmpty(): boolean {
    return this.appThresholds.size === 0 && !this.hours.enabled;
  }

  ownThreshold(packageName: string): number | null {
    return this.appThresholds.get(packageName) ?? null;
  }

  withAppThreshold(packageName: string, minutes: number | null): AppRules {
    const next = new Map(this.appThresholds);
    if (minutes === null) next.delete(packageName);
    else next.set(packageName, minutes);
    return new AppRules(next, this.hours);
  }

  withHours(hours: ReminderHours): AppRules {
    return new AppRules(this.appThresholds, { ...hours });
  }

  /** Whether a reminder may be raised at this minute of the local day. */
  remindsAt(minuteOfDay: number): boolean {
    const { enabled, start, end } = this.hours;
    if (!enabled || start === end) return true;
    return start < end ? minuteOfDay >= start && minuteOfDay < end : minuteOfDay >= start || minuteOfDay < end;
  }

  equals(other: AppRules): boolean {
    if (this.hours.enabled !== other.hours.enabled || this.hours.start !== other.hours.start || this.hours.end !== other.hours.end) return false;
    if (this.appThresholds.size !== other.appThresholds.size) return false;
    for (const [name, minutes] of this.appThresholds) if (other.appThresholds.get(name) !== minutes) return false;
    return true;
  }
}
