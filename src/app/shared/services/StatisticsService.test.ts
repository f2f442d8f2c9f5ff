/*
 * Drives StatisticsService against a fake host and checks each event on both sides: the record in
 * memory and the raw keys the host keeps. Every test starts on a new test bed and loads its
 * services afterwards, so keys a load should find are seeded first. A refusal set up for one key
 * lasts until its restore function runs, which lets a test watch a count fail, stay pending and
 * arrive later. Further blocks put two engines on one host store, look at what travels in a single
 * commit, and build the service without its optional parts or with mismatched ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../../bridge";
import { PlatformError, PreferencesStore, epochMillis, localInstant } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { loadServices } from "../../../../test/services";
import { loadEngineGraph } from "../../../../test/engineGraph";
import { HistoryRepository } from "../../features/history/HistoryRepository";
import { StatisticsRepository } from "../../features/settings/data/repositories/StatisticsRepository";
import { UsageRepository } from "../../features/usage/UsageRepository";
import { CountOutbox } from "../CountOutbox";
import { StatisticsService } from "./StatisticsService";

let bed: AppTestbed;

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

/**
 * In the order triggers, put-downs, continues. A key that was never written gives undefined rather
 * than 0, so the expectations below tell an untouched counter from one that was written as zero.
 */
const counters = (): unknown[] => ["stats_total_triggers", "stats_put_down", "stats_continue"].map((k) => bed.host.prefs.get(k));

