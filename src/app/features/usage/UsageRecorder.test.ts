/*
 * Drives UsageRecorder with hand-made ticks on a simulated clock and host, then reads the
 * preferences it left there. A test starts a recorder, moves the clock, sends ticks and lets the
 * work settle; other engines are played by writing claims, clearings or day records straight to
 * the host. The helpers share the bed, the recorder and the stretch number: the bed is new for
 * each test, and start() makes the recorder and resets the stretch, so it comes before the ticks.
 * A tick's app is credited with the time up to the next tick, from the claim's answer on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import type { PreferenceChange } from "../../../bridge";
import { MICROS_PER_SECOND, PreferencesStore, localInstant } from "../../../platform";
import type { Duration } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { OUTBOX_RETRY_MS } from "../../shared/CountOutbox";
import { shiftDay } from "../history/days";
import type { ForegroundTick } from "../monitoring/domain/ForegroundTick";
import type { EngineKind } from "../reminder/episode/ReminderEpisode";
import { UsageRecorder } from "./UsageRecorder";
import { makeClaim, parseClaim } from "./UsageClaim";
import { USAGE_CLAIM_KEY, USAGE_CLEARED_KEY, clearedMark, parseDayUsage, usageKey } from "./usageRecord";

const S = MICROS_PER_SECOND;
const DAY = "20261219";

let bed: AppTestbed;
let recorder: UsageRecorder;
/**
 * Goes into each tick as its stretch number. The recorder counts a reached threshold once per
 * number, so a test changes it to begin another stretch.
 */
let stretch: number;

async function start(engine: EngineKind = "ui"): Promise<void> {
  recorder = new UsageRecorder(await PreferencesStore.open(), engine);
  // Until it is active the recorder only remembers the last tick: it neither claims nor counts.
  recorder.setActive(true);
  stretch = 1;
}

/** Started with com.a in front, told at two ticks of the same instant: the way most walks here begin. */
async function startInFront(engine: EngineKind = "ui"): Promise<void> {
  await start(engine);
  // The first tick takes the claim, and counting starts at its answer. The second is the first one
  // counted and, as nothing was written yet, sends a record with 0 s. The clock stands still
  // between them, so the times below run from 0 s.
  await tick("com.a");
  await tick("com.a");
}

/** One tick now, with the app (or none) in front and its continuous use so far. */
async function tick(packageName: string | null, continuous: Duration = 0, reachedThreshold = false): Promise<void> {
  const seen: ForegroundTick = { at: bed.clock.sinceBoot(), packageName, continuous, stretch, reachedThreshold, watching: true };
  recorder.observe(seen);
  // Lets the commit this tick caused finish, so that the next tick finds the claim answered or the
  // write done, unless a test holds it.
  await bed.settle();
}

/** Ticks every 5 s for the given seconds, the app's continuous use growing from `from`. */
async function inFront(packageName: string | null, seconds: number, from = 0): Promise<void> {
  // The clock moves before the tick: 10 seconds means ticks at 5 s and 10 s, with the app still in
  // front after the last one. The time up to whatever tick follows is therefore its own too.
  for (let t = 5; t <= seconds; t += 5) {
    await bed.advance(5_000);
    await tick(packageName, (from + t) * S);
  }
}

/**
 * Reads the host's values directly and passes the clearing in force, so a record written under
 * another clearing comes back empty.
 */
const stored = (day = DAY) => parseDayUsage(bed.host.prefs.get(usageKey(day)), clearedMark(bed.host.prefs.get(USAGE_CLEARED_KEY)));
/**
 * The boot is the running one unless given; 0 makes a claim left from an earlier boot, which does
 * not make a recorder stand aside.
 */
const claimOf = (engine: EngineKind, at: Duration, boot = bed.clock.boot()) => makeClaim(boot, engine, at, 99).value;
/**
 * Only batches with the day's record are refused. The claim still goes through, so the recorder
 * counts on while its writes fail. The function returned lets writes through again.
 */
const refuseDayWrites = () => bed.host.failPreferenceWrites(usageKey(DAY), { kind: "platformError", code: "STORAGE_FULL" });
/**
 * Day keys carry the date, which begins with 2, so a batch that only takes the claim is left out.
 */
