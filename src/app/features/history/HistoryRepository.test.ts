/*
 * Exercises the day-by-day history against a test host: counting by local day, dropping old days,
 * retrying refused writes, notifying listeners, clearing, days after today and the weekly
 * sentence. Each test gets its own testbed, seeds the host's preferences, then opens either a bare
 * repository or the full services and compares what the repository reports with the keys the host
 * holds. Holding a commit back makes counts still on their way observable. The expected dates rest
 * on the testbed's clock starting on 2026-12-19.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COUNT_MAX, Channels } from "../../../bridge";
import type { PreferenceValue } from "../../../bridge";
import { PreferencesStore, localInstant } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { loadEngineGraph } from "../../../../test/engineGraph";
import { loadServices } from "../../../../test/services";
import { HISTORY_DAYS, HistoryRepository } from "./HistoryRepository";
import { compareWeeks } from "./compareWeeks";
import { daysFrom } from "./days";

/**
 * Replaced before each test, so stored keys, held commits and clock moves do not carry over.
 */
let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

/**
 * A repository opened this way makes its own outbox, whereas the one from loadServices shares the
 * statistics' outbox. Tests seed the preferences before opening; later outside changes go through
 * writePreferences, which notifies an open store.
 */
const openHistory = async () => new HistoryRepository(await PreferencesStore.open());
/**
 * Sorted, so expectations do not depend on insertion order. It matches by prefix alone and
 * therefore also lists keys whose date is no real day.
 */
const historyKeys = () => [...bed.host.prefs.keys()].filter((k) => k.startsWith("history_")).sort();

