/*
 * Checks how the record of a lost foreground is written, removed and announced, using a real
 * PreferencesStore over the test bed's host. Assertions look at the host's raw preferences as well
 * as the repository's answers, which ties the tests to the stored key and its millisecond unit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { PreferencesStore, instantFromEpochMillis } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { ForegroundHealthRepository } from "./ForegroundHealthRepository";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

const T = 1_797_000_000_000;
const open = async () => new ForegroundHealthRepository(await PreferencesStore.open());

describe("ForegroundHealthRepository", () => {
  it("keeps a lost stretch under monitor_foreground_lost_since until the foreground is read again", async () => {
    const repository = await open();
    await repository.markLost(instantFromEpochMillis(T) ?? 0);
    expect(bed.host.prefs.get("monitor_foreground_lost_since")).toBe(T);
    expect(repository.lostSince()).toBe(instantFromEpochMillis(T));
    await repository.markFound();
    expect(bed.host.prefs.has("monitor_foreground_lost_since")).toBe(false);
    expect(repository.lostSince()).toBeNull();
  });

  it("asks the host nothing when found with no stretch recorded", async () => {
    const repository = await open();
    await repository.markFound();
    // Opening the store already reads the preferences with getAll, so that call is left out; what
    // remains would be a needless removal.
    expect(bed.host.callsTo(Channels.preferences).filter((call) => call.method !== "getAll")).toEqual([]);
  });

  it.each([
    { keys: ["monitor_foreground_lost_since"], heard: 1 },
    { keys: ["threshold_minutes"], heard: 0 },
  ])("hears other writers' changes of $keys: $heard", async ({ keys, heard }) => {
    const repository = await open();
    let calls = 0;
    repository.onChange(() => calls++);
    // Written on the host's side rather than through this store, so it arrives as an external
    // change.
    bed.host.writePreferences(keys.map((key) => ({ op: "set", key, value: T })));
    await bed.settle();
    expect(calls).toBe(heard);
  });
});
