import { epochMillis, instantFromEpochMillis } from "../../../../../platform";
import type { PreferencesStore } from "../../../../../platform";
import { AppStatistics } from "../models/AppStatistics";
import { readPreference } from "./readPreference";

const COUNTERS = [
  ["stats_total_triggers", "totalTriggers"],
  ["stats_put_down", "putDownCount"],
  ["stats_continue", "continueCount"],
] as const;
const LAST_TRIGGER_KEY = "stats_last_trigger";

function isEmpty(statistics: AppStatistics): boolean {
  return (
    statistics.totalTriggers === 0 &&
    statistics.putDownCount === 0 &&
    statistics.continueCount === 0 &&
    statistics.lastTriggerTime === null
  );
}

function sameMillis(a: number | null, b: number | null): boolean {
  return a === null || b === null ? a === b : epochMillis(a) === epochMillis(b);
}

/**
 * Keeps the statistics in the preferences store. Both engines count at once, each on its own copy,
 * so counters are written as increments over what this engine last stored: the store ends with
 * every count of either engine. The empty record (a reset) is written as it stands, so it holds.
 */
export class StatisticsRepository {
  private stored: AppStatistics = AppStatistics.empty;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: PreferencesStore) {}

  // eslint-disable-next-line @typescript-eslint/require-await -- asynchronous by contract; the snapshot is already in memory
  async load(): Promise<AppStatistics> {
    const store = this.store;
    const millis = readPreference(() => store.getInt(LAST_TRIGGER_KEY));
    const loaded = new AppStatistics({
      totalTriggers: readPreference(() => store.getInt("stats_total_triggers")) ?? 0,
      putDownCount: readPreference(() => store.getInt("stats_put_down")) ?? 0,
      continueCount: readPreference(() => store.getInt("stats_continue")) ?? 0,
      lastTriggerTime: millis === null ? null : instantFromEpochMillis(millis),
    });
    this.stored = loaded;
    return loaded;
  }

  /** Saves run one after another, so the store ends with the last record saved. */
  save(statistics: AppStatistics): Promise<void> {
    const run = this.queue.then(() => this.write(statistics));
    this.queue = run.catch(() => {});
    return run;
  }

  private async write(next: AppStatistics): Promise<void> {
    const reset = isEmpty(next);
    const triggered = next.totalTriggers > this.stored.totalTriggers;
    for (const [key, field] of COUNTERS) {
      const value = next[field];
      const was = this.stored[field];
      if (reset || value < was) await this.store.setInt(key, value);
      else if (value > was) await this.store.increment(key, value - was);
      else continue;
      this.stored = this.stored.copyWith({ [field]: value });
    }
    // Written only with a trigger of this engine (or a reset), so the other engine's time stays.
    if (!reset && !triggered && sameMillis(next.lastTriggerTime, this.stored.lastTriggerTime)) return;
    if (next.lastTriggerTime === null) await this.store.remove(LAST_TRIGGER_KEY);
    else await this.store.setInt(LAST_TRIGGER_KEY, epochMillis(next.lastTriggerTime));
    this.stored = new AppStatistics({ ...this.stored, lastTriggerTime: next.lastTriggerTime });
  }
}