describe("StatisticsService", () => {
  it("a fresh store loads zeros and no last trigger", async () => {
    const { statistics } = await loadServices();
    expect(statistics.stats).toMatchObject({ totalTriggers: 0, putDownCount: 0, continueCount: 0, lastTriggerTime: null });
  });

  it("records triggers with their time, stored in whole milliseconds", async () => {
    const { statistics } = await loadServices();
    await statistics.recordTrigger();
    await bed.clock.advance(1234.5678);
    await statistics.recordTrigger();
    expect(statistics.stats.totalTriggers).toBe(2);
    // Memory keeps the instant just as the clock gave it, fraction included; only the stored value
    // is cut to whole milliseconds.
    expect(statistics.stats.lastTriggerTime).toBe(bed.clock.now());
    expect(bed.host.prefs.get("stats_last_trigger")).toBe(epochMillis(bed.clock.now()));
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(2);
  });

  it("a time before 1970 is stored floored, and loads back to that millisecond", async () => {
    // The bed's clock has to step aside before another fake clock can be installed in its place.
    bed.clock.uninstall();
    const { FakeClock } = await import("../../../../test/FakeClock");
    // Instants count microseconds, so taking off 1500 leaves half a millisecond to round. In UTC
    // this is -57,600,001,500, or -57,600,001.5 ms: floored it is -57,600,002, truncated
    // -57,600,001.
    const early = new FakeClock(localInstant(1969, 12, 31, 8, 0, 0) - 1500).install();
    const { statistics } = await loadServices();
    await statistics.recordTrigger();
    const stored = bed.host.prefs.get("stats_last_trigger") as number;
    expect(stored).toBe(Math.floor((early.now()) / 1000));
    // Proves that the chosen instant separates the two roundings; on a whole millisecond the check
    // above would pass with either of them.
    expect(stored).toBeLessThan(Math.trunc(early.now() / 1000));
    early.uninstall();
  });

  it("listeners run once per event, after the store was written", async () => {
    const { statistics } = await loadServices();
    const seen: unknown[] = [];
    // The listener reads the store at the moment it is called. Told before the write, it would
    // have seen undefined first; the second 1 is the put-down count again, which a continue leaves
    // as it is.
    statistics.addListener(() => seen.push(bed.host.prefs.get("stats_put_down")));
    await statistics.recordPutDown();
    await statistics.recordContinue();
    expect(seen).toEqual([1, 1]);
  });

  it("reset writes zeros and removes the last trigger; loading again finds none", async () => {
    const { statistics } = await loadServices();
    await statistics.recordTrigger();
    await statistics.recordContinue();
    await statistics.reset();
    expect(counters()).toEqual([0, 0, 0]);
    expect(bed.host.prefs.has("stats_last_trigger")).toBe(false);
    bed.host.reconnect();
    // Loads from the store once more, so the null comes from the removed key and not from the
    // record that reset() emptied in memory.
    expect((await loadServices()).statistics.stats.lastTriggerTime).toBeNull();
  });

  it("a failing write fails the event, keeps the record current and tells no listener", async () => {
    const { statistics } = await loadServices();
    const heard = vi.fn();
    statistics.addListener(heard);
    const restore = bed.host.failPreferenceWrites("stats_total_triggers", { kind: "platformError" });
    await expect(statistics.recordTrigger()).rejects.toBeInstanceOf(PlatformError);
    // record() takes the repository's current record again in its finally block, so a refused
    // count still shows. Listeners hear of counts through the outbox settling, which a refusal
    // does not bring about.
    expect(statistics.stats.totalTriggers).toBe(1);
    expect(heard).not.toHaveBeenCalled();
    // The time was part of the same commit as the refused counter, so it stayed out of the store
    // too.
    expect(bed.host.prefs.has("stats_last_trigger")).toBe(false);
    restore();
    // Nothing is lost: the next save carries the count that did not reach the store.
    await statistics.recordTrigger();
    // One count kept from the refused commit plus one new one.
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(2);
  });

  it("a refused count is stored by a retry, without waiting for another event", async () => {
    const { statistics } = await loadServices();
    const restore = bed.host.failPreferenceWrites("stats_continue", { kind: "platformError" });
    await expect(statistics.recordContinue()).rejects.toBeInstanceOf(PlatformError);
    // Writes are still refused during this stretch, so any retry falling in it must fail as well.
    // Only the second stretch, after restore(), can store the count, and no event happens in
    // between.
    await bed.advance(15_000);
    expect(bed.host.prefs.has("stats_continue")).toBe(false);
    restore();
    await bed.advance(15_000);
    expect(bed.host.prefs.get("stats_continue")).toBe(1);
  });

  it("events in quick succession all count, in memory and in the store", async () => {
    const { statistics } = await loadServices();
    // None of the calls waits for the one before it. Each puts its changes in the outbox before
    // its first await, so no event works from a total that another is about to change.
    await Promise.all([statistics.recordTrigger(), statistics.recordContinue(), statistics.recordTrigger(), statistics.recordPutDown()]);
    expect(statistics.stats).toMatchObject({ totalTriggers: 2, putDownCount: 1, continueCount: 1 });
    expect(counters()).toEqual([2, 1, 1]);
  });

  it("each event is counted in the day's history as well", async () => {
    const { statistics } = await loadServices();
    await Promise.all([statistics.recordTrigger(), statistics.recordPutDown(), statistics.recordContinue(), statistics.recordContinue()]);
    await bed.settle();
    expect(statistics.history?.days(1)[0]).toMatchObject({ triggers: 1, putDowns: 1, continues: 2 });
  });

  it("counts another writer stores before the first load are left for the load", async () => {
    const store = await PreferencesStore.open();
    // onStore() builds the service without loading it. Until load() runs, the service ignores what
    // other writers store, so the 4 written below must neither show nor be announced.
    const statistics = StatisticsService.onStore(store);
    const heard = vi.fn();
    statistics.addListener(heard);
    bed.host.writePreferences([{ op: "set", key: "stats_put_down", value: 4 }]);
    await bed.settle();
    expect(heard).not.toHaveBeenCalled();
    expect(statistics.stats.putDownCount).toBe(0);
    await statistics.load();
    // The single call is the announcement load() makes itself.
    expect(heard).toHaveBeenCalledOnce();
    expect(statistics.stats.putDownCount).toBe(4);
  });

  it.each([
    ["negative", -3, 1],
    ["beyond the safe integers", 2 ** 60, 1],
    ["a wrong type", "7", 1],
  ])("a %s counter loads as 0; the next event counts from there and leaves the other counters alone", async (_name, stored, after) => {
    // The bad value is replaced by the next count, not added to: -3 becomes 1 and not -2, and the
    // text "7" becomes 1 and not 8.
    bed.host.prefs.set("stats_total_triggers", stored);
    bed.host.prefs.set("stats_put_down", 4);
    const { statistics } = await loadServices();
    expect(statistics.stats.totalTriggers).toBe(0);
    await statistics.recordTrigger();
    expect(statistics.stats).toMatchObject({ totalTriggers: after, putDownCount: 4 });
    // The continue counter stays undefined because an event writes its own counter only; zeros for
    // the others would overwrite what another engine stored.
    expect(counters()).toEqual([after, 4, undefined]);
  });

  it("a reset reaches the store as one write; refused, it changes nothing there or on the page", async () => {
    const { statistics } = await loadServices();
    await statistics.recordTrigger();
    await statistics.recordPutDown();
    const before = bed.host.callsTo(Channels.preferences).length;
    // Only one of the keys a reset touches is refused. The counters staying at 1 shows that the
    // rest of the commit was dropped along with it.
    const restore = bed.host.failPreferenceWrites("stats_last_trigger", { kind: "platformError" });
    await expect(statistics.reset()).rejects.toBeInstanceOf(PlatformError);
    expect(counters()).toEqual([1, 1, undefined]);
    expect(statistics.stats).toMatchObject({ totalTriggers: 1, putDownCount: 1 });
    // A later event adds to what is stored instead of writing its own idea of the totals.
    bed.host.prefs.set("stats_put_down", 5);
    // Goes through although the refusal is still in force, because a continue carries no trigger
    // time and so never touches the refused key.
    await statistics.recordContinue();
    expect(counters()).toEqual([1, 5, 1]);
    restore();
    await statistics.reset();
    // The refused reset, the continue with its day's history, the reset: one commit each.
    const writes = bed.host.callsTo(Channels.preferences).slice(before);
    expect(writes.map((c) => c.method)).toEqual(["commit", "commit", "commit"]);
    expect(JSON.stringify(writes[1]?.args)).toContain('"history_');
    expect(counters()).toEqual([0, 0, 0]);
  });

  it("a reset clears the day-by-day history in its own commit, a day's count still on its way included", async () => {
    // An earlier day than the bed's 19 December: a reset has to clear every stored day, not just
    // the current one.
    bed.host.prefs.set("history_20261201_put_down", 3);
    // Shares the prefix of the day keys without being one, so it must survive the reset.
    bed.host.prefs.set("history_note", "kept");
    const { statistics } = await loadServices();
    await statistics.recordTrigger();
    // Keeps the continue's commit unanswered while the reset is requested. Both promises are
    // awaited only after release(); awaiting either one sooner would leave the test hanging.
    const release = bed.host.hold(Channels.preferences, "commit");
    const counting = statistics.recordContinue();
    const resetting = statistics.reset();
    await bed.settle();
    release();
    await counting;
    await resetting;
    const commits = bed.host.callsTo(Channels.preferences, "commit");
    const last = JSON.stringify(commits.at(-1)?.args);
    // The continue's key for the 19th was not yet in the store when the reset was asked for. Had
    // the reset listed stored keys alone, that day's count would have outlived it.
    for (const key of ["stats_total_triggers", "history_20261219_triggers", "history_20261219_continue", "history_20261201_put_down"]) expect(last).toContain(key);
    expect([...bed.host.prefs.keys()].filter((k) => k.startsWith("history_"))).toEqual(["history_note"]);
    expect(counters()).toEqual([0, 0, 0]);
    expect(statistics.history?.hasKeys()).toBe(false);
  });

  it("a refused reset leaves the counters and the history as they were", async () => {
    const { statistics } = await loadServices();
    await statistics.recordTrigger();
    // Here the refused key belongs to the history, so the zeros for the lifetime counters must
    // fall with it.
    const restore = bed.host.failPreferenceWrites("history_20261219_triggers", { kind: "platformError" });
    await expect(statistics.reset()).rejects.toBeInstanceOf(PlatformError);
    restore();
    expect(counters()).toEqual([1, undefined, undefined]);
    expect(bed.host.prefs.get("history_20261219_triggers")).toBe(1);
    expect(statistics.history?.days(1)[0]?.triggers).toBe(1);
    expect(statistics.stats.totalTriggers).toBe(1);
  });

  it.each([
    ["a wrong type", "soon"],
    ["a time past the representable range", 8_640_000_000_000_001],
  ])("a stats_last_trigger of %s loads as no last trigger", async (_name, stored) => {
    // The number in the second case lies one millisecond past 8,640,000,000,000,000, the furthest
    // time a JavaScript Date can hold.
    bed.host.prefs.set("stats_last_trigger", stored);
    bed.host.prefs.set("stats_continue", "3");
    const { statistics } = await loadServices();
    expect(statistics.stats.lastTriggerTime).toBeNull();
    expect(statistics.stats.continueCount).toBe(0);
  });
});

