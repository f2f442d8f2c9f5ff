/*
 * Checks how reminders and time in front are counted per app, read back and cleared, by running
 * the real services over a test bed's preferences. A test seeds the stored keys through open,
 * which then loads the services, acts through the statistics service or the host, and compares
 * either the changes the host applied or the rows that UsageDays reads from the repository. The
 * bed is new for each test, with its clock at 21:00 on 20 December 2026 in Shanghai, so today's
 * keys carry 20261220. Expected days, such as the oldest one kept, follow from that date.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { localInstant } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { loadServices } from "../../../../test/services";
import type { StatisticsService } from "../../shared/services/StatisticsService";
import type { UsageRepository } from "./UsageRepository";
import { UsageDays } from "./UsageDays";
import { USAGE_CLEARED_KEY } from "./usageRecord";

let bed: AppTestbed;
/**
 * Both are set only by open. Until a test calls it they still point at the services of the test
 * before, which belong to a disposed bed.
 */
let statistics: StatisticsService;
let usage: UsageRepository;

/**
 * The triple is seconds, stretches and longest stretch, in that order. No clearing mark is
 * written, so such a day reads as empty once the store holds a mark.
 */
const day = (apps: Record<string, [number, number, number]>) => JSON.stringify({ apps });

/**
 * Seeds first and loads second, so the services start from a store that already holds these keys.
 * A second call without arguments keeps what the store has and builds new services over it, as a
 * restart would.
 */
async function open(prefs: Record<string, string | number> = {}): Promise<void> {
  for (const [key, value] of Object.entries(prefs)) bed.host.prefs.set(key, value);
  ({ statistics } = await loadServices());
  usage = statistics.usage!;
}

beforeEach(() => {
  bed = new AppTestbed();
  bed.clock.setTimeZone("Asia/Shanghai");
  bed.clock.setWall(localInstant(2026, 12, 20, 21, 0, 0));
});
afterEach(() => bed.dispose());

describe("each app's reminders", () => {
  it("count in the lifetime counters' own commit; a put-down starts its watch there too", async () => {
    await open();
    await statistics.record("totalTriggers", bed.clock.now(), [], "com.a");
    await statistics.record("putDownCount", undefined, [], "com.a");
    await statistics.record("continueCount", undefined, [], "com.a");
    // The three records make one commit each, so the last three applied are the trigger, the
    // put-down and the answer to go on; the last is checked only through the row below.
    const [trigger, putDown] = bed.host.applied.slice(-3);
    expect(trigger!.map((c) => c.key)).toEqual(["stats_total_triggers", "stats_last_trigger", "history_20261220_triggers", "apps_20261220_triggers_com.a"]);
    // The watch's key ends in the boot count and the time since boot, so only its prefix is
    // compared.
    expect(putDown!.map((c) => c.key)).toEqual(["stats_put_down", "history_20261220_put_down", "apps_20261220_put_down_com.a", expect.stringMatching(/^putdown_watch_/)]);
    expect(new UsageDays(usage).appsOn("20261220")).toEqual([
      { day: "20261220", packageName: "com.a", seconds: 0, stretches: 0, longest: 0, triggers: 1, putDowns: 1, continues: 1, kept: 0 },
    ]);
  });

  it("counts nothing per app for an answer whose reminder is unknown", async () => {
    await open();
    await statistics.record("putDownCount");
    // Without a package there is neither an apps_ key nor a watch to start.
    expect(bed.host.applied.at(-1)!.map((c) => c.key)).toEqual(["stats_put_down", "history_20261220_put_down"]);
  });

  it("drops days past keeping with the first count of a day", async () => {
    // The oldest day kept is 20260922, so the September key falls out and the October one stays.
    // The count that sets this off is for another app: dropping goes by day, not by package.
    await open({ "apps_20260901_triggers_com.a": 3, "apps_20261001_triggers_com.a": 2 });
    await statistics.record("totalTriggers", bed.clock.now(), [], "com.b");
    expect(bed.host.prefs.has("apps_20260901_triggers_com.a")).toBe(false);
    expect(bed.host.prefs.get("apps_20261001_triggers_com.a")).toBe(2);
  });
});