describe("the day-by-day history", () => {
  it("counts the same events as the lifetime counters, on the phone's local day; 重置统计 clears it too", async () => {
    const { statistics } = await loadServices();
    await statistics.recordTrigger();
    await statistics.recordPutDown();
    await statistics.recordTrigger();
    await statistics.recordContinue();
    // Lets the outstanding work finish before the host's keys are read.
    await bed.settle();
    // Comparing the whole object also shows that the key endings differ from the counter names:
    // putDowns is stored as put_down and continues as continue.
    expect(Object.fromEntries(historyKeys().map((k) => [k, bed.host.prefs.get(k)]))).toEqual({
      history_20261219_continue: 1,
      history_20261219_put_down: 1,
      history_20261219_triggers: 2,
    });
    await statistics.reset();
    expect(historyKeys()).toEqual([]);
    // The day is still listed after the reset because days builds its range from the calendar and
    // fills in zeros for absent keys.
    expect(statistics.history?.days(1)).toEqual([{ day: "20261219", triggers: 0, putDowns: 0, continues: 0 }]);
    expect(statistics.history?.hasKeys()).toBe(false);
  });

  it("both engines counting at once lose nothing", async () => {
    const ui = await loadServices();
    const graph = await loadEngineGraph(bed, "monitor");
    const headless = await graph.loadServices();
    // One trigger from the first engine and two from the other must add up to 3. Each sends a
    // delta for the host to add; a total computed by each engine could overwrite the other's.
    await Promise.all([
      ui.statistics.recordTrigger(),
      headless.statistics.recordTrigger(),
      ui.statistics.recordPutDown(),
      headless.statistics.recordContinue(),
      headless.statistics.recordTrigger(),
    ]);
    await bed.settle();
    expect(bed.host.prefs.get("history_20261219_triggers")).toBe(3);
    // Each engine must show the joint total, including the counts it did not make itself.
    for (const engine of [ui, headless]) {
      expect(engine.statistics.history?.days(1)).toEqual([{ day: "20261219", triggers: 3, putDowns: 1, continues: 1 }]);
    }
  });

  it("a day ends at local midnight: 23:59:59.999 and 00:00 fall on two days; a day with nothing is a zero", async () => {
    const { statistics } = await loadServices();
    // Instants are in microseconds and the clock advances in milliseconds, hence the division by
    // 1000.
    await bed.clock.advance((localInstant(2026, 12, 19, 23, 59, 59, 999) - bed.clock.now()) / 1000);
    await statistics.recordTrigger();
    // One millisecond takes the clock from 23:59:59.999 on the 19th to 00:00 on the 20th.
    await bed.clock.advance(1);
    await statistics.recordTrigger();
    // Two more days reach the 22nd with nothing recorded, so the 21st and 22nd have no keys and
    // must read as zeros.
    await bed.clock.advance(2 * 86_400_000);
    const days = statistics.history?.days(4) ?? [];
    expect(days.map((d) => [d.day, d.triggers])).toEqual([
      ["20261219", 1],
      ["20261220", 1],
      ["20261221", 0],
      ["20261222", 0],
    ]);
  });

  it(`keeps ${HISTORY_DAYS} days: the first count of a new day drops the ones before`, async () => {
    bed.host.prefs.set("history_20260920_triggers", 4); // 91 days before 2026-12-19
    bed.host.prefs.set("history_20260921_triggers", 5); // 90 days, today included
    bed.host.prefs.set("history_20260921_put_down", 1);
    const { statistics } = await loadServices();
    // The oldest kept day is today minus 89, which is 20260921. A key goes only if its day sorts
    // before that, so 20260920 is removed and 20260921 stays.
    await statistics.recordTrigger();
    await bed.settle();
    expect(historyKeys()).toEqual(["history_20260921_put_down", "history_20260921_triggers", "history_20261219_triggers"]);
    expect(statistics.history?.allDays()[0]).toEqual({ day: "20260921", triggers: 5, putDowns: 1, continues: 0 });
  });

  it("a refused write stays pending, is shown, and goes 15 s later; 清除历史 takes every day away", async () => {
    const undo = bed.host.failPreferenceWrites("history_20261219_triggers", { kind: "platformError", code: "FULL" });
    const { statistics } = await loadServices();
    // The rejection is swallowed because the test is about the count that stays behind, not about
    // how the call ends.
    await statistics.recordTrigger().catch(() => {});
    await bed.settle();
    // The host holds no key yet; the 1 comes from the outbox's pending delta.
    expect(statistics.history?.days(1)[0]?.triggers).toBe(1);
    // Writes must work again before the clock moves, or the retry would be refused as well.
    undo();
    await bed.advance(15_000);
    expect(bed.host.prefs.get("history_20261219_triggers")).toBe(1);
    await statistics.history?.clear();
    expect(historyKeys()).toEqual([]);
    // Clearing the history leaves the lifetime total alone; only a reset takes both.
    expect(statistics.stats.totalTriggers).toBe(1);
  });

  // Each value fails a different part of the check for a stored count. 2 ** 53 passes as an
  // integer, so it is the upper bound that turns it away.
  it.each<{ value: PreferenceValue; what: string }>([
    { value: "3", what: "a text" },
    { value: 2.5, what: "a fraction" },
    { value: -2, what: "a negative number" },
    { value: 2 ** 53, what: "a number past safe integers" },
    { value: true, what: "a flag" },
  ])("a stored count that is $what reads as no count", async ({ value }) => {
    bed.host.prefs.set("history_20261219_triggers", value);
    const history = await openHistory();
    expect(history.days(1)).toEqual([{ day: "20261219", triggers: 0, putDowns: 0, continues: 0 }]);
  });

  it("a count on its way to the store is shown while the write is out", async () => {
    const history = await openHistory();
    // Keeps the commit unanswered until release is called, which holds the count between outbox
    // and store.
    const release = bed.host.hold(Channels.preferences, "commit");
    const recording = history.record("triggers");
    await bed.settle();
    // Makes sure the write has really gone out, so the next line reads a count in flight and not
    // one waiting to be sent.
    expect(bed.host.callsTo(Channels.preferences, "commit")).toHaveLength(1);
    expect(history.days(1)[0]?.triggers).toBe(1);
    release();
    await recording;
    // Now the store holds 1 and nothing is pending. A 2 here would mean the count was added both
    // as stored and as pending.
    expect(history.days(1)[0]?.triggers).toBe(1);
    expect(bed.host.prefs.get("history_20261219_triggers")).toBe(1);
  });

  it("listeners hear this engine's counts and the other engine's history writes, not other keys; unsubscribed they hear nothing", async () => {
    const history = await openHistory();
    const heard = vi.fn();
    const off = history.onChange(heard);
    // The key lacks the history prefix, so the repository ignores the change.
    bed.host.writePreferences([{ op: "set", key: "stats_total_triggers", value: 5 }]);
    await bed.settle();
    expect(heard).not.toHaveBeenCalled();
    // A mixed batch counts as one change: a single history key among the keys is enough, and
    // listeners are called once for the whole batch.
    bed.host.writePreferences([
      { op: "set", key: "stats_total_triggers", value: 6 },
      { op: "set", key: "history_20261219_put_down", value: 2 },
    ]);
    await bed.settle();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(history.days(1)[0]?.putDowns).toBe(2);
    await history.record("triggers");
    // Recording notifies at once and again when the outbox settles, so the test asks for more
    // calls than before and not for an exact number.
    expect(heard.mock.calls.length).toBeGreaterThan(1);
    const calls = heard.mock.calls.length;
    off();
    await history.record("triggers");
    await history.clear();
    expect(heard).toHaveBeenCalledTimes(calls);
  });

  it("listeners hear what the statistics count and clear through the outbox they share", async () => {
    const { statistics } = await loadServices();
    const heard = vi.fn();
    statistics.history?.onChange(heard);
    await statistics.recordTrigger();
    await bed.settle();
    expect(heard).toHaveBeenCalled();
    // Forgets the calls made by counting, so the clearing has to cause one of its own.
    heard.mockClear();
    await statistics.clearHistory();
    await bed.settle();
    expect(heard).toHaveBeenCalled();
    expect(statistics.history?.hasKeys()).toBe(false);
  });

  it("every kept day runs from the first with any count, a snooze alone included, to today; nothing counted gives none", async () => {
    const history = await openHistory();
    expect(history.allDays()).toEqual([]);
    // The first of the two days has no trigger, yet it opens the record because a day with any of
    // the three counters counts.
    bed.host.writePreferences([
      { op: "set", key: "history_20261201_continue", value: 1 },
      { op: "set", key: "history_20261210_triggers", value: 2 },
    ]);
    await bed.settle();
    const days = history.allDays();
    // 1 to 19 December, both included, makes 19 entries; the days without keys in between are
    // filled in.
    expect([days.length, days[0], days.at(-1)?.day]).toEqual([19, { day: "20261201", triggers: 0, putDowns: 0, continues: 1 }, "20261219"]);
  });

  it("清除历史 takes only keys of the record's shape, and writes nothing when there is nothing to take", async () => {
    // Each breaks the key pattern in one place: text before it, text after it, seven digits
    // instead of eight, and an unknown event.
    const lookalikes = ["old_history_20200101_triggers", "history_20200101_triggers_backup", "history_2020010_triggers", "history_20200101_snooze"];
    for (const key of lookalikes) bed.host.prefs.set(key, 1);
    const history = await openHistory();
    const writes = () => bed.host.callsTo(Channels.preferences, "commit").length;
    const before = writes();
    await history.clear();
    // With no matching key there are no changes, and clear skips the outbox altogether.
    expect(writes()).toBe(before);
    await history.record("putDowns");
    await history.clear();
    expect([...bed.host.prefs.keys()].sort()).toEqual([...lookalikes].sort());
  });
});

