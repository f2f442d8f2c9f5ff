import { ArgumentError } from "../../../platform";
import type { ReminderMode } from "../../core/constants/ReminderMode";
import { ALLOWED_THRESHOLD_MINUTES, AppConfig } from "../../features/settings/data/models/AppConfig";
import type { SettingsRepository } from "../../features/settings/data/repositories/SettingsRepository";
import { ChangeNotifier } from "../ChangeNotifier";

/**
 * Holds the engine's settings record; listeners hear each change before it is saved. A change
 * the other engine saves is taken over as soon as the store hears of it.
 */
export class SettingsService extends ChangeNotifier {
  private _config: AppConfig = AppConfig.defaults;
  private saving: Promise<void> = Promise.resolve();
  private loaded = false;

  constructor(private readonly repository: SettingsRepository) {
    super();
    repository.onExternalChange(() => {
      if (!this.loaded) return;
      const stored = repository.load();
      if (stored.equals(this._config)) return;
      this._config = stored;
      this.notifyListeners();
    });
  }

  get config(): AppConfig {
    return this._config;
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- asynchronous by contract
  async load(): Promise<void> {
    this._config = this.repository.load();
    this.loaded = true;
    this.notifyListeners();
  }

  setReminderMode(mode: ReminderMode): Promise<void> {
    return this._update(this._config.copyWith({ reminderMode: mode }));
  }

  async setThresholdMinutes(minutes: number): Promise<void> {
    if (!ALLOWED_THRESHOLD_MINUTES.includes(minutes)) {
      throw new ArgumentError(minutes, "minutes", `阈值必须是 [${ALLOWED_THRESHOLD_MINUTES.join(", ")}] 之一`);
    }
    return this._update(this._config.copyWith({ thresholdMinutes: minutes }));
  }

  setMonitoringEnabled(enabled: boolean): Promise<void> {
    return this._update(this._config.copyWith({ monitoringEnabled: enabled }));
  }

  setDebounceEnabled(enabled: boolean): Promise<void> {
    return this._update(this._config.copyWith({ debounceEnabled: enabled }));
  }

  setDebugMode(enabled: boolean): Promise<void> {
    return this._update(this._config.copyWith({ debugMode: enabled }));
  }

  /** The record keeps its own copy of the set (made once, by the record). */
  updateBlacklist(packageNames: ReadonlySet<string>): Promise<void> {
    return this._update(this._config.copyWith({ blacklistedPackageNames: packageNames }));
  }

  /** The record changes and listeners run at once; saves are chained so the store ends with the last record. */
  private _update(config: AppConfig): Promise<void> {
    this._config = config;
    this.notifyListeners();
    const save = this.saving.then(() => this.repository.save(config));
    this.saving = save.catch(() => {});
    return save;
  }
}
