import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MICROS_PER_SECOND, PreferencesStore, localInstant } from "../../../platform";
import type { Duration } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import type { ForegroundTick } from "../monitoring/domain/ForegroundTick";
import type { EngineKind } from "../reminder/episode/ReminderEpisode";
import { UsageRecorder } from "./UsageRecorder";
import { makeClaim } from "./UsageClaim";
import { USAGE_CLAIM_KEY, USAGE_CLEARED_KEY, clearedMark, parseDayUsage, usageKey } from "./usageRecord";

const S = MICROS_PER_SECOND;
const DAY = "20261219";

let bed: AppTestbed;
let recorder: UsageRecorder;
let stretch: number;

async function start(engine: EngineKind = "ui"): Promise<void> {
  recorder = new UsageRecorder(await PreferencesStore.open(), engine);
  recorder.setActive(true);
  stretch = 1;
}

/** One tick now, with the app (or none) in front and its continuous use so far. */
async function tick(packageName: string | null, continuous: Duration = 0, reachedThreshold = false): Promise<void> {
  const seen: ForegroundTick = { at: bed.clock.sinceBoot(), packageName, continuous, stretch, reachedThreshold, watching: true };
  recorder.observe(seen);
  await bed.settle();
}

/** Ticks every 5 s for the given seconds, the app's continuous use growing from `from`. */
async function inFront(packageName: string | null, seconds: number, from = 0): Promise<void> {
  for (let t = 5; t <= seconds; t += 5) {
    await bed.advance(5_000);
    await tick(packageName, (from + t) * S);
  }
}

const stored = (day = DAY) => parseDayUsage(bed.host.prefs.get(usageKey(day)), clearedMark(bed.host.prefs.get(USAGE_CLEARED_KEY)));
const usageWrites = () => bed.host.applied.filter((changes) => changes.some((c) => c.op === "set" && c.key.startsWith("usage_2")));

beforeEach(() => {
  bed = new AppTestbed();
  bed.clock.setTimeZone("Asia/Shanghai");
  bed.clock.setWall(localInstant(2026, 12, 19, 21, 0, 0));
});
afterEach(() => bed.dispose());

describe("counting and writing", () => {
  it("counts from its claim, writes on each change of app and at most once a minute besides", async () => {
    await start();
    await tick("com.a");
    await tick("com.a");
    await inFront("com.a", 150);
    // The claim came with the first tick; a write at the first counted tick, then one a minute.
    expect(usageWrites().length).toBeLessThanOrEqual(4);
    const writes = usageWrites().length;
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
    await start();
    await tick("com.a");
    await tick("com.a");
    await bed.advance(gap * 1_000);
    await tick(null);
    expect(stored().get("com.a")?.seconds).toBe(counted);
  });

  it("splits the time at midnight, and puts the longest stretch (its part within the day) and a reached threshold on the day of the tick", async () => {
    bed.clock.setWall(localInstant(2026, 12, 19, 23, 59, 30));
    await start();
    await tick("com.a");
    await tick("com.a", 570 * S);
    await inFront("com.a", 60, 570);
    await bed.advance(0);
    stretch = 1;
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
    for (let i = 0; i < 3; i++) await tick("com.a", 700 * S, true);
    stretch = 2;
    await tick("com.a", 600 * S, true);
    await tick(null);
    expect(stored().get("com.a")?.stretches).toBe(2);
  });

  it("keeps a refused write and sends it with the next, counting nothing twice", async () => {
    await start();
    await tick("com.a");
    await tick("com.a");
    const undo = bed.host.failPreferenceWrites(usageKey(DAY), { kind: "platformError", code: "STORAGE_FULL" });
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
    await start();
    await tick("com.a");
    await tick("com.a");
    await inFront("com.a", 20);
    bed.host.writePreferences([{ op: "set", key: usageKey(DAY), value: JSON.stringify({ apps: { "com.a": [100, 1, 400], "com.z": [7, 0, 7] } }) }]);
    await inFront(null, 5);
    expect(Object.fromEntries(stored())).toEqual({ "com.a": { seconds: 125, stretches: 1, longest: 400 }, "com.z": { seconds: 7, stretches: 0, longest: 7 } });
  });

  it("a day written under an older clearing (a write just before it, unseen by the engine that cleared) reads as empty and is replaced", async () => {
    bed.host.prefs.set(USAGE_CLEARED_KEY, "2-2");
    bed.host.prefs.set(usageKey(DAY), JSON.stringify({ apps: { "com.a": [4, 0, 4] }, cleared: "1-1" }));
    await start();
    expect(stored().size).toBe(0);
    await tick("com.a");
    await tick("com.a");
    await inFront("com.a", 10);
    await inFront(null, 5);
    expect(JSON.parse(String(bed.host.prefs.get(usageKey(DAY))))).toEqual({ apps: { "com.a": [15, 0, 10] }, cleared: "2-2" });
  });

  it("drops what it counted before a clearing, its own engine's or another's", async () => {
    await start();
    await tick("com.a");
    await tick("com.a");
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
    await start("ui");
    await tick("com.a");
    await tick("com.a");
    await inFront("com.a", 20);
    const claimedAt = bed.clock.sinceBoot();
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
    await start("monitor");
    await tick("com.a");
    await tick("com.a");
    await bed.advance(10_000);
    bed.host.writePreferences([{ op: "set", key: USAGE_CLAIM_KEY, value: foreignClaim("ui", bed.clock.sinceBoot()) }]);
    await bed.settle();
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
    recorder.setActive(false);
    recorder.setActive(true);
    await tick("com.a");
    await inFront("com.a", 30);
    await inFront(null, 5);
    expect(bed.host.prefs.get(USAGE_CLAIM_KEY)).toMatch(/^1\|ui\|/);
    expect(stored().get("com.a")?.seconds).toBe(35);
  });
});
