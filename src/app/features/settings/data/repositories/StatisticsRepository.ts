import { epochMillis, instantFromEpochMillis, startTimer } from "../../../../../platform";
import type { Instant, PreferencesStore, Timer } from "../../../../../platform";
import type { PreferenceChange, PreferenceValue } from "../../../../../bridge";
import { AppStatistics } from "../models/AppStatistics";

export type StatisticsCounter = "totalTriggers" | "putDownCount" | "continueCount";

const COUNTER_KEYS: Readonly<Record<StatisticsCounter, string>> = {
  totalTriggers: "stats_total_triggers",
  putDownCount: "stats_put_down",
  continueCount: "stats_continue",
};
const COUNTERS = Object.keys(COUNTER_KEYS) as StatisticsCounter[];
const LAST_TRIGGER_KEY = "stats_last_trigger";
/** A save the store refused is tried again after this long, without waiting for the next event. */
const RETRY_MS = 15_000;
const KEYS: ReadonlySet<string> = new Set([...Object.values(COUNTER_KEYS), LAST_TRIGGER_KEY]);

type Counts = Record<StatisticsCounter, number>;
const zeros = (): Counts => ({ totalTriggers: 0, putDownCount: 0, continueCount: 0 });

/** A stored count as the host's atomic add reads it: anything but a whole number is 0. */
const storedCount = (value: PreferenceValue | null | undefined): number =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : 0;

const storedTime = (value: PreferenceValue | null | undefined): Instant | null =>
  typeof value === "number" ? instantFromEpochMillis(value) : null;

/**
 * Keeps the statistics in the preferences store, which both engines count into at once. Events
 * reach the store only as atomic additions, so no engine's save ever overwrites another's counts;
 * a count whose write failed stays pending and goes with the next save. A reset is its own
 * operation, one write that is applied whole or not at all.
 */