describe("a stored value that is no count", () => {
  // The shown column is what the day reads before the next count. The largest count is valid and
  // shows as itself, while the other values read as 0.
  it.each<{ what: string; value: PreferenceValue; shown: number }>([
    { what: "a negative number", value: -5, shown: 0 },
    { what: "a fraction", value: 2.5, shown: 0 },
    { what: "the largest safe whole number", value: 2 ** 53 - 1, shown: 0 },
    { what: "a text", value: "3", shown: 0 },
    { what: "the largest count, which a count would pass", value: COUNT_MAX, shown: COUNT_MAX },
  ])("$what is replaced by the next count, which lands with the rest of its commit", async ({ value, shown }) => {
    bed.host.prefs.set("history_20261219_triggers", value);
    bed.host.prefs.set("stats_total_triggers", 4);
    const { statistics } = await loadServices();
    const history = statistics.history;
    expect(history?.days(1)[0]?.triggers).toBe(shown);
    // One commit each: the lifetime counter and the day's count together.
    await statistics.recordTrigger();
    await statistics.recordPutDown();
    await statistics.recordTrigger();
    await bed.settle();
    // Three events make three commits; separate writes for the lifetime and the daily counter
    // would make six.
    expect(bed.host.callsTo(Channels.preferences, "commit")).toHaveLength(3);
    // Two triggers give 2 whatever was stored: bad values count as 0, and the largest count starts
    // again from the delta it cannot take. The lifetime counter goes from 4 to 6.
    expect(["history_20261219_triggers", "history_20261219_put_down", "stats_total_triggers"].map((k) => bed.host.prefs.get(k))).toEqual([2, 1, 6]);
    expect(history?.days(1)).toEqual([{ day: "20261219", triggers: 2, putDowns: 1, continues: 0 }]);
  });

  it("while its count is on the way, the day shows what the host will store", async () => {
    bed.host.prefs.set("history_20261219_triggers", -5);
    // The largest count plus 1 exceeds the limit, so the sum falls back to the pending 1. The -5
    // above reads as 0 and also gives 1.
    bed.host.prefs.set("history_20261219_put_down", COUNT_MAX);
    const history = await openHistory();
    const release = bed.host.hold(Channels.preferences, "commit");
    const recording = Promise.all([history.record("triggers"), history.record("putDowns")]);
    await bed.settle();
    // Taken while the commit is held, then compared with a reading after it lands; a difference
    // would make the figures jump on screen.
    const shown = history.days(1);
    release();
    await recording;
    expect(shown).toEqual(history.days(1));
    expect(shown[0]).toMatchObject({ triggers: 1, putDowns: 1 });
  });
});