const usageWrites = () => bed.host.applied.filter((changes) => changes.some((c) => c.op === "set" && c.key.startsWith("usage_2")));

beforeEach(() => {
  bed = new AppTestbed();
  // A fixed zone, and three hours before midnight, so that the short walks stay within one day.
  bed.clock.setTimeZone("Asia/Shanghai");
  bed.clock.setWall(localInstant(2026, 12, 19, 21, 0, 0));
});
afterEach(() => bed.dispose());

describe("counting and writing", () => {
  it("counts from its claim, writes on each change of app and at most once a minute besides", async () => {
    await startInFront();
    // Writes fall at 0, 60 and 120 s, which leaves 30 s of com.a waiting at 150 s.
    await inFront("com.a", 150);
    // The claim came with the first tick; a write at the first counted tick, then one a minute.
    expect(usageWrites().length).toBeLessThanOrEqual(4);
    const writes = usageWrites().length;
    // The change of app at 155 s sends the 35 s of com.a since 120 s; the com.b tick at 160 s
    // sends nothing.
    await inFront("com.b", 10);
    expect(usageWrites().length).toBe(writes + 1);
    await inFront(null, 5);
    // Each tick's app holds the front until the next tick.
    expect(stored().get("com.a")?.seconds).toBe(155);
    expect(stored().get("com.b")?.seconds).toBe(10);
  });

  it.each([
    ["a gap of two minutes between ticks counts 30 s", 120, 30],
    ["a gap of 20 s counts whole", 20, 20],
  ])("%s", async (_, gap, counted) => {
    await startInFront();
    await bed.advance(gap * 1_000);
    await tick(null);
    expect(stored().get("com.a")?.seconds).toBe(counted);
  });

  it("splits the time at midnight, and puts the longest stretch (its part within the day) and a reached threshold on the day of the tick", async () => {
    bed.clock.setWall(localInstant(2026, 12, 19, 23, 59, 30));
    await start();
    await tick("com.a");
    // The stretch is already 570 s long at 23:59:30, so the day's last tick, at 23:59:55, carries
    // 595 s.
    await tick("com.a", 570 * S);
    await inFront("com.a", 60, 570);
    await bed.advance(0);
    stretch = 1;
    // At 00:00:30 only 30 of the 635 s lie in the new day. The stretch still counts there as one,
    // since that is the day of the tick that reached the threshold.
    await tick("com.a", 635 * S, true);
    await tick(null);
    expect(stored("20261219").get("com.a")).toEqual({ seconds: 30, stretches: 0, longest: 595 });
    expect(stored("20261220").get("com.a")).toEqual({ seconds: 30, stretches: 1, longest: 30 });
  });

  it("counts a stretch that reached its threshold once, however many ticks follow", async () => {
    await start();
    await tick("com.a");
    await tick("com.a", 600 * S, true);
    await inFront("com.a", 60, 600);
    // Still stretch 1, counted at 600 s already, so these add nothing; the new number below makes
    // the next reached tick count.
    for (let i = 0; i < 3; i++) await tick("com.a", 700 * S, true);
    stretch = 2;
    await tick("com.a", 600 * S, true);
    await tick(null);
    expect(stored().get("com.a")?.stretches).toBe(2);
  });

  it("keeps a refused write and sends it with the next, counting nothing twice", async () => {
    await startInFront();
    const undo = bed.host.failPreferenceWrites(usageKey(DAY), { kind: "platformError", code: "STORAGE_FULL" });
    // No write is due in these 30 s. The first refusal comes with the com.b tick at 35 s, and the
    // 35 s of com.a go back in front of what is counted later.
    await inFront("com.a", 30);
    await inFront("com.b", 10);
    expect(stored().get("com.a")?.seconds ?? 0).toBe(0);
    undo();
    await inFront("com.b", 20);
    await inFront(null, 5);
    expect(stored().get("com.a")?.seconds).toBe(35);
    expect(stored().get("com.b")?.seconds).toBe(30);
  });

  it("adds to what another engine stored meanwhile", async () => {
    await startInFront();
    await inFront("com.a", 20);
    // Replaces the stored record while this engine's own 20 s are still pending. The next write
    // builds on the record as it then stands: 100 + 25 = 125 s, and the longest stays 400.
    bed.host.writePreferences([{ op: "set", key: usageKey(DAY), value: JSON.stringify({ apps: { "com.a": [100, 1, 400], "com.z": [7, 0, 7] } }) }]);
    await inFront(null, 5);
    expect(Object.fromEntries(stored())).toEqual({ "com.a": { seconds: 125, stretches: 1, longest: 400 }, "com.z": { seconds: 7, stretches: 0, longest: 7 } });
  });

  it("a day written under an older clearing (a write just before it, unseen by the engine that cleared) reads as empty and is replaced", async () => {
    // Set before start(), because the recorder reads the clearing in force when it is built.
    bed.host.prefs.set(USAGE_CLEARED_KEY, "2-2");
    bed.host.prefs.set(usageKey(DAY), JSON.stringify({ apps: { "com.a": [4, 0, 4] }, cleared: "1-1" }));
    await start();
    expect(stored().size).toBe(0);
    await tick("com.a");
    await tick("com.a");
    await inFront("com.a", 10);
    await inFront(null, 5);
    // 15 s in front but a longest of 10: the closing tick shows no app, so the stretch was last
    // measured at 10 s.
    expect(JSON.parse(String(bed.host.prefs.get(usageKey(DAY))))).toEqual({ apps: { "com.a": [15, 0, 10] }, cleared: "2-2" });
  });

  it("drops what it counted before a clearing, its own engine's or another's", async () => {
    await startInFront();
    // 50 s is short of the minute between writes, so the 30 s credited for this gap are still
    // waiting when the clearing comes.
    await bed.advance(50_000);
    await tick("com.a");
    bed.host.writePreferences([{ op: "set", key: USAGE_CLEARED_KEY, value: "1-1" }]);
    await bed.settle();
    await inFront("com.a", 10);
    await inFront(null, 5);
    // The interval open at the clearing is not counted either: its tick came before it.
    expect(stored().get("com.a")?.seconds).toBe(10);
    // Nor does the stretch's length before the clearing count as the day's longest.
    expect(stored().get("com.a")?.longest).toBe(10);

    // Cleared while another app was last seen, and nothing counted since: nothing is written.
    await inFront("com.b", 5);
    bed.host.writePreferences([{ op: "set", key: USAGE_CLEARED_KEY, value: "1-2" }, { op: "remove", key: usageKey(DAY) }]);
    await bed.settle();
    await inFront(null, 10);
    expect(bed.host.prefs.has(usageKey(DAY))).toBe(false);
  });
});

