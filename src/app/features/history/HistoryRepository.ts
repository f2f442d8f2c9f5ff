import { now } from "../../../platform";
import type { Instant, PreferencesStore } from "../../../platform";
import { COUNT_MAX } from "../../../bridge";
import type { PreferenceChange, PreferenceValue } from "../../../bridge";
import { ChangeSignal } from "../../shared/ChangeSignal";
import { CountOutbox } from "../../shared/CountOutbox";
import { dayOf, daysFrom, isCalendarDay, shiftDay } from "./days";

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
 * Both engines add to the same keys with the host's atomic count, so no count is lost, and a
 * stored value that is no count is replaced by the next one instead of taking it in.
 */
export const historyKey = (day: string, counter: HistoryCounter): string => `${PREFIX}${day}_${SUFFIXES[counter]}`;

/** A count as the host keeps one; anything else stored reads as none, as the next count replaces it. */
const storedCount = (value: PreferenceValue | undefined): number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= COUNT_MAX ? value : 0;

/** The first kept day, counted from today. */
const oldestKept = (today: Instant): string => shiftDay(dayOf(today), -(HISTORY_DAYS - 1));

/**
 * The day-by-day record beside the lifetime counters: counted at the same moments (in the same
 * commits, through the engine's outbox), kept for the last 90 days, cleared by its own "清除历史"
 * or with the counters by "重置统计". A refused write is kept and goes later.
 */
export class HistoryRepository {
  /** The day on which this engine last dropped the days past keeping. */
  private prunedOn: string | null = null;
  private readonly changes = new ChangeSignal();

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
    return this.changes.subscribe(listener);
  }

  /** Moves with every change the listeners hear of. */
  get version(): number {
    return this.changes.version;
  }

  private notify(): void {
    this.changes.notify();
  }

  /**
   * The changes that count one event on its local day; the first count of a new day also drops
   * the days past keeping.
   */
  changesFor(counter: HistoryCounter, at: Instant = now()): PreferenceChange[] {
    const changes: PreferenceChange[] = [{ op: "count", key: historyKey(dayOf(at), counter), delta: 1 }];
    const today = dayOf(at);
    if (this.prunedOn !== today) {
      this.prunedOn = today;
      const first = oldestKept(at);
      // Days after today stay: the phone's clock or zone may have moved back past them.
      for (const key of this.storedKeys()) {
        const day = KEY.exec(key)?.[1];
        if (day !== undefined && day < first) changes.push({ op: "remove", key });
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

  /**
   * The last `count` days up to today, or up to the latest day with a count when that comes later
   * (the phone's zone or clock moved back past it), oldest first, with this engine's unsent counts.
   */
  days(count: number, today: Instant = now()): DayCounts[] {
    const last = this.lastDay(today);
    return daysFrom(shiftDay(last, 1 - count), last).map((day) => this.countsOn(day));
  }

  /**
   * Every kept day, from the first with a count to the last day `days` ends at, oldest first;
   * empty when nothing was counted.
   */
  allDays(today: Instant = now()): DayCounts[] {
    const first = this.firstDay(today);
    return first === null ? [] : daysFrom(first, this.lastDay(today)).map((day) => this.countsOn(day));
  }

  /** The first kept day with a count (yyyyMMdd): where the record starts; null when nothing was counted. */
  firstDay(today: Instant = now()): string | null {
    return this.countedDays().find((day) => day >= oldestKept(today)) ?? null;
  }

  /** Whether a kept day has a count: what `allDays` holds. */
  hasCounts(today: Instant = now()): boolean {
    return this.countedDays().some((day) => day >= oldestKept(today));
  }

  /** Whether any key of the record is stored or on its way, whatever it holds: what `clear` takes. */
  hasKeys(): boolean {
    return this.recordKeys().length > 0;
  }

  /**
   * The changes that take every day away, for a "once" commit: the kept days, and the days of
   * counts still on their way, whose counts the commit takes along. None when there is nothing.
   */
  clearChanges(): PreferenceChange[] {
    return this.recordKeys().map((key): PreferenceChange => ({ op: "remove", key }));
  }

  /** Takes every day away in one write; counts made before the call go with it. */
  async clear(): Promise<void> {
    const changes = this.clearChanges();
    if (changes.length > 0) await this.outbox.sendOnce(changes);
    this.notify();
  }

  private storedKeys(): string[] {
    return this.store.keys().filter((key) => KEY.test(key));
  }

  /** The stored keys of the record, and those of counts still on their way. */
  private recordKeys(): string[] {
    const keys = new Set(this.storedKeys());
    for (const key of this.outbox.pendingKeys()) if (KEY.test(key)) keys.add(key);
    return [...keys];
  }

  /** What the key counts, stored and on its way. */
  private count(key: string): number {
    const pending = this.outbox.pendingDelta(key);
    const sum = storedCount(this.store.peek(key)) + pending;
    // As the host counts: past the largest count, a count starts again from what it adds.
    return sum <= COUNT_MAX ? sum : pending;
  }

  private countsOn(day: string): DayCounts {
    return {
      day,
      triggers: this.count(historyKey(day, "triggers")),
      putDowns: this.count(historyKey(day, "putDowns")),
      continues: this.count(historyKey(day, "continues")),
    };
  }

  /** The days with a count, stored or on their way, oldest first. */
  private countedDays(): string[] {
    const days = new Set<string>();
    for (const key of this.recordKeys()) {
      const day = KEY.exec(key)?.[1];
      if (day !== undefined && isCalendarDay(day) && this.count(key) > 0) days.add(day);
    }
    return [...days].sort();
  }

  /** Today, or the latest day with a count when that comes later. */
  private lastDay(today: Instant): string {
    const day = dayOf(today);
    // A day further ahead than the record keeps is no moved clock's but a wrong one's: it does not hide today.
    const latest = this.countedDays()
      .filter((counted) => counted <= shiftDay(day, HISTORY_DAYS - 1))
      .at(-1);
    return latest !== undefined && latest > day ? latest : day;
  }
}
