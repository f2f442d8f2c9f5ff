import { epochMillis, instantFromEpochMillis } from "../../../../../platform";
import type { Instant, PreferencesStore } from "../../../../../platform";
import { COUNT_MAX } from "../../../../../bridge";
import type { PreferenceChange, PreferenceValue } from "../../../../../bridge";
import { CountOutbox } from "../../../../shared/CountOutbox";
import { AppStatistics } from "../models/AppStatistics";

export type StatisticsCounter = "totalTriggers" | "putDownCount" | "continueCount";

const COUNTER_KEYS: Readonly<Record<StatisticsCounter, string>> = {
  totalTriggers: "stats_total_triggers",
  putDownCount: "stats_put_down",
  continueCount: "stats_continue",
};
const COUNTERS = Object.keys(COUNTER_KEYS) as StatisticsCounter[];
const LAST_TRIGGER_KEY = "stats_last_trigger";
const KEYS: ReadonlySet<string> = new Set([...Object.values(COUNTER_KEYS), LAST_TRIGGER_KEY]);

/** A stored count as the host's atomic count reads it: anything but a whole number up to COUNT_MAX is 0. */
const storedCount = (value: PreferenceValue | null | undefined): number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 && value <= COUNT_MAX ? value : 0;

const storedTime = (value: PreferenceValue | null | undefined): Instant | null =>
  typeof value === "number" ? instantFromEpochMillis(value) : null;

/**
 * Keeps the statistics in the preferences store, which both engines count into at once. Events
 * reach the store only as atomic additions through the engine's outbox, so no engine's save ever
 * overwrites another's counts, and a refused one is kept until it is stored. A reset is its own
 * commit, applied whole or not at all.
 */
export class StatisticsRepository {
  /** This engine's last trigger to the microsecond; the store keeps milliseconds. */
  private ownLastTrigger: Instant | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: PreferencesStore,
    /** Shared with the history, so an event's counts go in one commit. */
    readonly outbox: CountOutbox = new CountOutbox(store),
  ) {
    store.onExternalChange((keys) => {
      if (!keys.some((key) => KEYS.has(key))) return;
      this.listeners.forEach((listener) => listener());
    });
  }

  /** Hears the other engine's counts arriving in the store. */
  onExternalChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the record. A stored negative count loads as 0 and is repaired in the store, on the
   * condition that it still holds what this engine read: two engines repair it once.
   */
  // eslint-disable-next-line @typescript-eslint/require-await -- asynchronous by contract; the snapshot is already in memory
  async load(): Promise<AppStatistics> {
    for (const counter of COUNTERS) {
      const key = COUNTER_KEYS[counter];
      const stored = this.store.peek(key);
      if (typeof stored !== "number" || !Number.isSafeInteger(stored) || stored >= 0) continue;
      this.outbox
        .send([
          { op: "expect", key, value: stored },
          { op: "set", key, value: 0 },
        ])
        .catch(() => {});
    }
    return this.current();
  }

  /** What the store holds with this engine's counts not yet stored added. */
  current(): AppStatistics {
    const count = (counter: StatisticsCounter): number => {
      const key = COUNTER_KEYS[counter];
      return Math.max(0, storedCount(this.store.peek(key)) + this.outbox.pendingDelta(key));
    };
    return new AppStatistics({
      totalTriggers: count("totalTriggers"),
      putDownCount: count("putDownCount"),
      continueCount: count("continueCount"),
      lastTriggerTime: this.lastTrigger(),
    });
  }

  private lastTrigger(): Instant | null {
    const pending = this.outbox.pendingWrite(LAST_TRIGGER_KEY);
    const millis = pending === undefined ? this.store.peek(LAST_TRIGGER_KEY) : pending;
    const known = storedTime(millis);
    const own = this.ownLastTrigger;
    return own !== null && known !== null && epochMillis(own) === epochMillis(known) ? own : known;
  }

  /** The changes that count one event (a trigger with its time, the current local time). */
  changesFor(counter: StatisticsCounter, at?: Instant): PreferenceChange[] {
    // A count, not an add: a stored value past any count is replaced, so it never blocks the event's commit.
    const changes: PreferenceChange[] = [{ op: "count", key: COUNTER_KEYS[counter], delta: 1 }];
    if (at !== undefined) {
      this.ownLastTrigger = at;
      changes.push({ op: "set", key: LAST_TRIGGER_KEY, value: epochMillis(at) });
    }
    return changes;
  }

  /** Counts one event; rejects when the store refused it for now (it is kept and stored later). */
  async record(counter: StatisticsCounter, at?: Instant): Promise<void> {
    await this.outbox.send(this.changesFor(counter, at));
  }

  /**
   * Back to zero counts and no last trigger, in one write with the caller's changes (the history's
   * clearing), so it is applied whole or not at all; counts made after the call stay.
   */
  async reset(extra: readonly PreferenceChange[] = []): Promise<void> {
    await this.outbox.sendOnce([
      ...COUNTERS.map((counter): PreferenceChange => ({ op: "set", key: COUNTER_KEYS[counter], value: 0 })),
      { op: "remove", key: LAST_TRIGGER_KEY },
      ...extra,
    ]);
  }
}
