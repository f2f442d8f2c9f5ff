/*
 * Holds the reminder counters and the last trigger time as a frozen record. An event produces a
 * new record through copyWith, which hands the merged fields back to the constructor, where
 * missing ones become 0 or null.
 */
import type { Instant } from "../../../../../platform";

export interface AppStatisticsFields {
  readonly totalTriggers: number;
  readonly putDownCount: number;
  readonly continueCount: number;
  /**
   * Null when no trigger is known.
   */
  readonly lastTriggerTime: Instant | null;
}

type StatisticsChanges = Partial<Omit<AppStatisticsFields, "lastTriggerTime">> & {
  /** A new time; the last trigger time cannot be cleared this way. */
  readonly lastTriggerTime?: Instant;
};

/** The local counters of reminders and answers; immutable, replaced whole on each event. */
export class AppStatistics implements AppStatisticsFields {
  readonly totalTriggers: number;
  readonly putDownCount: number;
  readonly continueCount: number;
  readonly lastTriggerTime: Instant | null;

  constructor(fields: Partial<AppStatisticsFields> = {}) {
    this.totalTriggers = fields.totalTriggers ?? 0;
    this.putDownCount = fields.putDownCount ?? 0;
    this.continueCount = fields.continueCount ?? 0;
    this.lastTriggerTime = fields.lastTriggerTime ?? null;
    // Must come last, since fields cannot be assigned once the record is frozen.
    Object.freeze(this);
  }

  static readonly empty = new AppStatistics();

  /**
   * An undefined field keeps its old value, while 0 is taken: with putDownCount at 2, passing 0
   * gives 0.
   */
  copyWith(changes: StatisticsChanges = {}): AppStatistics {
    return new AppStatistics({
      totalTriggers: changes.totalTriggers ?? this.totalTriggers,
      putDownCount: changes.putDownCount ?? this.putDownCount,
      continueCount: changes.continueCount ?? this.continueCount,
      lastTriggerTime: changes.lastTriggerTime ?? this.lastTriggerTime,
    });
  }
}