describe("two engines counting at once", () => {
  // Both engines load before either one counts, so whatever one stores later can reach the other
  // only as an external change.
  async function twoEngines() {
    const ui = await loadServices();
    const graph = await loadEngineGraph(bed, "monitor");
    const headless = await graph.loadServices();
    return { ui: ui.statistics, headless: headless.statistics };
  }

  it("the store ends with every count either engine recorded, and both engines show it", async () => {
    const { ui, headless } = await twoEngines();
    const heard = vi.fn();
    ui.addListener(heard);
    await headless.recordTrigger();
    await ui.recordTrigger();
    await Promise.all([headless.recordContinue(), ui.recordPutDown(), headless.recordTrigger(), ui.recordContinue()]);
    await bed.settle();
    // Triggers are two from the headless engine and one from the UI; the put-down is the UI's, and
    // each engine adds one continue.
    expect(counters()).toEqual([3, 1, 2]);
    for (const engine of [ui, headless]) expect(engine.stats).toMatchObject({ totalTriggers: 3, putDownCount: 1, continueCount: 2 });
    expect(heard).toHaveBeenCalled();
  });

  it("a reset in one engine holds against the other engine's next event", async () => {
    const { ui, headless } = await twoEngines();
    await headless.recordTrigger();
    await headless.recordTrigger();
    await ui.reset();
    await headless.recordContinue();
    // The headless engine had two triggers in memory. It sends steps and not totals, so its
    // continue does not bring them back.
    expect(counters()).toEqual([0, 0, 1]);
    expect(bed.host.prefs.has("stats_last_trigger")).toBe(false);
    await headless.recordTrigger();
    expect(counters()).toEqual([1, 0, 1]);
    expect(bed.host.prefs.get("stats_last_trigger")).toBe(epochMillis(bed.clock.now()));
  });

  it("a count whose write failed in one engine is stored with its next save, the other engine's counts kept", async () => {
    const { ui, headless } = await twoEngines();
    const restore = bed.host.failPreferenceWrites("stats_put_down", { kind: "platformError" });
    await expect(ui.recordPutDown()).rejects.toBeInstanceOf(PlatformError);
    restore();
    await headless.recordPutDown();
    await ui.recordContinue();
    await bed.settle();
    // The UI's refused put-down travels with its continue and is added to the one the headless
    // engine stored meanwhile: 1 + 1 = 2.
    expect(counters()).toEqual([undefined, 2, 1]);
    expect(headless.stats.putDownCount).toBe(2);
  });

  it("a reset in one engine shows in the other at once", async () => {
    const { ui, headless } = await twoEngines();
    await headless.recordTrigger();
    await ui.reset();
    await bed.settle();
    expect(headless.stats).toEqual(ui.stats);
    expect(headless.stats.lastTriggerTime).toBeNull();
  });

  it("an engine that did not trigger leaves the other's last trigger time alone", async () => {
    const { ui, headless } = await twoEngines();
    await headless.recordTrigger();
    const stored = bed.host.prefs.get("stats_last_trigger");
    await ui.recordContinue();
    // recordContinue() passes no time, so its commit has no step for this key.
    expect(bed.host.prefs.get("stats_last_trigger")).toBe(stored);
    expect(bed.host.callsTo(Channels.preferences, "remove")).toEqual([]);
  });

  it("a negative counter is repaired once, though both engines load it", async () => {
    bed.host.prefs.set("stats_total_triggers", -2);
    bed.host.prefs.set("stats_put_down", -7);
    const { ui, headless } = await twoEngines();
    await ui.recordTrigger();
    await headless.recordPutDown();
    await bed.settle();
    // Each bad counter is replaced by the first count made on it: -2 and -7 both become 1. A
    // second repair from the other engine would wipe such a count.
    expect(counters()).toEqual([1, 1, undefined]);
    for (const engine of [ui, headless]) expect(engine.stats).toMatchObject({ totalTriggers: 1, putDownCount: 1 });
  });

  it("the last trigger is the newest one counted, even when the clock was set back", async () => {
    const { ui } = await twoEngines();
    // One hour ahead of the clock. Keeping the larger of the two times would leave this value
    // standing; the trigger counted last has to win.
    const future = epochMillis(bed.clock.now()) + 3_600_000;
    bed.host.prefs.set("stats_last_trigger", future);
    await ui.recordTrigger();
    expect(bed.host.prefs.get("stats_last_trigger")).toBe(epochMillis(bed.clock.now()));
  });
});

