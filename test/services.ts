/*
 * Opens the preference store and builds the services on it, so settings, rules, statistics and
 * health share one store. The loads are awaited in turn, and a failure in opening or loading
 * rejects the whole call.
 */
import { PreferencesStore } from "../src/platform";
import { RulesRepository } from "../src/app/features/rules/RulesRepository";
import { SettingsRepository } from "../src/app/features/settings/data/repositories/SettingsRepository";
import { SettingsService } from "../src/app/shared/services/SettingsService";
import { StatisticsService } from "../src/app/shared/services/StatisticsService";
import { ForegroundHealthRepository } from "../src/app/features/health/ForegroundHealthRepository";
import { MonitorHealth } from "../src/app/features/health/MonitorHealth";

/** The settings and statistics services an engine builds at start, loaded from the host's store. */
export async function loadServices(): Promise<{ settings: SettingsService; statistics: StatisticsService; health: MonitorHealth }> {
  const store = await PreferencesStore.open();
  const settings = new SettingsService(new SettingsRepository(store), new RulesRepository(store));
  await settings.load();
  const statistics = StatisticsService.onStore(store);
  await statistics.load();
  // Health is handed out as constructed, with no load awaited here.
  return { settings, statistics, health: new MonitorHealth(new ForegroundHealthRepository(store)) };
}
