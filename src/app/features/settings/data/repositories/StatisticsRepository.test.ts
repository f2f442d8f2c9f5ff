/*
 * Runs the statistics repository over a simulated host whose writes can be made to fail, with a
 * second writer changing the same keys. What the page shows is the stored value plus this engine's
 * counts not yet stored, so the tests look at both the repository's current record and the host's
 * raw values. They follow counts through refusal, later storing and reset, and cover malformed
 * stored values and listeners that come and go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COUNT_MAX, Channels } from "../../../../../bridge";
import type { PreferenceChange, PreferenceValue } from "../../../../../bridge";
import { PlatformError, PreferencesStore, epochMillis, instantFromEpochMillis } from "../../../../../platform";
import { AppTestbed } from "../../../../../../test/appTestbed";
import { StatisticsRepository } from "./StatisticsRepository";

let bed: AppTestbed;

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

/**
 * Raw values in the order triggers, put-downs, continues; undefined means the key is absent, which
 * differs from a 0 written by a reset.
 */
const counters = (): unknown[] => ["stats_total_triggers", "stats_put_down", "stats_continue"].map((k) => bed.host.prefs.get(k));

/**
 * Loading sends any repair of a negative count without waiting for it, so a test that looks at the
 * repaired value has to settle the bed first.
 */
async function openRepository(): Promise<StatisticsRepository> {
  const repository = new StatisticsRepository(await PreferencesStore.open());
  await repository.load();
  return repository;
}

describe("StatisticsRepository.onExternalChange", () => {
  it.each<[string, PreferenceChange[], boolean]>([
    ["a counter", [{ op: "add", key: "stats_put_down", delta: 1 }], true],
    ["the last trigger removed", [{ op: "remove", key: "stats_last_trigger" }], true],
    ["a counter among others", [{ op: "set", key: "debug_mode", value: true }, { op: "add", key: "stats_continue", delta: 1 }], true],
    ["only other keys", [{ op: "set", key: "debug_mode", value: true }, { op: "set", key: "history_2024-05-01", value: "x" }], false],
  ])("another writer changing %s: heard %s", async (_name, changes, heard) => {
    // Gives the row that removes the last trigger a stored time to remove.
    bed.host.prefs.set("stats_last_trigger", 1_700_000_000_000);
    const repository = await openRepository();
    const listener = vi.fn();
    repository.onExternalChange(listener);
    bed.host.writePreferences(changes);
    await bed.settle();
    expect(listener).toHaveBeenCalledTimes(heard ? 1 : 0);
  });
});

describe("StatisticsRepository's last trigger time", () => {
  it("loads as stored, to the millisecond", async () => {
    bed.host.prefs.set("stats_last_trigger", 1_700_000_000_123);
    expect((await openRepository()).current().lastTriggerTime).toBe(instantFromEpochMillis(1_700_000_000_123));
  });

  it("a later trigger stored by another writer wins over this engine's own", async () => {
    const repository = await openRepository();
    await repository.record("totalTriggers", bed.clock.now());
    // Five seconds ahead, so the stored millisecond no longer matches this engine's own trigger
    // and the stored time is shown.
    const later = epochMillis(bed.clock.now()) + 5_000;
    bed.host.writePreferences([{ op: "max", key: "stats_last_trigger", value: later }]);
    await bed.settle();
    expect(repository.current().lastTriggerTime).toBe(instantFromEpochMillis(later));
  });
});

describe("a refused reset", () => {
  it("gives back the counts and trigger time still waiting to be stored, and the next save stores them", async () => {
    const repository = await openRepository();
    const at = bed.clock.now();
    // The refusal is tied to the trigger counter, which both the event and the reset write, so
    // both fail while it is in force.
    const restore = bed.host.failPreferenceWrites("stats_total_triggers", { kind: "platformError" });
    await expect(repository.record("totalTriggers", at)).rejects.toBeInstanceOf(PlatformError);
    await expect(repository.reset()).rejects.toBeInstanceOf(PlatformError);
    expect(repository.current()).toMatchObject({ totalTriggers: 1, lastTriggerTime: at });
    restore();
    await repository.record("continueCount");
    // The put-down key stays absent: the refused reset left no zeros behind, and the waiting
    // trigger went out together with the new continue count.
    expect(counters()).toEqual([1, undefined, 1]);
    expect(bed.host.prefs.get("stats_last_trigger")).toBe(epochMillis(at));
  });

  // One trigger waits before the first reset and another is counted between the two. Both refused:
  // both return, giving 2. First taken: it clears the earlier one and writes zeros, and the second
  // gives back the later one, giving 1. Second taken: both are cleared, giving 0. The closing
  // event makes the continue count 1 in each row.
  it.each([
    ["both refused", [false, false], [2, undefined, 1]],
    ["the first taken, the second refused", [true, false], [1, 0, 1]],
    ["the first refused, the second taken", [false, true], [0, 0, 1]],
  ] as const)("two resets asked in a row, %s: what each took away comes back only if nothing reset it", async (_case, taken, stored) => {
    const repository = await openRepository();
    const at = bed.clock.now();
    let restore = bed.host.failPreferenceWrites("stats_total_triggers", { kind: "platformError" });
    await expect(repository.record("totalTriggers", at)).rejects.toBeInstanceOf(PlatformError);
    restore();
    // Each reset's outcome is settled as it reaches the store, in the order they were asked.
    const outcome = (ok: boolean) => {
      if (!ok) restore = bed.host.failPreferenceWrites("stats_total_triggers", { kind: "platformError" });
    };
    outcome(taken[0]);
    const first = repository.reset();
    // A count made between the two resets.
    repository.record("totalTriggers", at).catch(() => {});
    // Asked with no await since the first, so both resets and the count between them are under way
    // together.
    const second = repository.reset();
    await first.catch(() => {});
    restore();
    outcome(taken[1]);
    await second.catch(() => {});
    restore();
    // A further event sends along whatever was given back, so the stored values show what
    // survived.
    await repository.record("continueCount");
    expect(counters()).toEqual(stored);
  });
});