describe("an event's one commit", () => {
  it("a store refusing the day's history refuses the lifetime count with it; both show, and both are stored together", async () => {
    const { statistics } = await loadServices();
    // The test bed's clock stands on 19 December 2026.
    const restore = bed.host.failPreferenceWrites("history_20261219_put_down", { kind: "platformError" });
    await expect(statistics.recordPutDown()).rejects.toBeInstanceOf(PlatformError);
    expect(counters()).toEqual([undefined, undefined, undefined]);
    expect(bed.host.prefs.has("history_20261219_put_down")).toBe(false);
    expect(statistics.stats.putDownCount).toBe(1);
    expect(statistics.history?.days(1)[0]?.putDowns).toBe(1);
    restore();
    await statistics.recordContinue();
    // The put-down that was kept is stored by the continue's commit, together with its day's
    // history.
    expect(counters()).toEqual([undefined, 1, 1]);
    expect(bed.host.prefs.get("history_20261219_put_down")).toBe(1);
  });

  it.each([
    ["holds", "e1", "stored", [undefined, 1, undefined]],
    ["does not hold", "e2", "conditionFailed", [undefined, undefined, undefined]],
  ] as const)("with a condition that %s, the event is %s", async (_name, held, outcome, stored) => {
    bed.host.prefs.set("episode", held);
    const { statistics } = await loadServices();
    // The caller's conditions come first in the commit, so they are tested against the store
    // before any count is applied.
    const answer = statistics.record("putDownCount", undefined, [{ op: "expect", key: "episode", value: "e1" }]);
    await expect(answer).resolves.toBe(outcome);
    expect(counters()).toEqual(stored);
    // A failed condition drops the count from memory too, unlike a refusal, which keeps it for
    // later. The answer resolves in both cases, so a caller must look at the outcome.
    expect(statistics.stats.putDownCount).toBe(stored[1] ?? 0);
    expect(statistics.history?.days(1)[0]?.putDowns).toBe(stored[1] ?? 0);
  });
});