describe("reading the record", () => {
  // Built so that com.b and com.c tie at 600 seconds, and com.d has reminder counts but no time on
  // any day.
  const stored = {
    usage_20261220: day({ "com.b": [600, 1, 600], "com.a": [1200, 2, 900], "com.c": [600, 0, 300] }),
    usage_20261218: day({ "com.a": [60, 0, 60] }),
    // Damaged: read as nothing, the rest of the record stands.
    usage_20261217: "{",
    "apps_20261220_kept_com.b": 1,
    "apps_20261219_put_down_com.d": 2,
    "apps_20261219_kept_com.d": -4,
  };

  it("today's apps come most minutes first, a tie by package", async () => {
    await open(stored);
    expect(new UsageDays(usage).appsOn("20261220").map((d) => [d.packageName, d.seconds, d.kept])).toEqual([
      ["com.a", 1200, 0],
      ["com.b", 600, 1],
      ["com.c", 600, 0],
    ]);
  });

  it("an app's last 7 days, oldest first, empty days included", async () => {
    await open(stored);
    // Without a number of days the span is seven, today included: 20261214 to 20261220. The
    // damaged 20261217 shows as 0, like a day with nothing stored.
    expect(new UsageDays(usage).daysOf("com.a").map((d) => [d.day, d.seconds])).toEqual([
      ["20261214", 0],
      ["20261215", 0],
      ["20261216", 0],
      ["20261217", 0],
      ["20261218", 60],
      ["20261219", 0],
      ["20261220", 1200],
    ]);
  });

  it("every day and app with a record, for the CSV", async () => {
    await open(stored);
    // A day and app get a row from either source: com.d is here through its put-downs alone, while
    // the damaged day yields none.
    expect(new UsageDays(usage).allRows().map((d) => `${d.day} ${d.packageName}`)).toEqual([
      "20261218 com.a",
      "20261219 com.d",
      "20261220 com.a",
      "20261220 com.b",
      "20261220 com.c",
    ]);
  });

  // Each case gives the stored keys and whether rows are expected. Zeros, whether a count or a
  // whole triple, are not enough for a row.
  it.each<[string, Record<string, string | number>, boolean]>([
    ["nothing stored", {}, false],
    ["a damaged day and a count of 0", { usage_20261220: "{", "apps_20261220_triggers_com.a": 0 }, false],
    ["a day past keeping", { usage_20260101: day({ "com.a": [60, 0, 60] }) }, false],
    ["a day of time in front", { usage_20261219: day({ "com.a": [60, 0, 60] }) }, true],
    ["an app's reminder alone", { "apps_20261219_triggers_com.a": 1 }, true],
    ["an app's day with nothing in it", { usage_20261219: day({ "com.a": [0, 0, 0] }) }, false],
    // 90 days kept: 20260922 is the oldest.
    ["the oldest day kept", { usage_20260922: day({ "com.a": [60, 0, 60] }) }, true],
    ["the day before the oldest kept", { usage_20260921: day({ "com.a": [60, 0, 60] }) }, false],
    ["a reminder past keeping beside the lifetime counts", { "apps_20260921_triggers_com.a": 2, stats_total_triggers: 4 }, false],
    ["a day not of the calendar", { usage_20261340: day({ "com.a": [60, 0, 60] }), "apps_20261340_triggers_com.a": 1 }, false],
    ["a key under apps_ that counts nothing known", { "apps_20261219_opened_com.a": 3 }, false],
  ])("the apps' CSV has rows: %s", async (_, prefs, expected) => {
    await open(prefs);
    const days = new UsageDays(usage);
    expect(days.hasRows()).toBe(expected);
    // The same expectation holds for the rows themselves, so the yes-or-no answer can't drift from
    // what allRows returns.
    expect(days.allRows().length > 0).toBe(expected);
  });

  // In the first case com.d is stored ahead of com.c, so the tie can't pass by stored order, and
  // com.a comes last with 60 seconds although its name sorts first.
  it.each<[string, Record<string, string | number>, string[]]>([
    ["most minutes first whatever the package, a tie by package", { usage_20261220: day({ "com.d": [600, 0, 600], "com.c": [600, 0, 600], "com.a": [60, 0, 60], "com.b": [1200, 1, 900] }) }, ["com.b", "com.c", "com.d", "com.a"]],
    ["an app with nothing recorded is left out", { usage_20261220: day({ "com.a": [0, 0, 0], "com.b": [60, 0, 60] }) }, ["com.b"]],
    ["a reminder answered to go on, no time in front", { "apps_20261220_triggers_com.a": 1, "apps_20261220_continue_com.a": 1 }, ["com.a"]],
    ["a put-down kept, no time in front", { "apps_20261220_put_down_com.a": 1, "apps_20261220_kept_com.a": 1 }, ["com.a"]],
    ["a reminder put down, no time in front", { "apps_20261220_triggers_com.a": 1, "apps_20261220_put_down_com.a": 1 }, ["com.a"]],
    ["nothing recorded that day", { usage_20261219: day({ "com.a": [60, 0, 60] }) }, []],
  ])("the day's apps: %s", async (_, prefs, expected) => {
    await open(prefs);
    expect(new UsageDays(usage).appsOn("20261220").map((d) => d.packageName)).toEqual(expected);
  });

  it("an app's day holds its time and each of its reminders' counts", async () => {
    // The four reminder counts all differ, so a counter read from another's key would show.
    await open({
      usage_20261220: day({ "com.a": [600, 1, 400] }),
      "apps_20261220_triggers_com.a": 4,
      "apps_20261220_put_down_com.a": 3,
      "apps_20261220_continue_com.a": 1,
      "apps_20261220_kept_com.a": 2,
    });
    const expected = { day: "20261220", packageName: "com.a", seconds: 600, stretches: 1, longest: 400, triggers: 4, putDowns: 3, continues: 1, kept: 2 };
    const days = new UsageDays(usage);
    expect(days.daysOf("com.a", 1)).toEqual([expected]);
    expect(days.appsOn("20261220")).toEqual([expected]);
  });

  it("after a clearing, a day counted since reads and one counted before it reads as empty", async () => {
    // Only the first day carries the stored mark 1-5. The other has none, which counts as written
    // before the clearing.
    await open({
      [USAGE_CLEARED_KEY]: "1-5",
      usage_20261220: JSON.stringify({ apps: { "com.a": [60, 0, 60] }, cleared: "1-5" }),
      usage_20261219: day({ "com.b": [60, 0, 60] }),
    });
    const days = new UsageDays(usage);
    expect(days.appsOn("20261220").map((d) => d.packageName)).toEqual(["com.a"]);
    expect(days.appsOn("20261219")).toEqual([]);
    expect(days.daysOf("com.a", 1).map((d) => d.seconds)).toEqual([60]);
  });

  it("a reminder's count still on its way to the store already lists its app", async () => {
    await open();
    // The commit has to be held before the send, or the count could reach the store before the
    // rows are read.
    const release = bed.host.hold(Channels.preferences, "commit");
    // Not awaited yet: the promise can't settle while the commit is held, so awaiting it here
    // would hang the test.
    const sent = usage.outbox.send(usage.changesFor("triggers", "com.a", bed.clock.now()));
    const days = new UsageDays(usage);
    expect(days.appsOn("20261220").map((d) => [d.packageName, d.triggers])).toEqual([["com.a", 1]]);
    expect(days.hasRows()).toBe(true);
    release();
    await sent;
  });

  it("with nothing of the record stored, a reset and a clearing write no key of it", async () => {
    await open({ stats_total_triggers: 4, history_20261220_triggers: 4 });
    // With no claim, no day and no app count there is nothing to take, so clearChanges returns an
    // empty list and sets no clearing mark.
    await statistics.clearHistory();
    await statistics.reset();
    // Removals are left out, since a reset sends them for the judgements' keys even when those
    // aren't stored.
    const written = bed.host.applied.flat().filter((c) => c.op === "set" || c.op === "count" || c.op === "add").map((c) => c.key);
    expect(written.sort()).toEqual(["stats_continue", "stats_put_down", "stats_total_triggers"]);
    expect([...bed.host.prefs.keys()].sort()).toEqual(["stats_continue", "stats_put_down", "stats_total_triggers"]);
  });

  it("clearing takes every day of it and marks the clearing; a reset takes the put-downs' judgements too", async () => {
    await open({ ...stored, stats_put_down_kept: 2, stats_put_down_watched: 3, "putdown_watch_1-5": "{}" });
    expect(usage.keptPutDowns()).toEqual({ kept: 2, watched: 3 });
    await statistics.clearHistory();
    // The pattern asks for usage_2 so that it matches day keys but not the clearing mark, which
    // has to remain.
    expect([...bed.host.prefs.keys()].filter((k) => /^(usage_2|apps_)/.test(k))).toEqual([]);
    expect(bed.host.prefs.get(USAGE_CLEARED_KEY)).toEqual(expect.any(String));
    // The judgements are lifetime figures, so clearing the history leaves them; only the reset
    // below removes them, along with the watches under way.
    expect(bed.host.prefs.get("stats_put_down_kept")).toBe(2);
    await statistics.reset();
    expect(usage.keptPutDowns()).toEqual({ kept: 0, watched: 0 });
    expect(bed.host.prefs.has("putdown_watch_1-5")).toBe(false);
  });
});

