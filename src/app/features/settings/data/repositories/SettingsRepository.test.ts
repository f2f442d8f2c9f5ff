import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PreferenceChange } from "../../../../../bridge";
import { PreferencesStore } from "../../../../../platform";
import { AppTestbed } from "../../../../../../test/appTestbed";
import { SettingsRepository } from "./SettingsRepository";

let bed: AppTestbed;

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

describe("SettingsRepository.onExternalChange", () => {
  it.each<[string, PreferenceChange[], boolean]>([
    ["a settings key", [{ op: "set", key: "threshold_minutes", value: 15 }], true],
    ["a settings key removed", [{ op: "remove", key: "debug_mode" }], true],
    ["a settings key among others", [{ op: "add", key: "stats_continue", delta: 1 }, { op: "set", key: "blacklisted_packages", value: ["com.a"] }], true],
    ["only other keys", [{ op: "add", key: "stats_continue", delta: 1 }, { op: "set", key: "history_2024-05-01", value: "x" }], false],
  ])("another writer changing %s: heard %s", async (_name, changes, heard) => {
    bed.host.prefs.set("debug_mode", true);
    const repository = new SettingsRepository(await PreferencesStore.open());
    const listener = vi.fn();
    repository.onExternalChange(listener);
    bed.host.writePreferences(changes);
    await bed.settle();
    expect(listener).toHaveBeenCalledTimes(heard ? 1 : 0);
  });
});
