/*
 * Tests SettingsService together with its repositories against a fake preferences store. Most
 * tests fill the store first, load the services, change a setting and then compare three things:
 * the record held in memory, the calls to listeners and the stored keys. The main rules are that a
 * change is validated before anything moves, that the new record and the listeners come before the
 * first write, and that each save writes the whole record. The later groups cover a long ignore
 * list, changes stored by another writer, and the rules kept beside the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArgumentError, PlatformError, PreferencesStore } from "../../../platform";
import type { PreferenceValue } from "../../../bridge";
import { AppTestbed } from "../../../../test/appTestbed";
import { loadServices } from "../../../../test/services";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { AppRules } from "../../features/rules/AppRules";
import { RulesRepository } from "../../features/rules/RulesRepository";
import { AppConfig } from "../../features/settings/data/models/AppConfig";
import { SettingsRepository } from "../../features/settings/data/repositories/SettingsRepository";
import { SettingsService } from "./SettingsService";

let bed: AppTestbed;

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

/**
 * Puts values straight into the host's store, so it has to be called before loadServices for the
 * load to find them.
 */
function storeHolds(entries: Record<string, PreferenceValue>): void {
  for (const [key, value] of Object.entries(entries)) bed.host.prefs.set(key, value);
}

describe("loading settings", () => {
  it("a fresh store gives the defaults", async () => {
    const { settings } = await loadServices();
    // Compares by value, since the loaded record need not be the same object as the defaults.
    expect(settings.config.equals(AppConfig.defaults)).toBe(true);
    expect(settings.config.reminderMode).toBe(ReminderMode.strong);
    expect(settings.config.thresholdMinutes).toBe(10);
  });

  // Only the exact text "soft" selects the soft mode. Other texts, other letter case and a number
  // all end at the default, strong.
  it.each([
    ["Strong", ReminderMode.strong],
    ["weak", ReminderMode.strong],
    ["", ReminderMode.strong],
    ["soft", ReminderMode.soft],
    [3, ReminderMode.strong],
  ])("reminder_mode %j loads as %s", async (stored, mode) => {
    storeHolds({ reminder_mode: stored });
    expect((await loadServices()).settings.config.reminderMode).toBe(mode);
  });

  // Only 5, 10, 15 and 20 are kept and everything else loads as 10. The text "15" is not converted
  // to a number, and 30 is refused here although an app's own threshold may be 30.
  it.each([
    [7, 10],
    [0, 10],
    [30, 10],
    [5, 5],
    [15, 15],
    [20, 20],
    ["15", 10],
  ])("threshold_minutes %j loads as %i", async (stored, minutes) => {
    storeHolds({ threshold_minutes: stored });
    expect((await loadServices()).settings.config.thresholdMinutes).toBe(minutes);
  });

  it("values of the wrong type load as absent", async () => {
    // Each key holds a value of a type it does not accept; one accepted by mistake would make the
    // record differ from the defaults.
    storeHolds({ monitoring_enabled: "no", debounce_enabled: 0, debug_mode: ["x"], blacklisted_packages: "com.a" });
    expect((await loadServices()).settings.config.equals(AppConfig.defaults)).toBe(true);
  });

  it("a stored blacklist collapses duplicates in list order and is saved sorted", async () => {
    storeHolds({ blacklisted_packages: ["b", "a", "b"] });
    const { settings } = await loadServices();
    // A set keeps the first place of each name, so b, a, b becomes b, a, and the record is not
    // sorted on loading.
    expect([...settings.config.blacklistedPackageNames]).toEqual(["b", "a"]);
    // Changing an unrelated setting is enough to rewrite the list, because a save writes every
    // key.
    await settings.setDebounceEnabled(false);
    expect(bed.host.prefs.get("blacklisted_packages")).toEqual(["a", "b"]);
  });
});

