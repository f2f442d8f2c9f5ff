import type { PreferenceChange } from "../../../bridge";
import { bootCount, now, sinceBoot } from "../../../platform";
import type { Instant, PreferencesStore } from "../../../platform";
import { ChangeSignal } from "../../shared/ChangeSignal";
import type { CountOutbox } from "../../shared/CountOutbox";
import { dayOf, shiftDay } from "../history/days";
import { HISTORY_DAYS } from "../history/HistoryRepository";
import { KEPT_KEY, WATCHED_KEY, WATCH_PREFIX, serializeWatch } from "./putDownWatch";
import { APP_COUNT_KEY, USAGE_CLAIM_KEY, USAGE_CLEARED_KEY, USAGE_KEY, appCountKey, parseAppCountKey, storedCount } from "./usageRecord";
import type { AppCounter } from "./usageRecord";

/**
 * Each app's reminders, counted with the lifetime counters (through the same outbox, so this
 * engine's counts on their way show at once), the put-downs' judgements, and the clearing of the
 * whole record of where the time went (UsageDays reads it). Kept 90 days, cleared with the history.
 */
export class UsageRepository {
  private prunedOn: string | null = null;
  private readonly changes = new ChangeSignal();

  constructor(
    readonly store: PreferencesStore,
    readonly outbox: CountOutbox,
  ) {
    store.onExternalChange((keys) => {
      if (keys.some((key) => USAGE_KEY.test(key) || key.startsWith("apps_") || key === KEPT_KEY || key === WATCHED_KEY)) this.notify();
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
   * The changes that count one reminder or answer for its app on its local day; a put-down also
   * starts its 5 minutes' watch. The first count of a day drops the days past keeping.
   */
  changesFor(counter: Exclude<AppCounter, "kept">, packageName: string, at: Instant = now()): PreferenceChange[] {
    const day = dayOf(at);
    const changes: PreferenceChange[] = [{ op: "count", key: appCountKey(day, counter, packageName), delta: 1 }];
    if (counter === "putDowns") {
      const watch = { packageName, day, boot: bootCount(), at: sinceBoot() };
      changes.push({ op: "set", key: `${WATCH_PREFIX}${watch.boot}-${watch.at}`, value: serializeWatch(watch) });
    }
    if (this.prunedOn !== day) {
      this.prunedOn = day;
      const first = shiftDay(day, -(HISTORY_DAYS - 1));
      for (const key of this.store.keys()) {
        const counted = parseAppCountKey(key);
        if (counted !== null && counted.day < first) changes.push({ op: "remove", key });
      }
    }
    return changes;
  }

  /** What the key counts, stored and on its way. */
  count(key: string): number {
    return storedCount(this.store.peek(key)) + this.outbox.pendingDelta(key);
  }

  /** Put-downs watched to their end, and those kept; with this engine's counts on their way. */
  keptPutDowns(): { readonly kept: number; readonly watched: number } {
    return { kept: this.count(KEPT_KEY), watched: this.count(WATCHED_KEY) };
  }

  /**
   * The changes that take the record away, for the history's clearing: every day's time and
   * counts, and a new clearing mark, so time counted before it is never written after it.
   */
  clearChanges(): PreferenceChange[] {
    const keys = new Set(this.store.keys().filter((key) => USAGE_KEY.test(key) || APP_COUNT_KEY.test(key)));
    for (const key of this.outbox.pendingKeys()) if (APP_COUNT_KEY.test(key)) keys.add(key);
    const changes = [...keys].map((key): PreferenceChange => ({ op: "remove", key }));
    // Only where an engine may be counting time in front: a store without the record gets no new key.
    if (this.store.containsKey(USAGE_CLAIM_KEY) || changes.length > 0) changes.push({ op: "set", key: USAGE_CLEARED_KEY, value: `${bootCount()}-${sinceBoot()}` });
    return changes;
  }

  /** With the statistics' reset: the record, the lifetime put-down judgements and the watches under way. */
  resetChanges(): PreferenceChange[] {
    const watches = this.store.keys().filter((key) => key.startsWith(WATCH_PREFIX));
    return [
      ...this.clearChanges(),
      { op: "remove", key: KEPT_KEY },
      { op: "remove", key: WATCHED_KEY },
      ...watches.map((key): PreferenceChange => ({ op: "remove", key })),
    ];
  }

  /** Whether anything of the record is stored: what a clearing would take. */
  hasKeys(): boolean {
    return this.store.keys().some((key) => USAGE_KEY.test(key) || APP_COUNT_KEY.test(key)) || this.outbox.pendingKeys().some((key) => APP_COUNT_KEY.test(key));
  }
}
