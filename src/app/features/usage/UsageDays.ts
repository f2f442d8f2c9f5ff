import { now } from "../../../platform";
import type { Instant } from "../../../platform";
import { dayOf, daysFrom, isCalendarDay, shiftDay } from "../history/days";
import { HISTORY_DAYS } from "../history/HistoryRepository";
import type { UsageRepository } from "./UsageRepository";
import { NO_USAGE, USAGE_CLEARED_KEY, USAGE_KEY, appCountKey, clearedMark, parseAppCountKey, parseDayUsage, usageKey } from "./usageRecord";
import type { AppUsage } from "./usageRecord";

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
 * Where the time went, app by app and day by day, as the statistics page and the apps' CSV read it:
 * the monitor's record of time in front beside each app's reminders. Only the UI reads it.
 */
export class UsageDays {
  constructor(private readonly usage: UsageRepository) {}

  /** Days written under an older clearing read as empty. */
  private cleared(): string | undefined {
    return clearedMark(this.usage.store.peek(USAGE_CLEARED_KEY));
  }

  /** Every app with anything recorded on the day, most minutes first. */
  appsOn(day: string): AppDay[] {
    return this.collect(new Set([day])).get(day) ?? [];
  }

  /** One app's last `count` days up to today, oldest first, empty days included. */
  daysOf(packageName: string, count = 7, today: Instant = now()): AppDay[] {
    const last = dayOf(today);
    return daysFrom(shiftDay(last, 1 - count), last).map((day) => {
      const usage = parseDayUsage(this.usage.store.peek(usageKey(day)), this.cleared()).get(packageName) ?? NO_USAGE;
      return {
        day,
        packageName,
        ...usage,
        triggers: this.usage.count(appCountKey(day, "triggers", packageName)),
        putDowns: this.usage.count(appCountKey(day, "putDowns", packageName)),
        continues: this.usage.count(appCountKey(day, "continues", packageName)),
        kept: this.usage.count(appCountKey(day, "kept", packageName)),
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

  /** Whether a kept day has a record: what the apps' CSV holds. Stops at the first found, as it is asked on every redraw. */
  hasRows(today: Instant = now()): boolean {
    const first = shiftDay(dayOf(today), -(HISTORY_DAYS - 1));
    const kept = (day: string): boolean => day >= first && isCalendarDay(day);
    const { store, outbox } = this.usage;
    const counted = new Set([...store.keys(), ...outbox.pendingKeys()]);
    for (const key of counted) {
      const day = USAGE_KEY.exec(key)?.[1];
      if (day !== undefined && kept(day) && [...parseDayUsage(store.peek(key), this.cleared()).values()].some((u) => u.seconds + u.stretches + u.longest > 0)) return true;
      const app = parseAppCountKey(key);
      if (app !== null && kept(app.day) && this.usage.count(key) > 0) return true;
    }
    return false;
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
    const usageKeys = days === null ? this.usage.store.keys().filter((key) => USAGE_KEY.test(key)) : [...days].map(usageKey);
    for (const key of usageKeys) {
      const day = USAGE_KEY.exec(key)?.[1];
      if (day === undefined || !wanted(day)) continue;
      for (const [packageName, usage] of parseDayUsage(this.usage.store.peek(key), this.cleared())) {
        const before = row(day, packageName);
        rows.get(day)!.set(packageName, { ...before, ...usage });
      }
    }
    const countKeys = new Set(this.usage.store.keys().filter((key) => key.startsWith("apps_")));
    for (const key of this.usage.outbox.pendingKeys()) if (key.startsWith("apps_")) countKeys.add(key);
    for (const key of countKeys) {
      const counted = parseAppCountKey(key);
      if (counted === null || !wanted(counted.day)) continue;
      const n = this.usage.count(key);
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
