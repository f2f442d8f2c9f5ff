import { now, startTimer } from "../../../platform";
import type { Instant, PreferencesStore, Timer } from "../../../platform";
import type { PreferenceChange, PreferenceValue } from "../../../bridge";
import { dayBefore, dayOf, lastDays } from "./days";

export type HistoryCounter = "triggers" | "putDowns" | "continues";

/** One local day's counts; a day with nothing counted is all zeros. */
export interface DayCounts {
  /** yyyyMMdd */
  readonly day: string;
  readonly triggers: number;
  readonly putDowns: number;
  readonly continues: number;
}

/** The days kept, today included. */
export const HISTORY_DAYS = 90;
const PREFIX = "history_";
const SUFFIXES: Readonly<Record<HistoryCounter, string>> = { triggers: "triggers", putDowns: "put_down", continues: "continue" };
/** A save the store refused is tried again after this long. */
const RETRY_MS = 15_000;
const KEY = /^history_(\d{8})_(triggers|put_down|continue)$/;

/**
 * "history_{yyyyMMdd}_{triggers|put_down|continue}" (whole number): one day's count of one event.
 * Both engines add to the same keys with the host's atomic add, so no count is lost.
 */
export const historyKey = (day: string, counter: HistoryCounter): string => `${PREFIX}${day}_${SUFFIXES[counter]}`;

const storedCount = (value: PreferenceValue | undefined): number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;

/**
 * The day-by-day record beside the lifetime counters: counted at the same moments, kept for the
 * last 90 days, cleared only by its own "清除历史". A refused write stays pending and goes later.
 */
export class HistoryRepository {
  private pending = new Map<string, number>();
  private inFlight = new Map<string, number>();
  /** The day on which this engine last dropped the days past keeping. */
  private prunedOn: string | null = null;
  private queue: Promise<void> = Promise.resolve();
  private retry: Timer | null = null;
  private readonly listeners = new Set<() => void>();
  /** Moves with every change the listeners hear of. */
  version = 0;

  constructor(private readonly store: PreferencesStore) {
    store.onExternalChange((keys) => {
      if (keys.some((key) => key.startsWith(PREFIX))) this.notify();
    });
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  /** Counts one event on its local day; never fails (a refused save is tried again). */
  record(counter: HistoryCounter, at: Instant = now()): Promise<void> {
    const key = historyKey(dayOf(at), counter);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    this.notify();
    return this.enqueue(() => this.flush(at));
  }

  /** The last `count` days up to today, oldest first, with this engine's unsent counts. */
  days(count: number, today: Instant = now()): DayCounts[] {
    const read = (day: string, counter: HistoryCounter): number => {
      const key = historyKey(day, counter);
      return storedCount(this.store.peek(key)) + (this.pending.get(key) ?? 0) + (this.inFlight.get(key) ?? 0);
    };
    return lastDays(today, count).map((day) => ({
      day,
      triggers: read(day, "triggers"),
      putDowns: read(day, "putDowns"),
      continues: read(day, "continues"),
    }));
  }

  /** Every kept day, from the first with a count to today, oldest first; empty when nothing was counted. */
  allDays(today: Instant = now()): DayCounts[] {
    const days = this.days(HISTORY_DAYS, today);
    const first = days.findIndex((d) => d.triggers + d.putDowns + d.continues > 0);
    return first < 0 ? [] : days.slice(first);
  }

  /** Takes every day away in one write; counts made before the call go with it. */
  clear(): Promise<void> {
    this.pending = new Map();
    return this.enqueue(async () => {
      // Read when its turn comes: a save queued before it has landed by then.
      const changes = this.storedKeys().map((key): PreferenceChange => ({ op: "remove", key }));
      if (changes.length > 0) await this.store.commit(changes);
      this.notify();
    });
  }

  private storedKeys(): string[] {
    return this.store.keys().filter((key) => KEY.test(key));
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => {});
    return run;
  }

  private async flush(at: Instant): Promise<void> {
    const sent = this.pending;
    this.pending = new Map();
    const changes: PreferenceChange[] = [...sent].map(([key, delta]) => ({ op: "add", key, delta }));
    // A new day: the days past keeping go in the same write.
    const today = dayOf(at);
    const pruning = this.prunedOn !== today;
    if (pruning) {
      const oldestKept = dayBefore(at, HISTORY_DAYS - 1);
      for (const key of this.storedKeys()) {
        const day = KEY.exec(key)?.[1];
        if (day !== undefined && day < oldestKept) changes.push({ op: "remove", key });
      }
    }
    if (changes.length === 0) return;
    for (const [key, delta] of sent) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + delta);
    try {
      await this.store.commit(changes);
      if (pruning) this.prunedOn = today;
    } catch {
      for (const [key, delta] of sent) this.pending.set(key, (this.pending.get(key) ?? 0) + delta);
      this.retry ??= startTimer(RETRY_MS, () => {
        this.retry = null;
        void this.enqueue(() => this.flush(now()));
      });
    } finally {
      for (const [key, delta] of sent) {
        const left = (this.inFlight.get(key) ?? 0) - delta;
        if (left === 0) this.inFlight.delete(key);
        else this.inFlight.set(key, left);
      }
    }
    this.notify();
  }
}
