/*
 * Runs the settings repository over a simulated host's preferences, checking which outside changes
 * reach a listener and that stored switches override the defaults. Values are put into the host
 * before the store is opened; outside writes come after the listener is registered and need
 * settling before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PreferenceChange } from "../../../../../bridge";
import { PreferencesStore } from "../../../../../platform";
import { AppTestbed } from "../../../../../../test/appTestbed";
import type { AppConfig } from "../models/AppConfig";
import { SettingsRepository } from "./SettingsRepository";

let bed: AppTestbed;

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

describe("SettingsRepository.onExternalChange", () => {
  // The mixed row has a settings key in second place, so the whole batch must be searched, and it
  // still causes a single call.
  it.each<[string, PreferenceChange[], boolean]>([
    ["a settings key", [{ op: "set", key: "threshold_minutes", value: 15 }], true],
    ["a settings key removed", [{ op: "remove", key: "debug_mode" }], true],
    ["a settings key among others", [{ op: "add", key: "stats_continue", delta: 1 }, { op: "set", key: "blacklisted_packages", value: ["com.a"] }], true],
    ["only other keys", [{ op: "add", key: "stats_continue", delta: 1 }, { op: "set", key: "history_2024-05-01", value: "x" }], false],
  ])("another writer changing %s: heard %s", async (_name, changes, heard) => {
    // Gives the row that removes debug_mode a stored key to remove.
    bed.host.prefs.set("debug_mode", true);
    const repository = new SettingsRepository(await PreferencesStore.open());
    const listener = vi.fn();
    repository.onExternalChange(listener);
    bed.host.writePreferences(changes);
    await bed.settle();
    expect(listener).toHaveBeenCalledTimes(heard ? 1 : 0);
  });
});

describe("SettingsRepository.load", () => {
  // The switches default to on but for debug mode, so a stored choice against the default must win.
  it.each<[string, boolean, (config: AppConfig) => boolean]>([
    ["monitoring_enabled", false, (c) => c.monitoringEnabled],
    ["debounce_enabled", false, (c) => c.debounceEnabled],
    ["debug_mode", true, (c) => c.debugMode],
  ])("a switch stored against its default, %s = %s, loads as stored", async (key, stored, read) => {
    bed.host.prefs.set(key, stored);
    const config = new SettingsRepository(await PreferencesStore.open()).load();
    // Each stored value is the opposite of its default, so a load that ignored the key would
    // return the default and fail here.
    expect(read(config)).toBe(stored);
  });
});