describe("StatisticsRepository.reset", () => {
  it.each<[string, PreferenceChange[], Record<string, unknown>]>([
    ["alone", [], { stats_total_triggers: 0, stats_last_trigger: undefined, history_20261219_triggers: 2 }],
    [
      "with the history's clearing",
      [{ op: "remove", key: "history_20261219_triggers" }],
      { stats_total_triggers: 0, stats_last_trigger: undefined, history_20261219_triggers: undefined },
    ],
  ])("%s: one commit", async (_name, extra, after) => {
    bed.host.prefs.set("stats_total_triggers", 4);
    bed.host.prefs.set("stats_last_trigger", 1_700_000_000_000);
    bed.host.prefs.set("history_20261219_triggers", 2);
    const repository = await openRepository();
    // Calls made while opening and loading are left out of the count below.
    const before = bed.host.callsTo(Channels.preferences).length;
    await repository.reset(extra);
    // A single commit carries the zeros, the removed time and the caller's extra changes, so the
    // statistics and the history cannot be cleared one without the other.
    expect(bed.host.callsTo(Channels.preferences).slice(before).map((c) => c.method)).toEqual(["commit"]);
    expect(Object.fromEntries(Object.keys(after).map((k) => [k, bed.host.prefs.get(k)]))).toEqual(after);
  });
});

describe("StatisticsRepository.onExternalChange, once stopped", () => {
  it("a listener that stopped listening hears no more of another writer's counts", async () => {
    const repository = await openRepository();
    const kept = vi.fn();
    const stopped = vi.fn();
    repository.onExternalChange(kept);
    // The returned function is called at once, so this listener is gone before the write.
    repository.onExternalChange(stopped)();
    bed.host.writePreferences([{ op: "add", key: "stats_put_down", delta: 1 }]);
    await bed.settle();
    // Shows that the change did arrive, so the other listener's silence comes from having stopped.
    expect(kept).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });
});

describe("StatisticsRepository's stored counts", () => {
  // The host's count reads anything but a whole number from 0 to COUNT_MAX as 0, and so must the page.
  it.each<[string, PreferenceValue, number]>([
    ["a count", 5, 5],
    ["the largest count", COUNT_MAX, COUNT_MAX],
    ["a number past the largest count", COUNT_MAX + 1, 0],
    ["a fraction", 2.5, 0],
    ["text", "7", 0],
    ["a negative count", -3, 0],
  ])("%s stored (%s) shows as %s", async (_what, stored, shown) => {
    bed.host.prefs.set("stats_put_down", stored);
    const repository = await openRepository();
    await bed.settle();
    expect(repository.current().putDownCount).toBe(shown);
  });

  it("a negative count is set to 0 in the store, so another writer's additions are counted from 0", async () => {
    // Without the repair, adding 1 to -3 would leave -2, which still shows as 0 and hides the
    // event.
    bed.host.prefs.set("stats_continue", -3);
    const repository = await openRepository();
    await bed.settle();
    expect(bed.host.prefs.get("stats_continue")).toBe(0);
    bed.host.writePreferences([{ op: "add", key: "stats_continue", delta: 1 }]);
    await bed.settle();
    expect(repository.current().continueCount).toBe(1);
  });

  // The shown number is the stored count as read, plus the one waiting: 5 gives 6, while -3, 2.5
  // and a number past the limit read as 0 and give 1.
  it.each<[string, PreferenceValue, number]>([
    ["a count", 5, 6],
    ["a negative count", -3, 1],
    ["a fraction", 2.5, 1],
    ["a number past the largest count", COUNT_MAX + 1, 1],
  ])("with the store refusing, an event over %s stored (%s) shows %s, as the store will count it", async (_what, stored, shown) => {
    bed.host.prefs.set("stats_put_down", stored);
    // Set before opening, so the repair that loading sends for the negative count is refused as
    // well.
    const restore = bed.host.failPreferenceWrites("stats_put_down", { kind: "platformError" });
    const repository = await openRepository();
    await expect(repository.record("putDownCount")).rejects.toBeInstanceOf(PlatformError);
    expect(repository.current().putDownCount).toBe(shown);
    restore();
    // The next event takes the refused ones along.
    await repository.record("putDownCount");
    // Two events are now stored: over 5 that makes 7, and over an unusable value 2, one more than
    // was shown after the refusal.
    expect(bed.host.prefs.get("stats_put_down")).toBe(shown + 1);
    expect(repository.current().putDownCount).toBe(shown + 1);
  });
});