describe("one engine counts at a time", () => {
  const foreignClaim = (engine: EngineKind, at: Duration) => makeClaim(bed.clock.boot(), engine, at, 99).value;

  it("the UI engine stops at the monitor engine's claim, keeping only its own time before it", async () => {
    await startInFront("ui");
    await inFront("com.a", 20);
    const claimedAt = bed.clock.sinceBoot();
    // The last write was at 0 s, so all 40 s are pending when the claim lands and can be cut back
    // to 20.
    await inFront("com.a", 20);
    // The monitor engine's claim reaches the store after this engine counted past it.
    bed.host.writePreferences([{ op: "set", key: USAGE_CLAIM_KEY, value: foreignClaim("monitor", claimedAt) }]);
    await bed.settle();
    await inFront("com.a", 60);
    await inFront(null, 5);
    expect(stored().get("com.a")?.seconds).toBe(20);
    expect(bed.host.prefs.get(USAGE_CLAIM_KEY)).toBe(foreignClaim("monitor", claimedAt));
  });

  it("the monitor engine takes the counting back from the UI engine's claim", async () => {
    await startInFront("monitor");
    await bed.advance(10_000);
    bed.host.writePreferences([{ op: "set", key: USAGE_CLAIM_KEY, value: foreignClaim("ui", bed.clock.sinceBoot()) }]);
    await bed.settle();
    // Claims again at 10 s, since a UI claim does not make the monitor engine stand aside. From
    // here to the closing tick at 45 s it counts 35 s.
    await tick("com.a");
    await inFront("com.a", 30);
    await inFront(null, 5);
    expect(bed.host.prefs.get(USAGE_CLAIM_KEY)).toMatch(/^1\|monitor\|/);
    // Its 10 s up to the other claim, then its own again from its new claim's answer.
    expect(stored().get("com.a")?.seconds).toBe(45);
  });

  it("a UI engine that lost the counting waits until it is told to watch again", async () => {
    await start("ui");
    await tick("com.a");
    bed.host.writePreferences([{ op: "set", key: USAGE_CLAIM_KEY, value: foreignClaim("monitor", bed.clock.sinceBoot()) }]);
    await bed.settle();
    await inFront("com.a", 30);
    expect(bed.host.prefs.get(USAGE_CLAIM_KEY)).toMatch(/\|monitor\|/);
    // setActive ignores a value it already has, so it takes both calls to end the standing aside.
    recorder.setActive(false);
    recorder.setActive(true);
    await tick("com.a");
    await inFront("com.a", 30);
    await inFront(null, 5);
    expect(bed.host.prefs.get(USAGE_CLAIM_KEY)).toMatch(/^1\|ui\|/);
    // From the new claim at 30 s to the closing tick at 65 s.
    expect(stored().get("com.a")?.seconds).toBe(35);
  });
});

