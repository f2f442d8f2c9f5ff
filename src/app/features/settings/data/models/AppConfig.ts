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

// Sets that belong to records: never changed after they are made, so records share them and
// what is worked out from one (its sorted names) holds for as long as the set lives.
const recordSets = new WeakSet<ReadonlySet<string>>();
const sortedNames = new WeakMap<ReadonlySet<string>, readonly string[]>();
const firstNames = new WeakMap<ReadonlySet<string>, readonly string[]>();

/** How many of the smallest names are picked out without sorting the whole set: a few screenfuls of rows. */
const FIRST_NAMES = 64;

function recordSet(names: ReadonlySet<string> | readonly string[]): ReadonlySet<string> {
  if (!Array.isArray(names) && recordSets.has(names as ReadonlySet<string>)) return names as ReadonlySet<string>;
  const own: ReadonlySet<string> = new Set(names);
  recordSets.add(own);
  return own;
}

const EMPTY_NAMES = recordSet([]);

function isAscending(names: readonly string[]): boolean {
  for (let i = 1; i < names.length; i++) if ((names[i - 1] as string) > (names[i] as string)) return false;
  return true;
}

/** The set's names in ascending order of UTF-16 code units. */
function sortAll(names: ReadonlySet<string>): readonly string[] {
  const list = Array.from(names);
  // A list loaded from the store is already in order; the default sort compares code units.
  if (!isAscending(list)) list.sort();
  return list;
}

/** The `count` smallest names in order: one pass, keeping a short sorted buffer. */
function pickFirst(names: ReadonlySet<string>, count: number): readonly string[] {
  const picked: string[] = [];
  for (const name of names) {
    if (picked.length === count) {
      if (name >= (picked[count - 1] as string)) continue;
      picked.pop();
    }
    let low = 0;
    let high = picked.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((picked[mid] as string) < name) low = mid + 1;
      else high = mid;
    }
    picked.splice(low, 0, name);
  }
  return picked;
}

/**
 * A list that starts with at least the first `needed` of the names in ascending code-unit order
 * (the whole sorted list when more than a few screenfuls are asked for). A record's set is sorted
 * at most once, however many records, renders and saves share it.
 */
export function sortedPackageNames(names: ReadonlySet<string>, needed: number = names.size): readonly string[] {
  const owned = recordSets.has(names);
  const all = sortedNames.get(names);
  if (all !== undefined) return all;
  if (needed <= FIRST_NAMES && names.size > FIRST_NAMES) {
    const first = firstNames.get(names) ?? pickFirst(names, FIRST_NAMES);
    if (owned) firstNames.set(names, first);
    return first;
  }
  const sorted = sortAll(names);
  if (owned) {
    sortedNames.set(names, sorted);
    firstNames.delete(names);
  }
  return sorted;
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
    // A copy of a caller's set, so a set the caller keeps changing never changes the record; a
    // record's own set is taken as it is, so changing another field does not copy it.
    this.blacklistedPackageNames = fields.blacklistedPackageNames === undefined ? EMPTY_NAMES : recordSet(fields.blacklistedPackageNames);
    this.debounceEnabled = fields.debounceEnabled ?? true;
    this.debugMode = fields.debugMode ?? false;
    Object.freeze(this);
  }

  static readonly defaults = new AppConfig();

  /** A record's set built straight from a list (duplicates collapse, list order kept), without a second copy. */
  static packageNames(names: readonly string[]): ReadonlySet<string> {
    return recordSet(names);
  }

  copyWith(changes: Partial<AppConfigFields> = {}): AppConfig {
    return new AppConfig({ ...this.fields(), ...changes });
  }

  equals(other: AppConfig): boolean {
    return (
      this.reminderMode === other.reminderMode &&
      this.thresholdMinutes === other.thresholdMinutes &&
      this.monitoringEnabled === other.monitoringEnabled &&
      this.debounceEnabled === other.debounceEnabled &&
      this.debugMode === other.debugMode &&
      sameOrder(this.blacklistedPackageNames, other.blacklistedPackageNames)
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

/** The same names in the same insertion order; walks both sets side by side, copying neither. */
function sameOrder(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const others = b.values();
  for (const name of a) if (others.next().value !== name) return false;
  return true;
}
