import { now } from "../../../platform";
import { AppStatistics } from "../../features/settings/data/models/AppStatistics";
import type { StatisticsRepository } from "../../features/settings/data/repositories/StatisticsRepository";
import { ChangeNotifier } from "../ChangeNotifier";

/** Holds the engine's statistics; each event is current at once, saved, then announced. */
export class StatisticsService extends ChangeNotifier {
  private _stats: AppStatistics = AppStatistics.empty;

  constructor(private readonly repository: StatisticsRepository) {
    super();
  }

  get stats(): AppStatistics {
    return this._stats;
  }

  async load(): Promise<void> {
    this._stats = await this.repository.load();
    this.notifyListeners();
  }

  recordTrigger(): Promise<void> {
    return this.apply(this._stats.copyWith({ totalTriggers: this._stats.totalTriggers + 1, lastTriggerTime: now() }));
  }

  recordPutDown(): Promise<void> {
    return this.apply(this._stats.copyWith({ putDownCount: this._stats.putDownCount + 1 }));
  }

  recordContinue(): Promise<void> {
    return this.apply(this._stats.copyWith({ continueCount: this._stats.continueCount + 1 }));
  }

  reset(): Promise<void> {
    return this.apply(AppStatistics.empty);
  }

  private async apply(next: AppStatistics): Promise<void> {
    this._stats = next;
    await this.repository.save(next);
    this.notifyListeners();
  }
}
