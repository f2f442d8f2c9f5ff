import { now } from "../../../platform";
import type { Instant } from "../../../platform";
import type { PreferenceChange } from "../../../bridge";
import type { PreferencesStore } from "../../../platform";
import { CountOutbox } from "../CountOutbox";
import type { OutboxOutcome } from "../CountOutbox";
import { AppStatistics } from "../../features/settings/data/models/AppStatistics";
import { StatisticsRepository } from "../../features/settings/data/repositories/StatisticsRepository";
import type { StatisticsCounter } from "../../features/settings/data/repositories/StatisticsRepository";
import { ChangeNotifier } from "../ChangeNotifier";
import { HistoryRepository } from "../../features/history/HistoryRepository";
import type { HistoryCounter } from "../../features/history/HistoryRepository";
import { UsageRepository } from "../../features/usage/UsageRepository";
import type { AppCounter } from "../../features/usage/usageRecord";

const HISTORY_COUNTERS: Readonly<Record<StatisticsCounter, HistoryCounter>> = {
  totalTriggers: "triggers",
  putDownCount: "putDowns",
  continueCount: "continues",
};
const APP_COUNTERS: Readonly<Record<StatisticsCounter, Exclude<AppCounter, "kept">>> = HISTORY_COUNTERS;

/**
 * Holds the engine's statistics; each event is current at once, saved, then announced. The
 * other engine's counts show up as they reach the store.
 */
export class StatisticsService extends ChangeNotifier {
  private _stats: AppStatistics = AppStatistics.empty;
  private loaded = false;

  constructor(
    private readonly repository: StatisticsRepository,
    /** The day-by-day record, counted in the same commits as the lifetime counters (and the same outbox). */
    readonly history: HistoryRepository | null = null,
    /** Each app's record, its reminders counted in the same commits too. */
    readonly usage: UsageRepository | null = null,
  ) {
    super();
    if (history !== null && history.outbox !== repository.outbox) throw new Error("the history must share the statistics' outbox");
    if (usage !== null && usage.outbox !== repository.outbox) throw new Error("the apps' record must share the statistics' outbox");
    repository.outbox.onSettled(() => {
      if (!this.loaded) return;
      this._stats = repository.current();
      this.notifyListeners();
    });
    repository.onExternalChange(() => {
      if (!this.loaded) return;
      this._stats = repository.current();
      this.notifyListeners();
    });
  }

  /** The statistics and their history on one store, counting through one outbox. */
  static onStore(store: PreferencesStore): StatisticsService {
    const outbox = new CountOutbox(store);
    return new StatisticsService(new StatisticsRepository(store, outbox), new HistoryRepository(store, outbox), new UsageRepository(store, outbox));
  }

  /** The engine's one way of writing counts. */
  get outbox(): CountOutbox {
    return this.repository.outbox;
  }

  get stats(): AppStatistics {
    return this._stats;
  }

  async load(): Promise<void> {
    this._stats = await this.repository.load();
    this.loaded = true;
    this.notifyListeners();
  }

  async recordTrigger(): Promise<void> {
    await this.record("totalTriggers", now());
  }

  async recordPutDown(): Promise<void> {
    await this.record("putDownCount");
  }

  async recordContinue(): Promise<void> {
    await this.record("continueCount");
  }

  /**
   * Back to the empty record, the day-by-day history with it in the same commit ("将清空所有统计数据").
   * If the store refuses, nothing was reset and the counts come back.
   */
  async reset(): Promise<void> {
    this._stats = AppStatistics.empty;
    try {
      await this.repository.reset([...(this.history?.clearChanges() ?? []), ...(this.usage?.resetChanges() ?? [])]);
    } catch (error) {
      this._stats = this.repository.current();
      this.notifyListeners();
      throw error;
    }
    this._stats = this.repository.current();
    this.notifyListeners();
  }

  /**
   * Takes the day-by-day history and each app's record away in one write ("清除历史"); the
   * lifetime counters stay.
   */
  async clearHistory(): Promise<void> {
    const changes = [...(this.history?.clearChanges() ?? []), ...(this.usage?.clearChanges() ?? [])];
    // Only the mark of a clearing: nothing is stored to take.
    if (changes.every((change) => change.op !== "remove")) return;
    await this.outbox.sendOnce(changes);
  }

  /** Whether "清除历史" has anything to take. */
  get historyClearable(): boolean {
    return (this.history?.hasKeys() ?? false) || (this.usage?.hasKeys() ?? false);
  }

  /**
   * Counts one event: the lifetime counter, the day's history and the app's day in one commit,
   * with the caller's own changes and conditions (an episode's mark). Answers how the commit
   * ended; a failed condition counts nothing. Rejects when the store refused it for now: the
   * counts are kept, shown, and stored later.
   */
  async record(counter: StatisticsCounter, at?: Instant, extra: readonly PreferenceChange[] = [], packageName?: string): Promise<OutboxOutcome> {
    const when = at ?? now();
    const changes = [
      ...extra,
      ...this.repository.changesFor(counter, at),
      ...(this.history?.changesFor(HISTORY_COUNTERS[counter], when) ?? []),
      ...(packageName === undefined ? [] : (this.usage?.changesFor(APP_COUNTERS[counter], packageName, when) ?? [])),
    ];
    const sent = this.repository.outbox.send(changes);
    this._stats = this.repository.current();
    try {
      return await sent;
    } finally {
      this._stats = this.repository.current();
    }
  }
}