describe("days after today", () => {
  // Today is 2026-12-19; the phone's zone or clock has since moved back from the 21st.
  beforeEach(() => {
    bed.host.prefs.set("history_20261219_triggers", 1);
    bed.host.prefs.set("history_20261221_triggers", 2);
    bed.host.prefs.set("history_20261221_put_down", 1);
    // Neither is a day with a count: they move no range.
    bed.host.prefs.set("history_20261225_triggers", -1);
    // Month 13 fits the eight digits of the key pattern, so the calendar check has to reject it.
    bed.host.prefs.set("history_20261340_triggers", 5);
  });

  it("the days shown and every kept day run to the latest day with a count", async () => {
    const history = await openHistory();
    // The range ends on the 21st, the latest day with a count, and keeps its length of seven by
    // starting on the 15th.
    expect(history.days(7).map((d) => d.day)).toEqual(["20261215", "20261216", "20261217", "20261218", "20261219", "20261220", "20261221"]);
    expect(history.days(7).at(-1)).toEqual({ day: "20261221", triggers: 2, putDowns: 1, continues: 0 });
    bed.host.writePreferences([{ op: "set", key: "history_20261201_continue", value: 1 }]);
    await bed.settle();
    const all = history.allDays();
    // The added count on 1 December opens the range and the 21st closes it, so 21 days are listed.
    expect([all.length, all[0]?.day, all.at(-1)?.day]).toEqual([21, "20261201", "20261221"]);
  });

  it("a count on its way to a later day moves the end with it", async () => {
    const history = await openHistory();
    const release = bed.host.hold(Channels.preferences, "commit");
    // The event's time is passed in, while the clock, and so today, stays on the 19th.
    const recording = history.record("continues", localInstant(2026, 12, 23, 8));
    await bed.settle();
    // The last day is worked out from pending keys as well as stored ones, so the 23rd appears
    // before the host has it.
    expect(history.days(1)).toEqual([{ day: "20261223", triggers: 0, putDowns: 0, continues: 1 }]);
    expect(history.allDays().map((d) => d.day).slice(0, 2)).toEqual(["20261219", "20261220"]);
    release();
    await recording;
  });

  // 89 days ahead is as far as a clock moved back can leave a count; further ahead, the clock was wrong.
  it.each([
    [89, "20270318", "20270318"],
    [90, "20261221", "20270319"],
  ])("a count %i days ahead ends the days on %s", async (_ahead, end, day) => {
    bed.host.prefs.set(`history_${day}_triggers`, 1);
    const history = await openHistory();
    expect([history.days(1)[0]?.day, history.allDays().at(-1)?.day]).toEqual([end, end]);
  });

  it("dropping the days past keeping keeps them", async () => {
    bed.host.prefs.set("history_20260920_triggers", 4);
    const history = await openHistory();
    await history.record("triggers");
    // Only the day before the keeping limit is gone. Dropping compares dates alone, so later keys
    // stay even with a negative value or an impossible date.
    expect(historyKeys()).toEqual([
      "history_20261219_triggers",
      "history_20261221_put_down",
      "history_20261221_triggers",
      "history_20261225_triggers",
      "history_20261340_triggers",
    ]);
  });
});