describe("keeping and clearing the counts", () => {
  // 20261220 keeps 90 days back to 20260922.
  it.each<[string, boolean]>([
    ["apps_20260921_triggers_com.a", false],
    ["apps_20260922_triggers_com.a", true],
  ])("with the first count of a day, %s is kept: %s", async (key, kept) => {
    await open({ [key]: 3 });
    // The first count of the day compares each app key's day with 20260922, which is today less 89
    // days. The 21st is before it and goes; the 22nd is equal and stays.
    await statistics.record("totalTriggers", bed.clock.now(), [], "com.b");
    expect(bed.host.prefs.has(key)).toBe(kept);
  });

  it("a count the store refused shows at once, and a clearing takes it along", async () => {
    await open();
    const key = "apps_20261220_triggers_com.a";
    const undo = bed.host.failPreferenceWrites(key, { kind: "platformError", code: "STORAGE_FULL" });
    // The refused write may reject the record, which is expected here; what matters is the count
    // left in the outbox.
    await statistics.record("totalTriggers", bed.clock.now(), [], "com.a").catch(() => undefined);
    await bed.settle();
    expect(bed.host.prefs.has(key)).toBe(false);
    // Nothing is stored, so the 1 comes from the outbox's pending count.
    expect(new UsageDays(usage).appsOn("20261220").map((d) => [d.packageName, d.triggers])).toEqual([["com.a", 1]]);
    // Writes work again before the clearing, so a count that outlived it would be able to reach
    // the store during the minute that follows.
    undo();
    // clearChanges also goes through the outbox's pending keys; the stored keys alone would miss
    // this one.
    await statistics.clearHistory();
    await bed.advance(60_000);
    expect(bed.host.prefs.has(key)).toBe(false);
    expect(new UsageDays(usage).appsOn("20261220")).toEqual([]);
  });

  it("the listeners hear of this engine's counts as they land and of what another engine writes", async () => {
    await open();
    let heard = 0;
    usage.onChange(() => heard++);
    await statistics.record("totalTriggers", bed.clock.now(), [], "com.a");
    await bed.settle();
    expect(heard).toBeGreaterThan(0);
    heard = 0;
    // Written by the host rather than through the outbox, so the news arrives by the store's
    // external change listener.
    bed.host.writePreferences([{ op: "count", key: "apps_20261220_put_down_com.a", delta: 1 }]);
    await bed.settle();
    expect(heard).toBeGreaterThan(0);
    // The other engine's count lands in one commit with the history's.
    heard = 0;
    // One matching key among those changed is enough to tell the listeners, whatever else the
    // commit holds.
    bed.host.writePreferences([
      { op: "count", key: "history_20261220_triggers", delta: 1 },
      { op: "count", key: "apps_20261220_triggers_com.a", delta: 1 },
    ]);
    await bed.settle();
    expect(heard).toBeGreaterThan(0);
  });
});

