import { now } from "../../../platform";
import { AppStatistics } from "../../features/settings/data/models/AppStatistics";
import type { StatisticsCounter, StatisticsRepository } from "../../features/settings/data/repositories/StatisticsRepository";
import { ChangeNotifier } from "../ChangeNotifier";
import type { HistoryCounter, HistoryRepository } from "../../features/history/HistoryRepository";

const HISTORY_COUNTERS: Readonly<Record<StatisticsCounter, HistoryCounter>> = {
  totalTriggers: "triggers",
  putDownCount: "putDowns",
  continueCount: "continues",
};

/**
 * Holds the engine's statistics; each event is current at once, saved, then announced. The
 * other engine's counts show up as they reach the store.
 */
export class StatisticsService extends ChangeNotifier {
  private _stats: AppStatistics = AppStatistics.empty;
  private loaded = false;

  constructor(
    private readonly repository: StatisticsRepository,
    /** The day-by-day record, counted at the same moments as the lifetime counters. */
    readonly history: HistoryRepository | null = null,
  ) {
    super();
    repository.onExternalChange(() => {
      if (!this.loaded) return;
      this._stats = repository.current();
      this.notifyListeners();
    });
  }

  get stats(): AppStatistics {
    return this._stats;
  }

  async load(): Promise<void> {
    this._stats = await this.repository.load();
    this.loaded = true;
    this.notifyListeners();
  }

  recordTrigger(): Promise<void> {
    return this.record("totalTriggers", now());
  }

  recordPutDown(): Promise<void> {
    return this.record("putDownCount");
  }

  recordContinue(): Promise<void> {
    return this.record("continueCount");
  }

  /** Back to the empty record. If the store refuses, nothing was reset and the counts come back. */
  async reset(): Promise<void> {
    this._stats = AppStatistics.empty;
    try {
      await this.repository.reset();
    } catch (error) {
      this._stats = this.repository.current();
      this.notifyListeners();
      throw error;
    }
    this._stats = this.repository.current();
    this.notifyListeners();
  }

  private async record(counter: StatisticsCounter, at?: number): Promise<void> {
    void this.history?.record(HISTORY_COUNTERS[counter], at);
    const save = this.repository.record(counter, at);
    this._stats = this.repository.current();
    await save;
    this._stats = this.repository.current();
    this.notifyListeners();
  }
}