describe("changing settings", () => {
  it("setThresholdMinutes(15) notifies once and rewrites all six keys in order", async () => {
    const { settings } = await loadServices();
    const heard = vi.fn();
    settings.addListener(heard);
    await settings.setThresholdMinutes(15);
    expect(heard).toHaveBeenCalledOnce();
    // The order of the writes is part of the expectation: the test of a failing write further down
    // depends on which keys come before the failing one.
    expect(bed.host.callsTo("quorvel.platform/preferences", "set").map((c) => (c.args as { key: string }).key)).toEqual([
      "reminder_mode",
      "threshold_minutes",
      "monitoring_enabled",
      "blacklisted_packages",
      "debounce_enabled",
      "debug_mode",
    ]);
    expect(bed.host.prefs.get("threshold_minutes")).toBe(15);
  });

  it("an invalid threshold is refused and touches nothing", async () => {
    const { settings } = await loadServices();
    const heard = vi.fn();
    settings.addListener(heard);
    // Twelve lies between two allowed values, so this also shows that a threshold is refused and
    // not rounded.
    const error = await settings.setThresholdMinutes(12).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).message).toBe("阈值必须是 [5, 10, 15, 20] 之一");
    expect((error as ArgumentError).argumentName).toBe("minutes");
    expect((error as ArgumentError).invalidValue).toBe(12);
    expect(settings.config.thresholdMinutes).toBe(10);
    expect(heard).not.toHaveBeenCalled();
    // The store was empty at the start, so a size of zero proves that nothing was written, not
    // even the unchanged settings.
    expect(bed.host.prefs.size).toBe(0);
  });

  it("listeners see the new record before the first write", async () => {
    const { settings } = await loadServices();
    const seen: [boolean, boolean][] = [];
    // Notes, at the moment of the call, the new value and whether reminder_mode is stored. That
    // key is the first one written, so false means that the save has not written anything yet.
    settings.addListener(() => seen.push([settings.config.monitoringEnabled, bed.host.prefs.has("reminder_mode")]));
    await settings.setMonitoringEnabled(false);
    expect(seen).toEqual([[false, false]]);
  });

  it("a write failing in the middle of a save fails the setter, keeps the record and skips the rest", async () => {
    const { settings } = await loadServices();
    // monitoring_enabled is third in the write order, so the two keys before it are stored and the
    // three after it are never reached.
    bed.host.failPreferenceWrites("monitoring_enabled", { kind: "platformError", message: "disk full" });
    await expect(settings.setReminderMode(ReminderMode.soft)).rejects.toBeInstanceOf(PlatformError);
    // The record is not rolled back, so after a failed save memory and store can differ.
    expect(settings.config.reminderMode).toBe(ReminderMode.soft);
    expect([...bed.host.prefs.keys()]).toEqual(["reminder_mode", "threshold_minutes"]);
  });

  it("overlapping saves end with the last record in the store", async () => {
    const { settings } = await loadServices();
    // The three changes are started without waiting for each other. The expected end, 20 and soft,
    // needs each change to build on the record left by the one before and the last save to finish
    // last.
    const saves = [settings.setThresholdMinutes(5), settings.setReminderMode(ReminderMode.soft), settings.setThresholdMinutes(20)];
    await Promise.all(saves);
    expect(bed.host.prefs.get("threshold_minutes")).toBe(20);
    expect(bed.host.prefs.get("reminder_mode")).toBe("soft");
  });

  it("a save after a failed one still runs", async () => {
    const { settings } = await loadServices();
    const restore = bed.host.failPreferenceWrites("debug_mode", { kind: "platformError" });
    const failing = settings.setDebugMode(true);
    // Started before the first save is known to have failed, so it shows that a rejection does not
    // block the saves waiting behind it.
    const next = settings.setThresholdMinutes(5);
    await expect(failing).rejects.toBeInstanceOf(PlatformError);
    // The fault has to be lifted before the second save reaches debug_mode, the last key written,
    // or that save would fail as well.
    restore();
    await next;
    expect(bed.host.prefs.get("threshold_minutes")).toBe(5);
  });

  it("updateBlacklist keeps its own copy of the set", async () => {
    const { settings } = await loadServices();
    const names = new Set(["com.a"]);
    await settings.updateBlacklist(names);
    // The caller's set grows after the update; if the service held on to that same set, com.b
    // would appear in the record.
    names.add("com.b");
    expect([...settings.config.blacklistedPackageNames]).toEqual(["com.a"]);
  });
});

