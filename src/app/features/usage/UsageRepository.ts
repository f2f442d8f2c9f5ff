import type { PreferenceChange } from "../../../bridge";
import { bootCount, now, sinceBoot } from "../../../platform";
import type { Instant, PreferencesStore } from "../../../platform";
import type { CountOutbox } from "../../shared/CountOutbox";
import { dayOf, daysFrom, isCalendarDay, shiftDay } from "../history/days";
import { HISTORY_DAYS } from "../history/HistoryRepository";
import { KEPT_KEY, WATCHED_KEY, WATCH_PREFIX, serializeWatch } from "./putDownWatch";
import { APP_COUNT_KEY, NO_USAGE, USAGE_CLEARED_KEY, USAGE_KEY, appCountKey, parseAppCountKey, parseDayUsage, storedCount, usageKey } from "./usageRecord";
import type { AppCounter, AppUsage } from "./usageRecord";

/** One app on one day: its time in front and its reminders. */
export interface AppDay extends AppUsage {
  readonly day: string;
  readonly packageName: string;
  readonly triggers: number;
  readonly putDowns: number;
  readonly continues: number;
  /** Put-downs after which the app stayed away for 5 minutes. */
  readonly kept: number;
}

const NO_COUNTS = { triggers: 0, putDowns: 0, continues: 0, kept: 0 } as const;

/** Most minutes first; the package settles a tie, so the order never flickers. */
const byTime = (a: AppDay, b: AppDay): number => b.seconds - a.seconds || a.packageName.localeCompare(b.packageName);

const isEmpty = (d: AppDay): boolean => d.seconds + d.stretches + d.longest + d.triggers + d.putDowns + d.continues + d.kept === 0;

/**
 * Where the time went, app by app and day by day, for the statistics page and the apps' CSV: the
 * monitor's record of time in front, and each app's reminders counted with the lifetime counters
 * (through the same outbox, so this engine's counts on their way show at once). Kept 90 days,
 * cleared with the history.
 */
export class UsageRepository {
  private prunedOn: string | null = null;
  private readonly listeners = new Set<() => void>();
  /** Moves with every change the listeners hear of. */
  version = 0;

  constructor(
    private readonly store: PreferencesStore,
    readonly outbox: CountOutbox,
  ) {
    store.onExternalChange((keys) => {
      if (keys.some((key) => USAGE_KEY.test(key) || key.startsWith("apps_") || key === KEPT_KEY || key === WATCHED_KEY)) this.notify();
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
  private count(key: string): number {
    return storedCount(this.store.peek(key)) + this.outbox.pendingDelta(key);
  }

  /** Every app with anything recorded on the day, most minutes first. */
  appsOn(day: string): AppDay[] {
    return this.collect(new Set([day])).get(day) ?? [];
  }

  /** One app's last `count` days up to today, oldest first, empty days included. */
  daysOf(packageName: string, count = 7, today: Instant = now()): AppDay[] {
    const last = dayOf(today);
    return daysFrom(shiftDay(last, 1 - count), last).map((day) => {
      const usage = parseDayUsage(this.store.peek(usageKey(day))).get(packageName) ?? NO_USAGE;
      return {
        day,
        packageName,
        ...usage,
        triggers: this.count(appCountKey(day, "triggers", packageName)),
        putDowns: this.count(appCountKey(day, "putDowns", packageName)),
        continues: this.count(appCountKey(day, "continues", packageName)),
        kept: this.count(appCountKey(day, "kept", packageName)),
      };
    });
  }

  /** Every kept day and app with a record, oldest day first, then most minutes: the apps' CSV. */
  allRows(today: Instant = now()): AppDay[] {
    const first = shiftDay(dayOf(today), -(HISTORY_DAYS - 1));
    const byDay = this.collect(null);
    return [...byDay.keys()]
      .filter((day) => day >= first)
      .sort()
      .flatMap((day) => byDay.get(day)!);
  }

  /** Whether a kept day has a record: what the apps' CSV holds. */
  hasRows(today: Instant = now()): boolean {
    return this.allRows(today).length > 0;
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
    return [...[...keys].map((key): PreferenceChange => ({ op: "remove", key })), { op: "set", key: USAGE_CLEARED_KEY, value: `${bootCount()}-${sinceBoot()}` }];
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

  /** Days (null: all) to their apps' rows, most minutes first. */
  private collect(days: ReadonlySet<string> | null): Map<string, AppDay[]> {
    const rows = new Map<string, Map<string, AppDay>>();
    const row = (day: string, packageName: string): AppDay => {
      if (!rows.has(day)) rows.set(day, new Map());
      const apps = rows.get(day)!;
      let found = apps.get(packageName);
      if (found === undefined) {
        found = { day, packageName, ...NO_USAGE, ...NO_COUNTS };
        apps.set(packageName, found);
      }
      return found;
    };
    const wanted = (day: string): boolean => isCalendarDay(day) && (days === null || days.has(day));
    const usageKeys = days === null ? this.store.keys().filter((key) => USAGE_KEY.test(key)) : [...days].map(usageKey);
    for (const key of usageKeys) {
      const day = USAGE_KEY.exec(key)?.[1];
      if (day === undefined || !wanted(day)) continue;
      for (const [packageName, usage] of parseDayUsage(this.store.peek(key))) {
        const before = row(day, packageName);
        rows.get(day)!.set(packageName, { ...before, ...usage });
      }
    }
    const countKeys = new Set(this.store.keys().filter((key) => key.startsWith("apps_")));
    for (const key of this.outbox.pendingKeys()) if (key.startsWith("apps_")) countKeys.add(key);
    for (const key of countKeys) {
      const counted = parseAppCountKey(key);
      if (counted === null || !wanted(counted.day)) continue;
      const n = this.count(key);
      if (n === 0) continue;
      const before = row(counted.day, counted.packageName);
      rows.get(counted.day)!.set(counted.packageName, { ...before, [counted.counter]: before[counted.counter] + n });
    }
    const result = new Map<string, AppDay[]>();
    for (const [day, apps] of rows) {
      const list = [...apps.values()].filter((d) => !isEmpty(d)).sort(byTime);
      if (list.length > 0) result.set(day, list);
    }
    return result;
  }
}