describe("what a statistics service is built of", () => {
  it("the lifetime counters alone count, reset and have no history to clear", async () => {
    const statistics = new StatisticsService(new StatisticsRepository(await PreferencesStore.open()));
    await statistics.load();
    // A package name is given though there is no apps' record to count it in; no key may appear
    // for it.
    await statistics.record("totalTriggers", undefined, [], "com.a");
    expect([statistics.stats.totalTriggers, statistics.historyClearable]).toEqual([1, false]);
    // With neither part present the list of changes is empty, and clearHistory() returns without
    // sending anything.
    await statistics.clearHistory();
    await statistics.reset();
    expect([counters(), [...bed.host.prefs.keys()].filter((k) => !k.startsWith("stats_"))]).toEqual([[0, 0, 0], []]);
  });

  it.each([
    ["the history", (store: PreferencesStore) => [new HistoryRepository(store, new CountOutbox(store)), null] as const],
    ["the apps' record", (store: PreferencesStore) => [null, new UsageRepository(store, new CountOutbox(store))] as const],
  ])("%s counting through an outbox of its own is refused when built", async (_name, parts) => {
    const store = await PreferencesStore.open();
    const [history, usage] = parts(store);
    // Sharing the store is not enough: the constructor compares the outbox objects themselves. One
    // commit per event depends on all parts counting through the same one.
    expect(() => new StatisticsService(new StatisticsRepository(store), history, usage)).toThrow(/must share the statistics' outbox/);
  });
});