describe("a record as an earlier run left it", () => {
  it("a day counted after a stored clearing still shows", async () => {
    await open({ usage_cleared: "1-5", usage_20261220: JSON.stringify({ apps: { "com.a": [1200, 2, 900] }, cleared: "1-5" }) });
    expect(new UsageDays(usage).appsOn("20261220").map((d) => [d.packageName, d.seconds])).toEqual([["com.a", 1200]]);
  });

  it("with an engine's claim stored and no day yet, a clearing still marks itself for that engine", async () => {
    // The claim alone makes clearChanges set a mark, even with no day to remove: an engine may be
    // counting time that it has yet to write.
    await open({ history_20261220_triggers: 4, usage_claim: "1|monitor|5000000|1" });
    await statistics.clearHistory();
    expect(bed.host.prefs.get(USAGE_CLEARED_KEY)).toEqual(expect.any(String));
  });

  it("a day written under an earlier clearing, unseen by the next one, reads as empty after it", async () => {
    // The claim makes the first clearing leave a mark, which the day written below then carries.
    await open({ history_20261220_triggers: 4, usage_claim: "1|monitor|5000000|1" });
    await statistics.clearHistory();
    // Another engine's write that reached the store just before the next clearing.
    bed.host.prefs.set("usage_20261220", JSON.stringify({ apps: { "com.a": [60, 0, 60] }, cleared: bed.host.prefs.get(USAGE_CLEARED_KEY) }));
    await statistics.record("totalTriggers", bed.clock.now(), [], "com.b");
    // A mark is made of the boot count and the time since boot. Time has to pass, or the second
    // mark could equal the first and the old day would still count.
    await bed.advance(1_000);
    await statistics.clearHistory();
    // Read as the next start of the app reads it.
    bed.host.reconnect();
    await open();
    // The day is still in the store, so it reads as empty because its mark is out of date, not
    // because a clearing removed it.
    expect(usage.store.peek("usage_20261220")).toEqual(expect.any(String));
    expect(new UsageDays(usage).appsOn("20261220")).toEqual([]);
  });
});
