import type { PreferencesStore } from "../../../platform";
import type { PreferenceChange } from "../../../bridge";
import { AppRules, DEFAULT_HOURS, OWN_THRESHOLD_MINUTES, isMinuteOfDay } from "./AppRules";

/**
 * - "app_thresholds" (list of texts "{package}={minutes}", sorted): the apps with a threshold of
 *   their own; an entry that is not of that form or names another number of minutes is left out.
 * - "reminder_hours_enabled" (bool), "reminder_hours_start" / "reminder_hours_end" (whole numbers,
 *   minutes of the local day, 0 to 1439): the reminder hours.
 * A value of the wrong type or out of range loads as absent; no key at all is no rule.
 */
const THRESHOLDS = "app_thresholds";
const HOURS_ENABLED = "reminder_hours_enabled";
const HOURS_START = "reminder_hours_start";
const HOURS_END = "reminder_hours_end";
const KEYS: readonly string[] = [THRESHOLDS, HOURS_ENABLED, HOURS_START, HOURS_END];

function parseThresholds(value: unknown): Map<string, number> {
  const thresholds = new Map<string, number>();
  if (!Array.isArray(value)) return thresholds;
  for (const entry of value) {
    if (typeof entry !== "string") continue;
    const at = entry.lastIndexOf("=");
    const name = entry.slice(0, at);
    const written = entry.slice(at + 1);
    // Plain decimal digits only: "0x5", "1e1" or " 5" are not minutes someone picked.
    if (at <= 0 || !/^[0-9]+$/.test(written)) continue;
    const minutes = Number(written);
    if (!OWN_THRESHOLD_MINUTES.includes(minutes)) continue;
    thresholds.set(name, minutes);
  }
  return thresholds;
}

export class RulesRepository {
  constructor(private readonly store: PreferencesStore) {}

  load(): AppRules {
    const enabled = this.store.peek(HOURS_ENABLED);
    const start = this.store.peek(HOURS_START);
    const end = this.store.peek(HOURS_END);
    return AppRules.of(parseThresholds(this.store.peek(THRESHOLDS)), {
      enabled: enabled === true,
      start: isMinuteOfDay(start) ? start : DEFAULT_HOURS.start,
      end: isMinuteOfDay(end) ? end : DEFAULT_HOURS.end,
    });
  }

  /** The whole rule set in one write. */
  async save(rules: AppRules): Promise<void> {
    const entries = [...rules.appThresholds].map(([name, minutes]) => `${name}=${minutes}`).sort();
    const changes: PreferenceChange[] = [
      entries.length === 0 ? { op: "remove", key: THRESHOLDS } : { op: "set", key: THRESHOLDS, value: entries },
      { op: "set", key: HOURS_ENABLED, value: rules.hours.enabled },
      { op: "set", key: HOURS_START, value: rules.hours.start },
      { op: "set", key: HOURS_END, value: rules.hours.end },
    ];
    await this.store.commit(changes);
  }

  onExternalChange(listener: () => void): () => void {
    return this.store.onExternalChange((keys) => {
      if (keys.some((key) => KEYS.includes(key))) listener();
    });
  }
}
