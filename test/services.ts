import { PreferencesStore } from "../src/platform";
import { RulesRepository } from "../src/app/features/rules/RulesRepository";
import { SettingsRepository } from "../src/app/features/settings/data/repositories/SettingsRepository";
import { StatisticsRepository } from "../src/app/features/settings/data/repositories/StatisticsRepository";
import { SettingsService } from "../src/app/shared/services/SettingsService";
import { HistoryRepository } from "../src/app/features/history/HistoryRepository";
import { StatisticsService } from "../src/app/shared/services/StatisticsService";
import { ForegroundHealthRepository } from "../src/app/features/health/ForegroundHealthRepository";
import { MonitorHealth } from "../src/app/features/health/MonitorHealth";

/** The settings and statistics services an engine builds at start, loaded from the host's store. */
export async function loadServices(): Promise<{ settings: SettingsService; statistics: StatisticsService; health: MonitorHealth }> {
  const store = await PreferencesStore.open();
  const settings = new SettingsService(new SettingsRepository(store), new RulesRepository(store));
  await settings.load();
  const statistics = new StatisticsService(new StatisticsRepository(store), new HistoryRepository(store));
  await statistics.load();
  return { settings, statistics, health: new MonitorHealth(new ForegroundHealthRepository(store)) };
}