describe("what it counts and when it writes", () => {
  it("an engine never told to watch claims and counts nothing", async () => {
    // Built by hand, because start() would also set it active.
    recorder = new UsageRecorder(await PreferencesStore.open(), "ui");
    await tick("com.a");
    await inFront("com.a", 30);
    await inFront(null, 5);
    expect(bed.host.prefs.has(USAGE_CLAIM_KEY)).toBe(false);
    expect(bed.host.prefs.has(usageKey(DAY))).toBe(false);
  });

  it("a monitor that sees no app in front claims nothing", async () => {
    await start();
    await inFront(null, 30);
    expect(bed.host.prefs.has(USAGE_CLAIM_KEY)).toBe(false);
  });

  it("while one app stays in front, the time is written once a minute", async () => {
    await startInFront();
    await inFront("com.a", 60);
    expect(stored().get("com.a")?.seconds).toBe(60);
    // The tick at 115 s comes 55 s after the last write, so its time waits for the one at 120 s.
    await inFront("com.a", 55);
    expect(stored().get("com.a")?.seconds).toBe(60);
    await inFront("com.a", 5);
    expect(stored().get("com.a")?.seconds).toBe(120);
  });

  it("writing up to now (monitoring switched off) sends the time since the last tick", async () => {
    await startInFront();
    await inFront("com.a", 30);
    await bed.advance(3_000);
    // Closes at 33 s the interval open since the tick at 30 s; no later tick is there to do it.
    recorder.writeUpToNow();
    await bed.settle();
    expect(stored().get("com.a")?.seconds).toBe(33);
  });

  // The steps are functions because the bed and the recorder exist only once a test runs.
  it.each([
    [
      "the last tick showed no app",
      async () => {
        await tick("com.a");
        await tick("com.a");
        await inFront("com.a", 10);
        await tick(null);
        await bed.advance(10_000);
        recorder.writeUpToNow();
      },
      { "com.a": 10 },
    ],
    [
      "no tick came since a clearing",
      async () => {
        await tick("com.a");
        await tick("com.a");
        bed.host.writePreferences([{ op: "set", key: USAGE_CLEARED_KEY, value: "1-1" }]);
        await bed.settle();
        await bed.advance(5_000);
        // The clearing also took the last tick, so there is no open interval to close.
        recorder.writeUpToNow();
      },
      {},
    ],
    [
      "it stops before any tick",
      async () => {
        await bed.advance(5_000);
        recorder.setActive(false);
      },
      {},
    ],
    [
      "it stops after standing aside for another engine's claim",
      async () => {
        await tick("com.a");
        bed.host.writePreferences([{ op: "set", key: USAGE_CLAIM_KEY, value: claimOf("monitor", bed.clock.sinceBoot()) }]);
        await bed.settle();
        await inFront("com.a", 30);
        await bed.advance(10_000);
        // Standing aside gave up the instant it counted from, and without that the last remembered
        // tick adds nothing.
        recorder.setActive(false);
      },
      {},
    ],
  ])("stopping when %s adds no time of its own", async (_, steps, seconds) => {
    await start();
    await steps();
    await bed.settle();
    expect(bed.uncaught).toEqual([]);
    expect(Object.fromEntries([...stored()].map(([app, usage]) => [app, usage.seconds]))).toEqual(seconds);
  });

  it("each app keeps its own longest stretch when the app in front changes", async () => {
    await startInFront();
    await bed.advance(5_000);
    // The length comes from the tick, not from the time counted: 10 s here, with 5 s counted so
    // far.
    await tick("com.a", 10 * S);
    await bed.advance(5_000);
    await tick("com.b", 5 * S);
    await bed.advance(5_000);
    await tick(null);
    expect(stored().get("com.a")).toEqual({ seconds: 10, stretches: 0, longest: 10 });
    expect(stored().get("com.b")).toEqual({ seconds: 5, stretches: 0, longest: 5 });
  });

  it("the time between two ticks either side of midnight goes to both days, and so does the longest stretch", async () => {
    bed.clock.setWall(localInstant(2026, 12, 19, 23, 59, 50));
    await start();
    await tick("com.a", 590 * S);
    await tick("com.a", 590 * S);
    await bed.advance(7_000);
    await tick("com.a", 597 * S);
    // The interval from 23:59:57 to 00:00:03 gives 3 s to each day, and of the 603 s stretch 3 s
    // count on the new one. The 2 s that follow make its 5.
    await bed.advance(6_000);
    await tick("com.a", 603 * S);
    await bed.advance(2_000);
    await tick(null);
    expect(stored("20261219").get("com.a")).toEqual({ seconds: 10, stretches: 0, longest: 597 });
    expect(stored("20261220").get("com.a")).toEqual({ seconds: 5, stretches: 0, longest: 3 });
  });

  it("after the wall clock is set to another day, the time goes to the day it shows", async () => {
    await startInFront();
    await inFront("com.a", 10);
    // The clock changes at the instant of the last tick, so the interval opened there is already
    // dated by the new clock: 10 s stay behind, and 10 + 5 s go to the 22nd.
    bed.clock.setWall(localInstant(2026, 12, 22, 21, 0, 10));
    await inFront("com.a", 10);
    await inFront(null, 5);
    expect(stored("20261219").get("com.a")?.seconds).toBe(10);
    expect(stored("20261222").get("com.a")?.seconds).toBe(15);
  });

  it("after the phone moves to a zone already in the next day, the time goes to the day it shows there", async () => {
    // The zone comes first, since localInstant reads the time in the zone in force.
    bed.clock.setTimeZone("Europe/London");
    bed.clock.setWall(localInstant(2026, 12, 19, 23, 30, 0));
    await startInFront();
    await inFront("com.a", 10);
    // 23:30:10 in London is 07:30:10 of the next day in Shanghai.
    bed.clock.setTimeZone("Asia/Shanghai");
    await inFront("com.a", 10);
    await inFront(null, 5);
    expect(stored("20261219").get("com.a")?.seconds).toBe(10);
    expect(stored("20261220").get("com.a")?.seconds).toBe(15);
  });

  it("a stretch that goes on through a clearing counts as the day's longest only from the clearing", async () => {
    await startInFront();
    await inFront("com.a", 50);
    bed.host.writePreferences([{ op: "set", key: USAGE_CLEARED_KEY, value: "1-1" }]);
    await bed.settle();
    // The tick at 55 s only opens an interval, so the seconds are 5 + 5. The stretch reads 60 s at
    // the last com.a tick, of which 10 lie after the clearing.
    await inFront("com.a", 10, 50);
    await inFront(null, 5);
    expect(stored().get("com.a")).toEqual({ seconds: 10, stretches: 0, longest: 10 });
  });

  it("writes no record but those of the days it counted, before and after a clearing", async () => {
    await startInFront();
    await inFront("com.a", 10);
    bed.host.writePreferences([{ op: "set", key: USAGE_CLEARED_KEY, value: "1-1" }]);
    await bed.settle();
    await inFront("com.a", 10);
    await inFront("com.b", 10);
    await inFront(null, 5);
    expect([...bed.host.prefs.keys()].filter((key) => key.startsWith("usage_")).sort()).toEqual([usageKey(DAY), USAGE_CLAIM_KEY, USAGE_CLEARED_KEY].sort());
  });

  it("the first write of a day drops the days past keeping and leaves the kept ones and those ahead", async () => {
    // The oldest day kept is 89 days back, 20260921, which makes 90 days with today; 20260920
    // already goes.
    const kept = [shiftDay(DAY, -89), shiftDay(DAY, -1), shiftDay(DAY, 1)];
    const dropped = [shiftDay(DAY, -90), shiftDay(DAY, -400)];
    for (const day of [...kept, ...dropped]) bed.host.prefs.set(usageKey(day), JSON.stringify({ apps: { "com.z": [60, 0, 60] } }));
    // Shares the prefix but names no day, so the pruning has to pass it over.
    bed.host.prefs.set("usage_note", "kept");
    await startInFront();
    // The removals travel in the same batch as the day's own record.
    expect(usageWrites()).toHaveLength(1);
    for (const day of kept) expect(stored(day).get("com.z")?.seconds).toBe(60);
    for (const day of dropped) expect(bed.host.prefs.has(usageKey(day))).toBe(false);
    expect(bed.host.prefs.get("usage_note")).toBe("kept");
  });

  it("a listener that unsubscribed hears no more counted ticks", async () => {
    await start();
    const heard: (string | null)[] = [];
    const stop = recorder.onCountedTick((seen) => heard.push(seen.packageName));
    // This tick only takes the claim and is not passed on, so one com.a is heard, not two.
    await tick("com.a");
    await tick("com.a");
    stop();
    await inFront("com.b", 5);
    expect(heard).toEqual(["com.a"]);
  });
});