describe("whether there is anything to export or clear", () => {
  // The two flags part where keys exist without a kept count: a day past keeping or an unreadable
  // value can be cleared but not exported.
  it.each<{ what: string; stored: Record<string, PreferenceValue>; counts: boolean; keys: boolean }>([
    { what: "nothing stored", stored: {}, counts: false, keys: false },
    { what: "a day beyond the last 30", stored: { history_20261101_triggers: 1 }, counts: true, keys: true },
    { what: "a day after today", stored: { history_20261220_continue: 1 }, counts: true, keys: true },
    { what: "the oldest kept day alone", stored: { history_20260921_triggers: 1 }, counts: true, keys: true },
    { what: "a day past keeping", stored: { history_20260920_triggers: 4 }, counts: false, keys: true },
    { what: "a value that is no count", stored: { history_20261219_triggers: "3" }, counts: false, keys: true },
  ])("$what", async ({ stored, counts, keys }) => {
    for (const [key, value] of Object.entries(stored)) bed.host.prefs.set(key, value);
    // Opening drops nothing by itself, which is why the day past keeping still has its key here.
    const history = await openHistory();
    // The length of allDays is checked beside hasCounts because both must answer the same question
    // alike.
    expect([history.hasCounts(), history.allDays().length > 0, history.hasKeys()]).toEqual([counts, counts, keys]);
  });

  it("a count on its way is something to export and to clear", async () => {
    const history = await openHistory();
    const release = bed.host.hold(Channels.preferences, "commit");
    const recording = history.record("putDowns");
    await bed.settle();
    // Nothing is stored yet, so both answers rest on the outbox's pending keys.
    expect([history.hasCounts(), history.hasKeys()]).toEqual([true, true]);
    release();
    await recording;
  });
});

describe("the week's comparison", () => {
  // 14 days, 20261206 to 20261219.
  const fortnight = (last: number[], now: number[]) => daysFrom("20261206", "20261219").map((day, i) => ({ day, triggers: [...last, ...now][i] ?? 0, putDowns: 0, continues: 0 }));
  // The weekly sums decide the sentence: seven 2s against seven 1s are 14 and 7, hence 少 7 次. A
  // record starting on 20261206 covers the earlier week and is compared; one starting on 20261207
  // is not, even with 4 triggers in that week.
  it.each([
    { last: [2, 2, 2, 2, 2, 2, 2], now: [1, 1, 1, 1, 1, 1, 1], first: "20261206", text: "最近 7 天提醒 7 次，比前 7 天少 7 次" },
    { last: [0, 0, 0, 0, 0, 0, 1], now: [1, 2, 0, 0, 0, 0, 0], first: "20261101", text: "最近 7 天提醒 3 次，比前 7 天多 2 次" },
    { last: [0, 0, 0, 3, 0, 0, 0], now: [0, 0, 0, 0, 0, 3, 0], first: "20261206", text: "最近 7 天提醒 3 次，与前 7 天持平" },
    { last: [0, 0, 1, 0, 2, 0, 0], now: [0, 0, 0, 0, 0, 0, 0], first: "20261206", text: "最近 7 天提醒 0 次，比前 7 天少 3 次" },
    { last: [0, 0, 0, 0, 0, 0, 0], now: [0, 0, 0, 0, 0, 0, 0], first: "20261206", text: "最近 7 天没有提醒" },
    // The record starts inside the 14 days: the week before is not wholly on record.
    { last: [0, 0, 0, 0, 0, 0, 0], now: [0, 0, 0, 0, 0, 0, 5], first: "20261219", text: "最近 7 天提醒 5 次" },
    { last: [0, 0, 0, 0, 0, 0, 0], now: [2, 0, 0, 0, 0, 0, 3], first: "20261213", text: "最近 7 天提醒 5 次" },
    { last: [0, 4, 0, 0, 0, 0, 0], now: [0, 0, 0, 0, 0, 0, 3], first: "20261207", text: "最近 7 天提醒 3 次" },
    { last: [0, 0, 0, 0, 0, 0, 0], now: [0, 0, 0, 0, 0, 0, 0], first: "20261219", text: "最近 7 天没有提醒" },
    { last: [0, 0, 0, 0, 0, 0, 0], now: [0, 0, 0, 0, 0, 0, 0], first: null, text: "最近 7 天没有提醒" },
  ])("$text (first recorded day $first)", ({ last, now, first, text }) => {
    expect(compareWeeks(fortnight(last, now), first)).toBe(text);
  });

  it("the first recorded day is the first kept day with any count, whatever its counter", async () => {
    // Neither this key nor the next opens the record: January lies past keeping, and the count
    // stored for 10 December is 0.
    bed.host.prefs.set("history_20260101_triggers", 1);
    bed.host.prefs.set("history_20261210_triggers", 0);
    bed.host.prefs.set("history_20261212_continue", 1);
    const history = await openHistory();
    expect(history.firstDay()).toBe("20261212");
    // A count today must not move the start, which stays at the earlier day.
    await history.record("triggers");
    expect(history.firstDay()).toBe("20261212");
    await history.clear();
    expect(history.firstDay()).toBeNull();
  });
});