describe("AppConfig", () => {
  it("copyWith without arguments gives an equal, separate record that shares the unchangeable set", () => {
    const config = new AppConfig({ thresholdMinutes: 15, blacklistedPackageNames: new Set(["x"]) });
    const copy = config.copyWith();
    expect(copy).not.toBe(config);
    expect(copy.equals(config)).toBe(true);
    // Sharing the set instead of copying it is what lets a change of another setting leave a long
    // list untouched.
    expect(copy.blacklistedPackageNames).toBe(config.blacklistedPackageNames);
  });
});

describe("a long ignore list across changes of other settings", () => {
  // Spreads the numbers out of order without repeats: 7919 shares no factor with 1000, so the
  // remainders run 0, 919, 838, 757 and so on through all thousand values. Unique names matter
  // because duplicates would collapse and change the length.
  const stored = Array.from({ length: 1_000 }, (_, i) => `com.app${(i * 7919) % 1_000}`);
  // Compares the names as plain text, so com.app10 comes before com.app2; a numeric or
  // locale-aware order would not match what is stored.
  const sorted = [...stored].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

  it("keeps the loaded set, sorts it for the first save only and stores it sorted each time", async () => {
    storeHolds({ blacklisted_packages: stored });
    const { settings } = await loadServices();
    const names = settings.config.blacklistedPackageNames;
    expect([...names]).toEqual(stored);
    // This first save is allowed to sort the list, which is why the spy is installed only after
    // it.
    await settings.setDebounceEnabled(false);
    const sorts = vi.spyOn(Array.prototype, "sort");
    await settings.setMonitoringEnabled(false);
    await settings.setThresholdMinutes(15);
    // mock.contexts holds the array each sort was called on. Looking only at arrays of a thousand
    // elements ignores unrelated sorts, and the filtered list is taken before the spy is removed.
    const sortedLists = sorts.mock.contexts.filter((list) => Array.isArray(list) && list.length === stored.length);
    sorts.mockRestore();
    expect(sortedLists).toEqual([]);
    // The very same set object must still be in the record after three changes, not merely an
    // equal one.
    expect(settings.config.blacklistedPackageNames).toBe(names);
    expect(bed.host.prefs.get("blacklisted_packages")).toEqual(sorted);
  });

  it("a new set from updateBlacklist keeps its order in the record and is stored sorted", async () => {
    const { settings } = await loadServices();
    await settings.updateBlacklist(new Set(["com.b", "com.a", "Com.c"]));
    expect([...settings.config.blacklistedPackageNames]).toEqual(["com.b", "com.a", "Com.c"]);
    // Capital letters sort before small ones in code unit order, so Com.c comes first; the record
    // above keeps the order in which the names were given.
    expect(bed.host.prefs.get("blacklisted_packages")).toEqual(["Com.c", "com.a", "com.b"]);
  });

  // The order of the names counts as a difference: the same two names swapped replace the record,
  // while an identical list leaves the old object in place and the listeners silent.
  it.each<[string, string[], boolean]>([
    ["the same names in the same order", ["b", "a"], false],
    ["the same names in another order", ["a", "b"], true],
    ["one name more", ["b", "a", "c"], true],
  ])("another writer storing %s: the record is replaced and listeners told = %s", async (_name, written, replaced) => {
    storeHolds({ blacklisted_packages: ["b", "a"] });
    const { settings } = await loadServices();
    const before = settings.config;
    const heard = vi.fn();
    settings.addListener(heard);
    // Writes through the host and not through the service, as a second user of the same store
    // would. The settle call after it gives the change time to arrive.
    bed.host.writePreferences([{ op: "set", key: "blacklisted_packages", value: written }]);
    await bed.settle();
    expect(settings.config !== before).toBe(replaced);
    expect(heard).toHaveBeenCalledTimes(replaced ? 1 : 0);
    expect([...settings.config.blacklistedPackageNames]).toEqual(written);
  });
});

