import { now } from "../../../platform";
import type { Instant, PreferencesStore } from "../../../platform";
import type { PreferenceChange, PreferenceValue } from "../../../bridge";
import { CountOutbox } from "../../shared/CountOutbox";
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
const KEY = /^history_(\d{8})_(triggers|put_down|continue)$/;

/**
 * "history_{yyyyMMdd}_{triggers|put_down|continue}" (whole number): one day's count of one event.
 * Both engines add to the same keys with the host's atomic add, so no count is lost.
 */
export const historyKey = (day: string, counter: HistoryCounter): string => `${PREFIX}${day}_${SUFFIXES[counter]}`;

const storedCount = (value: PreferenceValue | undefined): number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;

/**
 * The day-by-day record beside the lifetime counters: counted at the same moments (in the same
 * commits, through the engine's outbox), kept for the last 90 days, cleared only by its own
 * "清除历史". A refused write is kept and goes later.
 */
export class HistoryRepository {
  /** The day on which this engine last dropped the days past keeping. */
  private prunedOn: string | null = null;
  private readonly listeners = new Set<() => void>();
  /** Moves with every change the listeners hear of. */
  version = 0;

  constructor(
    private readonly store: PreferencesStore,
    /** Shared with the lifetime counters, so an event's counts go in one commit. */
    readonly outbox: CountOutbox = new CountOutbox(store),
  ) {
    store.onExternalChange((keys) => {
      if (keys.some((key) => key.startsWith(PREFIX))) this.notify();
    });
    outbox.onSettled(() => this.notify());
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  /**
   * The changes that count one event on its local day; the first count of a new day also drops
   * the days past keeping.
   */
  changesFor(counter: HistoryCounter, at: Instant = now()): PreferenceChange[] {
    const changes: PreferenceChange[] = [{ op: "add", key: historyKey(dayOf(at), counter), delta: 1 }];
    const today = dayOf(at);
    if (this.prunedOn !== today) {
      this.prunedOn = today;
      const oldestKept = dayBefore(at, HISTORY_DAYS - 1);
      for (const key of this.storedKeys()) {
        const day = KEY.exec(key)?.[1];
        if (day !== undefined && day < oldestKept) changes.push({ op: "remove", key });
      }
    }
    return changes;
  }

  /** Counts one event on its local day; never fails (a refused save is kept and tried again). */
  record(counter: HistoryCounter, at: Instant = now()): Promise<void> {
    const sent = this.outbox.send(this.changesFor(counter, at));
    this.notify();
    return sent.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The last `count` days up to today, oldest first, with this engine's unsent counts. */
  days(count: number, today: Instant = now()): DayCounts[] {
    const read = (day: string, counter: HistoryCounter): number => {
      const key = historyKey(day, counter);
      return storedCount(this.store.peek(key)) + this.outbox.pendingDelta(key);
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
  async clear(): Promise<void> {
    // The kept days, and the days of counts still on their way, whose adds the clearing takes along.
    const keys = new Set(this.storedKeys());
    for (const key of this.outbox.pendingKeys()) if (KEY.test(key)) keys.add(key);
    if (keys.size > 0) await this.outbox.sendOnce([...keys].map((key): PreferenceChange => ({ op: "remove", key })));
    this.notify();
  }

  private storedKeys(): string[] {
    return this.store.keys().filter((key) => KEY.test(key));
  }
}