describe("writes the store refuses or that cross another", () => {
  it("while writes are refused, a long gap between ticks of one app still counts 30 s at most", async () => {
    // With no write confirmed, each counted tick tries again. The cut gap keeps its spans apart in
    // what waits: 5 s, 30 of the 120 s, then 5 and 5, which makes 45.
    const undo = refuseDayWrites();
    await startInFront();
    await bed.advance(5_000);
    await tick("com.a");
    await bed.advance(120_000);
    await tick("com.a");
    await bed.advance(5_000);
    await tick("com.a");
    undo();
    await bed.advance(5_000);
    await tick(null);
    expect(stored().get("com.a")?.seconds).toBe(45);
  });

  it("a refused write keeps the stretches and the longest it carried", async () => {
    const undo = refuseDayWrites();
    await startInFront();
    await bed.advance(5_000);
    // The refused bundle has to bring this mark back: the recorder has noted the stretch number as
    // counted and will not mark it as reached again.
    await tick("com.a", 600 * S, true);
    await bed.advance(5_000);
    await tick(null);
    undo();
    await inFront("com.b", 5);
    expect(stored().get("com.a")).toEqual({ seconds: 10, stretches: 1, longest: 600 });
  });

  it("a refused write goes again by itself once the store takes writes, with no tick to send it", async () => {
    const undo = refuseDayWrites();
    await startInFront();
    await bed.advance(5_000);
    await tick(null);
    undo();
    // The timer started at a refusal runs this long, and a later refusal does not replace one
    // already running.
    await bed.advance(OUTBOX_RETRY_MS);
    expect(stored().get("com.a")?.seconds).toBe(5);
  });

  it("the time counted while a write is on its way goes with the next write", async () => {
    await startInFront();
    const release = bed.host.hold(Channels.preferences, "commit");
    await bed.advance(5_000);
    await tick("com.b");
    await bed.advance(10_000);
    // The com.a write is still out, so this flush only notes that another is due. The 10 s of
    // com.b go once the first is confirmed.
    recorder.writeUpToNow();
    release();
    await bed.settle();
    expect(stored().get("com.a")?.seconds).toBe(5);
    expect(stored().get("com.b")?.seconds).toBe(10);
  });

  it("a write on its way when the monitor engine's claim lands keeps only the time before that claim", async () => {
    await startInFront("ui");
    await inFront("com.a", 20);
    const claimedAt = bed.clock.sinceBoot();
    const release = bed.host.hold(Channels.preferences, "commit");
    await bed.advance(5_000);
    await tick("com.b");
    bed.host.writePreferences([{ op: "set", key: USAGE_CLAIM_KEY, value: claimOf("monitor", claimedAt) }]);
    await bed.settle();
    // The held commit expects this engine's former claim and fails on it. Its bundle was cut from
    // 25 to 20 s while on its way, so what is put back and sent again ends at the other claim.
    release();
    await bed.settle();
    expect(stored().get("com.a")?.seconds).toBe(20);
  });

  it("a write refused after a clearing came while it was on its way is dropped with the time before the clearing", async () => {
    await startInFront();
    await inFront("com.a", 10);
    const undo = refuseDayWrites();
    const release = bed.host.hold(Channels.preferences, "commit");
    await bed.advance(5_000);
    await tick("com.b");
    bed.host.writePreferences([{ op: "set", key: USAGE_CLEARED_KEY, value: "1-1" }]);
    await bed.settle();
    // The recorder let go of this bundle at the clearing, so the refusal does not put its 15 s
    // back.
    release();
    await bed.settle();
    undo();
    // The com.b tick at 15 s was forgotten with the clearing, so counting resumes at the tick at
    // 20 s and ends at 25 s.
    await inFront("com.b", 5);
    await inFront(null, 5);
    expect(Object.fromEntries(stored())).toEqual({ "com.b": { seconds: 5, stretches: 0, longest: 5 } });
  });
});