describe("the rules beside the record", () => {
  // Hours are minutes since midnight, so the allowed range is 0 to 1439: -1 is just below it, and
  // 1440, which is 24:00, is just above. Twelve is simply not on the list of thresholds for single
  // apps.
  it.each([
    ["an own threshold not on the list", (s: SettingsService) => s.setAppThreshold("com.a", 12), 12, "minutes", "单独阈值必须是 [5, 10, 15, 20, 30, 45, 60] 之一"],
    ["hours starting before midnight", (s: SettingsService) => s.setReminderHours({ enabled: true, start: -1, end: 60 }), { enabled: true, start: -1, end: 60 }, "hours", "时间必须在 00:00 到 23:59 之间"],
    ["hours ending at 24:00", (s: SettingsService) => s.setReminderHours({ enabled: true, start: 60, end: 1440 }), { enabled: true, start: 60, end: 1440 }, "hours", "时间必须在 00:00 到 23:59 之间"],
  ])("%s is refused and touches nothing", async (_name, change, value, argument, message) => {
    const { settings } = await loadServices();
    const before = settings.rules;
    const heard = vi.fn();
    settings.addListener(heard);
    const error = await change(settings).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ invalidValue: value, argumentName: argument, message });
    // Compares identity, so even an equal replacement of the rules would fail the test.
    expect(settings.rules).toBe(before);
    expect(heard).not.toHaveBeenCalled();
    expect(bed.host.prefs.size).toBe(0);
  });

  it("without a rules store a rule change fails and the rules stay as they were", async () => {
    // Built by hand with the settings repository alone, since the services from loadServices come
    // with a rules store.
    const settings = new SettingsService(new SettingsRepository(await PreferencesStore.open()));
    await settings.load();
    const heard = vi.fn();
    settings.addListener(heard);
    await expect(settings.setAppThreshold("com.a", 5)).rejects.toThrow(/^no rules store$/);
    // The failed change leaves the shared empty rules in place, and no listener is told of a
    // change that was not made.
    expect(settings.rules).toBe(AppRules.none);
    expect(heard).not.toHaveBeenCalled();
  });

  // The fresh store's rules already have the hours switched off, so writing false yields equal
  // rules and keeps the old object; writing true is a real change.
  it.each<[string, boolean, boolean]>([
    ["the hours they already hold", false, false],
    ["other hours", true, true],
  ])("another writer storing %s: the rules are replaced and listeners told = %s", async (_name, enabled, replaced) => {
    const { settings } = await loadServices();
    const before = settings.rules;
    const heard = vi.fn();
    settings.addListener(heard);
    bed.host.writePreferences([{ op: "set", key: "reminder_hours_enabled", value: enabled }]);
    await bed.settle();
    expect(settings.rules !== before).toBe(replaced);
    expect(heard).toHaveBeenCalledTimes(replaced ? 1 : 0);
    expect(settings.rules.hours.enabled).toBe(enabled);
  });

  it("changes another writer saves before the first load are left for the load", async () => {
    // The service is put together here without loading it, which loadServices would already have
    // done.
    const store = await PreferencesStore.open();
    const settings = new SettingsService(new SettingsRepository(store), new RulesRepository(store));
    const heard = vi.fn();
    settings.addListener(heard);
    bed.host.writePreferences([
      { op: "set", key: "threshold_minutes", value: 15 },
      { op: "set", key: "reminder_hours_enabled", value: true },
    ]);
    await bed.settle();
    expect(heard).not.toHaveBeenCalled();
    // Still the defaults, 10 and false, although the store already holds 15 and true.
    expect([settings.config.thresholdMinutes, settings.rules.hours.enabled]).toEqual([10, false]);
    await settings.load();
    // The load brings in both the record and the rules, yet the listeners are called once and not
    // once for each.
    expect(heard).toHaveBeenCalledOnce();
    expect([settings.config.thresholdMinutes, settings.rules.hours.enabled]).toEqual([15, true]);
  });
});
