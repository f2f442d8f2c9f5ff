import { ReminderMode } from "../../../../core/constants/ReminderMode";

/** The thresholds a user can choose, in minutes, in this order. */
export const ALLOWED_THRESHOLD_MINUTES: readonly number[] = [5, 10, 15, 20];

export interface AppConfigFields {
  readonly reminderMode: ReminderMode;
  readonly thresholdMinutes: number;
  readonly monitoringEnabled: boolean;
  readonly blacklistedPackageNames: ReadonlySet<string>;
  readonly debounceEnabled: boolean;
  readonly debugMode: boolean;
}

/** Every user setting; immutable, replaced whole on each change. */
export class AppConfig implements AppConfigFields {
  readonly reminderMode: ReminderMode;
  readonly thresholdMinutes: number;
  readonly monitoringEnabled: boolean;
  readonly blacklistedPackageNames: ReadonlySet<string>;
  readonly debounceEnabled: boolean;
  readonly debugMode: boolean;

  constructor(fields: Partial<AppConfigFields> = {}) {
    this.reminderMode = fields.reminderMode ?? ReminderMode.strong;
    this.thresholdMinutes = fields.thresholdMinutes ?? 10;
    this.monitoringEnabled = fields.monitoringEnabled ?? true;
    // A copy, so a set the caller keeps changing never changes the record.
    this.blacklistedPackageNames = new Set(fields.blacklistedPackageNames ?? []);
    this.debounceEnabled = fields.debounceEnabled ?? true;
    this.debugMode = fields.debugMode ?? false;
    Object.freeze(this);
  }

  static readonly defaults = new AppConfig();

  copyWith(changes: Partial<AppConfigFields> = {}): AppConfig {
    return new AppConfig({ ...this.fields(), ...changes });
  }

  equals(other: AppConfig): boolean {
    const a = [...this.blacklistedPackageNames];
    const b = [...other.blacklistedPackageNames];
    return (
      this.reminderMode === other.reminderMode &&
      this.thresholdMinutes === other.thresholdMinutes &&
      this.monitoringEnabled === other.monitoringEnabled &&
      this.debounceEnabled === other.debounceEnabled &&
      this.debugMode === other.debugMode &&
      a.length === b.length &&
      a.every((name, i) => name === b[i])
    );
  }

  private fields(): AppConfigFields {
    return {
      reminderMode: this.reminderMode,
      thresholdMinutes: this.thresholdMinutes,
      monitoringEnabled: this.monitoringEnabled,
      blacklistedPackageNames: this.blacklistedPackageNames,
      debounceEnabled: this.debounceEnabled,
      debugMode: this.debugMode,
    };
  }
}
