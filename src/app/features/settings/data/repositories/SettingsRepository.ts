import type { PreferencesStore } from "../../../../../platform";
import { ReminderMode } from "../../../../core/constants/ReminderMode";
import { ALLOWED_THRESHOLD_MINUTES, AppConfig, sortedPackageNames } from "../models/AppConfig";
import { readPreference } from "./readPreference";

const Keys = {
  reminderMode: "reminder_mode",
  thresholdMinutes: "threshold_minutes",
  monitoringEnabled: "monitoring_enabled",
  blacklistedPackages: "blacklisted_packages",
  debounceEnabled: "debounce_enabled",
  debugMode: "debug_mode",
} as const;

const KEYS: ReadonlySet<string> = new Set(Object.values(Keys));

/** Keeps the settings record in the preferences store. */
export class SettingsRepository {
  constructor(private readonly store: PreferencesStore) {}

  /** Hears another writer (the other engine, the developer's editor) change a settings key. */
  onExternalChange(listener: () => void): () => void {
    return this.store.onExternalChange((keys) => {
      if (keys.some((key) => KEYS.has(key))) listener();
    });
  }

  load(): AppConfig {
    const store = this.store;
    const threshold = readPreference(() => store.getInt(Keys.thresholdMinutes));
    return new AppConfig({
      reminderMode: ReminderMode.fromStorage(readPreference(() => store.getString(Keys.reminderMode))),
      thresholdMinutes: threshold !== null && ALLOWED_THRESHOLD_MINUTES.includes(threshold) ? threshold : undefined,
      monitoringEnabled: readPreference(() => store.getBool(Keys.monitoringEnabled)) ?? undefined,
      blacklistedPackageNames: AppConfig.packageNames(readPreference(() => store.getStringList(Keys.blacklistedPackages)) ?? []),
      debounceEnabled: readPreference(() => store.getBool(Keys.debounceEnabled)) ?? undefined,
      debugMode: readPreference(() => store.getBool(Keys.debugMode)) ?? undefined,
    });
  }

  /** Writes the six keys in order, each awaited; a failing write stops the rest. */
  async save(config: AppConfig): Promise<void> {
    await this.store.setString(Keys.reminderMode, config.reminderMode.storageValue);
    await this.store.setInt(Keys.thresholdMinutes, config.thresholdMinutes);
    await this.store.setBool(Keys.monitoringEnabled, config.monitoringEnabled);
    // Sorted once per set: saving a change of another field reuses the list the last save made.
    await this.store.setStringList(Keys.blacklistedPackages, sortedPackageNames(config.blacklistedPackageNames));
    await this.store.setBool(Keys.debounceEnabled, config.debounceEnabled);
    await this.store.setBool(Keys.debugMode, config.debugMode);
  }
}