describe("the claim to count", () => {
  it("stores a claim the other engine reads: this boot, this engine", async () => {
    await start("monitor");
    await tick("com.a");
    expect(parseClaim(bed.host.prefs.get(USAGE_CLAIM_KEY))).toMatchObject({ boot: bed.clock.boot(), engine: "monitor" });
  });

  type Disturbance = { readonly race: PreferenceChange } | { readonly refused: true };
  const raced = (value: string | null): Disturbance => ({ race: value === null ? { op: "remove", key: USAGE_CLAIM_KEY } : { op: "set", key: USAGE_CLAIM_KEY, value } });

  // After a failed condition only a claim of this boot from an engine this one does not outrank
  // makes it stand aside. The claims are built in functions because the bed does not exist yet
  // when the table is read.
  it.each<[string, "stands aside" | "counts", EngineKind, () => Disturbance]>([
    ["the UI engine, beaten by the monitor engine's claim,", "stands aside", "ui", () => raced(claimOf("monitor", bed.clock.sinceBoot()))],
    ["the UI engine, beaten by a monitor claim from an earlier boot,", "counts", "ui", () => raced(claimOf("monitor", 5, 0))],
    ["the UI engine, beaten by another UI claim,", "counts", "ui", () => raced(claimOf("ui", bed.clock.sinceBoot()))],
    ["the monitor engine, beaten by the UI engine's claim,", "counts", "monitor", () => raced(claimOf("ui", bed.clock.sinceBoot()))],
    ["the UI engine, whose claim was beaten by its removal,", "counts", "ui", () => raced(null)],
    ["the UI engine, taking over from an ended monitor engine, whose claim the store could not write,", "counts", "ui", () => ({ refused: true })],
  ])("%s %s", async (_, outcome, engine, disturbance) => {
    const disturb = disturbance();
    // A race is lost to a claim that came after a stale one from an earlier boot; a refused write
    // meets the claim a monitor engine of this boot left as it ended.
    bed.host.prefs.set(USAGE_CLAIM_KEY, "race" in disturb ? claimOf("monitor", 7, 0) : claimOf("monitor", 7));
    await start(engine);
    if ("race" in disturb) {
      // The claim's commit expects the stale value. The other writer changes that while the commit
      // is held, so the condition fails on release.
      const release = bed.host.hold(Channels.preferences, "commit");
      await tick("com.a");
      bed.host.writePreferences([disturb.race]);
      await bed.settle();
      release();
      await bed.settle();
    } else {
      // This is no failed condition, so the recorder does not stand aside although a monitor claim
      // of this boot is stored; the next tick tries again.
      const undo = bed.host.failPreferenceWrites(USAGE_CLAIM_KEY, { kind: "platformError", code: "STORAGE_FULL" });
      await tick("com.a");
      undo();
    }
    const standing = bed.host.prefs.get(USAGE_CLAIM_KEY);
    // Where it may count, it claims again here, at 0 s, and counts up to the closing tick at 25 s.
    await tick("com.a");
    await inFront("com.a", 20);
    await inFront(null, 5);
    expect(bed.uncaught).toEqual([]);
    if (outcome === "stands aside") {
      expect(bed.host.prefs.get(USAGE_CLAIM_KEY)).toBe(standing);
      expect(stored().has("com.a")).toBe(false);
    } else {
      expect(parseClaim(bed.host.prefs.get(USAGE_CLAIM_KEY))).toMatchObject({ boot: bed.clock.boot(), engine });
      expect(stored().get("com.a")?.seconds).toBe(25);
    }
  });

  // The last tick before the change is at 20 s, the change at 23 s, the next tick at 30 s and the
  // end at 50 s. The same value again interrupts nothing: 50 s. Otherwise the recorder keeps 23 s,
  // claims again at 30 s and adds 20: 43 s.
  it.each<[string, () => PreferenceChange, number]>([
    ["set again as it stands", () => ({ op: "set", key: USAGE_CLAIM_KEY, value: bed.host.prefs.get(USAGE_CLAIM_KEY)! }), 50],
    ["removed", () => ({ op: "remove", key: USAGE_CLAIM_KEY }), 43],
    ["replaced by a monitor claim from an earlier boot", () => ({ op: "set", key: USAGE_CLAIM_KEY, value: claimOf("monitor", 0, 0) }), 43],
  ])("its claim %s by another writer, it keeps its time and counts on", async (_, change, seconds) => {
    await startInFront("ui");
    await inFront("com.a", 20);
    await bed.advance(3_000);
    bed.host.writePreferences([change()]);
    await bed.settle();
    await bed.advance(2_000);
    await inFront("com.a", 20);
    await inFront(null, 5);
    expect(stored().get("com.a")?.seconds).toBe(seconds);
  });

  it("a late claim of the monitor engine cuts what waits to be written at its instant, across apps and stretches", async () => {
    // Nothing may reach the store before the claim does, so that the whole 60 s are still there to
    // be cut.
    const undo = refuseDayWrites();
    await startInFront("ui");
    await inFront("com.a", 20);
    await bed.advance(5_000);
    await tick("com.b", 5 * S);
    await bed.advance(5_000);
    await tick("com.b", 10 * S, true);
    // 32 s, between the ticks at 30 and 35 s, so the cut falls inside an interval of com.b.
    const claimedAt = bed.clock.sinceBoot() + 2 * S;
    await inFront("com.b", 10, 10);
    stretch = 2;
    await bed.advance(5_000);
    await tick("com.a", 5 * S);
    await bed.advance(15_000);
    await tick("com.a", 20 * S, true);
    undo();
    bed.host.writePreferences([{ op: "set", key: USAGE_CLAIM_KEY, value: claimOf("monitor", claimedAt) }]);
    await bed.settle();
    // com.a keeps 0 to 25 s and its length at the 20 s tick; its second stretch, from 45 s on,
    // goes whole, reached threshold included.
    expect(stored().get("com.a")).toEqual({ seconds: 25, stretches: 0, longest: 20 });
    // com.b keeps 25 to 32 s and the threshold reached at 30 s. Its lengths of 15 and 20 s were
    // marked after the cut and go.
    expect(stored().get("com.b")).toEqual({ seconds: 7, stretches: 1, longest: 10 });
  });

  it("a claim answered after the engine stopped is not counted under when it watches again", async () => {
    await start("ui");
    const release = bed.host.hold(Channels.preferences, "commit");
    await tick("com.a");
    // The claim still reaches the store, but its answer finds the recorder inactive and is not
    // taken up.
    recorder.setActive(false);
    release();
    await bed.settle();
    await inFront("com.a", 30);
    recorder.setActive(true);
    await bed.advance(5_000);
    // Claims anew at 35 s and counts from there, so the ticks seen while stopped add nothing and 5
    // s remain.
    await tick("com.a");
    await bed.advance(5_000);
    await tick(null);
    expect(stored().get("com.a")?.seconds).toBe(5);
  });
});