export class StatisticsRepository {
  /** The store's counts as last heard from the host. */
  private known: Counts = zeros();
  private knownLastTrigger: Instant | null = null;
  /** Counted here and not yet sent to the store. */
  private pending: Counts = zeros();
  /** Sent and not yet answered. */
  private inFlight: Counts = zeros();
  private pendingLastTrigger: Instant | null = null;
  /** This engine's last trigger to the microsecond; the store keeps milliseconds. */
  private ownLastTrigger: Instant | null = null;
  /** Moves with every reset, so a write sent before one never puts its counts back. */
  private epoch = 0;
  /** What the latest reset took away, given back if the reset itself fails. */
  private droppedByReset: Counts = zeros();
  private droppedLastTrigger: Instant | null = null;
  private queue: Promise<void> = Promise.resolve();
  private retry: Timer | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: PreferencesStore) {
    store.onExternalChange((keys) => {
      if (!keys.some((key) => KEYS.has(key))) return;
      this.readKnown();
      this.listeners.forEach((listener) => listener());
    });
  }

  /** Hears the other engine's counts arriving in the store. */
  onExternalChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- asynchronous by contract; the snapshot is already in memory
  async load(): Promise<AppStatistics> {
    this.readKnown();
    // A stored negative count loads as 0; the amount that repairs it goes with the next save.
    for (const counter of COUNTERS) {
      if (this.known[counter] < 0) this.pending[counter] = Math.max(this.pending[counter], -this.known[counter]);
    }
    return this.current();
  }

  /** What the store holds with this engine's pending counts added. */
  current(): AppStatistics {
    const count = (counter: StatisticsCounter): number =>
      Math.max(0, this.known[counter] + this.pending[counter] + this.inFlight[counter]);
    return new AppStatistics({
      totalTriggers: count("totalTriggers"),
      putDownCount: count("putDownCount"),
      continueCount: count("continueCount"),
      lastTriggerTime: this.pendingLastTrigger ?? this.lastStoredTrigger(),
    });
  }

  private lastStoredTrigger(): Instant | null {
    const own = this.ownLastTrigger;
    const known = this.knownLastTrigger;
    return own !== null && known !== null && epochMillis(own) === epochMillis(known) ? own : known;
  }

  /** Counts one event (a trigger with its time) and saves every pending count. */
  record(counter: StatisticsCounter, at?: Instant): Promise<void> {
    this.pending[counter] += 1;
    if (at !== undefined) {
      this.pendingLastTrigger = at;
      this.ownLastTrigger = at;
    }
    return this.enqueue(() => this.flush());
  }

  /** Back to zero counts and no last trigger, in one write; counts made after the call stay. */
  reset(): Promise<void> {
    const epoch = ++this.epoch;
    const dropped = this.pending;
    const lastTrigger = this.pendingLastTrigger;
    this.droppedByReset = dropped;
    // The newest time wins: an earlier reset's, handed on, only fills a gap.
    this.droppedLastTrigger = lastTrigger;
    this.pending = zeros();
    this.pendingLastTrigger = null;
    const changes: PreferenceChange[] = [
      ...COUNTERS.map((counter): PreferenceChange => ({ op: "set", key: COUNTER_KEYS[counter], value: 0 })),
      { op: "remove", key: LAST_TRIGGER_KEY },
    ];
    return this.enqueue(async () => {
      try {
        await this.store.commit(changes);
      } catch (error) {
        // Nothing was reset: what was pending before it still counts, or goes to a reset asked for
        // since, which has it back if that one fails too.
        if (this.epoch === epoch) {
          for (const counter of COUNTERS) this.pending[counter] += dropped[counter];
          this.pendingLastTrigger ??= this.droppedLastTrigger;
        } else {
          for (const counter of COUNTERS) this.droppedByReset[counter] += dropped[counter];
          this.droppedLastTrigger ??= lastTrigger;
        }
        throw error;
      } finally {
        if (this.epoch === epoch) {
          this.droppedByReset = zeros();
          this.droppedLastTrigger = null;
        }
      }
      this.readKnown();
    });
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => {});
    return run;
  }

  private async flush(): Promise<void> {
    const epoch = this.epoch;
    const sent = { ...this.pending };
    const lastTrigger = this.pendingLastTrigger;
    const changes: PreferenceChange[] = COUNTERS.filter((counter) => sent[counter] !== 0).map((counter) => ({
      op: "add",
      key: COUNTER_KEYS[counter],
      delta: sent[counter],
    }));
    // The later of two engines' trigger times wins, whichever write arrives last.
    if (lastTrigger !== null) changes.push({ op: "max", key: LAST_TRIGGER_KEY, value: epochMillis(lastTrigger) });
    if (changes.length === 0) return;
    for (const counter of COUNTERS) {
      this.pending[counter] -= sent[counter];
      this.inFlight[counter] += sent[counter];
    }
    if (this.pendingLastTrigger === lastTrigger) this.pendingLastTrigger = null;
    try {
      await this.store.commit(changes);
    } catch (error) {
      // Not stored: these counts go with the next save (or back, if a reset since then fails).
      const carry = this.epoch === epoch ? this.pending : this.droppedByReset;
      for (const counter of COUNTERS) carry[counter] += sent[counter];
      if (this.epoch === epoch) this.pendingLastTrigger ??= lastTrigger;
      else this.droppedLastTrigger ??= lastTrigger;
      this.retry ??= startTimer(RETRY_MS, () => {
        this.retry = null;
        this.enqueue(() => this.flush()).catch(() => {});
      });
      throw error;
    } finally {
      for (const counter of COUNTERS) this.inFlight[counter] -= sent[counter];
    }
    this.readKnown();
  }

  private readKnown(): void {
    const store = this.store;
    for (const counter of COUNTERS) this.known[counter] = storedCount(store.peek(COUNTER_KEYS[counter]));
    this.knownLastTrigger = storedTime(store.peek(LAST_TRIGGER_KEY));
  }
}
