import { ArgumentError } from "../../../platform";
import type { ReminderMode } from "../../core/constants/ReminderMode";
import { ALLOWED_THRESHOLD_MINUTES, AppConfig } from "../../features/settings/data/models/AppConfig";
import type { SettingsRepository } from "../../features/settings/data/repositories/SettingsRepository";
import { ChangeNotifier } from "../ChangeNotifier";
import { AppRules, OWN_THRESHOLD_MINUTES, isMinuteOfDay } from "../../features/rules/AppRules";
import type { ReminderHours } from "../../features/rules/AppRules";
import type { RulesRepository } from "../../features/rules/RulesRepository";

/**
 * Holds the engine's settings record; listeners hear each change before it is saved. A change
 * the other engine saves is taken over as soon as the store hears of it.
 */
export class SettingsService extends ChangeNotifier {
  private _config: AppConfig = AppConfig.defaults;
  private saving: Promise<void> = Promise.resolve();
  private loaded = false;
  private _rules: AppRules = AppRules.none;

  constructor(
    private readonly repository: SettingsRepository,
    /** The rules per app and per hour, kept beside the record under keys of their own. */
    private readonly rulesRepository: RulesRepository | null = null,
  ) {
    super();
    repository.onExternalChange(() => {
      if (!this.loaded) return;
      const stored = repository.load();
      if (stored.equals(this._config)) return;
      this._config = stored;
      this.notifyListeners();
    });
    rulesRepository?.onExternalChange(() => {
      if (!this.loaded) return;
      const stored = rulesRepository.load();
      if (stored.equals(this._rules)) return;
      this._rules = stored;
      this.notifyListeners();
    });
  }

  get config(): AppConfig {
    return this._config;
  }

  get rules(): AppRules {
    return this._rules;
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- asynchronous by contract
  async load(): Promise<void> {
    this._config = this.repository.load();
    this._rules = this.rulesRepository?.load() ?? AppRules.none;
    this.loaded = true;
    this.notifyListeners();
  }

  /** An app's own threshold (one of OWN_THRESHOLD_MINUTES), or null to take it away. */
  async setAppThreshold(packageName: string, minutes: number | null): Promise<void> {
    if (minutes !== null && !OWN_THRESHOLD_MINUTES.includes(minutes)) {
      throw new ArgumentError(minutes, "minutes", `单独阈值必须是 [${OWN_THRESHOLD_MINUTES.join(", ")}] 之一`);
    }
    return this._updateRules(this._rules.withAppThreshold(packageName, minutes));
  }

  async setReminderHours(hours: ReminderHours): Promise<void> {
    if (!isMinuteOfDay(hours.start) || !isMinuteOfDay(hours.end)) throw new ArgumentError(hours, "hours", "时间必须在 00:00 到 23:59 之间");
    return this._updateRules(this._rules.withHours(hours));
  }

  private _updateRules(rules: AppRules): Promise<void> {
    const repository = this.rulesRepository;
    if (repository === null) return Promise.reject(new Error("no rules store"));
    this._rules = rules;
    this.notifyListeners();
    const save = this.saving.then(() => repository.save(rules));
    this.saving = save.catch(() => {
      // Refused: the other engine never hears of these rules, so this one stops using them too and
      // goes back to what the store holds. A change made since has its own save to settle it.
      if (this._rules !== rules) return;
      const stored = repository.load();
      if (stored.equals(rules)) return;
      this._rules = stored;
      this.notifyListeners();
    });
    return save;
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
