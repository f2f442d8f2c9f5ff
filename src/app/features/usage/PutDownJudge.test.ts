/*
 * Checks how PutDownJudge decides whether an app stayed away after it was put down. A test stores
 * a watch in the host's preferences, then walk moves the bed's clock and feeds the judge one
 * observation per tick. The verdict is read back from the stored counters and from whether the
 * watch is still there. The order matters: a watch's time is the clock's reading when it is
 * written, and walk counts its seconds from its own start.
 */
import { Channels } from "../../../bridge";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MICROS_PER_SECOND, PreferencesStore, localInstant } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { CountOutbox } from "../../shared/CountOutbox";
import { PutDownJudge } from "./PutDownJudge";
import { KEPT_KEY, WATCHED_KEY, serializeWatch } from "./putDownWatch";
import { appCountKey } from "./usageRecord";

let bed: AppTestbed;
let judge: PutDownJudge;

const WATCH = "putdown_watch_1-1";

async function watch(boot = bed.clock.boot()): Promise<void> {
  // The day here must match the one counts() looks up, because the app's own counter is kept per
  // day. Passing another boot makes the watch look as if it came from before a restart.
  bed.host.writePreferences([{ op: "set", key: WATCH, value: serializeWatch({ packageName: "com.a", day: "20261219", boot, at: bed.clock.sinceBoot() }) }]);
  await bed.settle();
}

/** From this second after the put-down on, this app is in front (PAUSED: the monitor reads nothing). */
const PAUSED = Symbol("paused");
/**
 * Steps are in ascending order, and each holds until the next one begins.
 */
type Walk = readonly (readonly [number, string | null | typeof PAUSED])[];

/** Ticks every `every` s (5 unless told) up to the last step's second. */
async function walk(steps: Walk, every = 5): Promise<void> {
  const start = bed.clock.sinceBoot();
  const last = steps.at(-1)![0];
  for (let second = every; second <= last; second += every) {
    // Searching from the end finds the latest step already begun. With steps at 5, 60 and 120,
    // second 65 takes the one from 60. Before the first step nothing is in front.
    const shown = [...steps].reverse().find(([from]) => from <= second)?.[1] ?? null;
    const at = start + second * MICROS_PER_SECOND;
    // Advances by what is still missing up to the tick, turned from microseconds into
    // milliseconds, so time already spent does not add up over a long walk.
    await bed.advance((at - bed.clock.sinceBoot()) / 1_000);
    const paused = shown === PAUSED;
    // A pause and an empty foreground both send a null package; only the watching flag tells the
    // judge which of them it is.
    judge.observe({ at, packageName: shown === PAUSED ? null : shown, continuous: 0, stretch: 1, reachedThreshold: false, watching: !paused });
    await bed.settle();
  }
}

/**
 * A counter never written reads as 0, so a case with nothing judged can be compared directly with
 * the others.
 */
const counts = () => ({
  watched: bed.host.prefs.get(WATCHED_KEY) ?? 0,
  kept: bed.host.prefs.get(KEPT_KEY) ?? 0,
  appKept: bed.host.prefs.get(appCountKey("20261219", "kept", "com.a")) ?? 0,
  watching: bed.host.prefs.has(WATCH),
});

beforeEach(async () => {
  bed = new AppTestbed();
  // Puts the wall clock on the same day that the watches and counts() name.
  bed.clock.setWall(localInstant(2026, 12, 19, 21, 0, 0));
  const store = await PreferencesStore.open();
  judge = new PutDownJudge(store, new CountOutbox(store));
});
afterEach(() => bed.dispose());

describe("whether a put-down was kept", () => {
  // The end lies at 300 s: at 295 the watch is still open, while the app seen again at exactly 300
  // no longer spoils a kept put-down. An app that never leaves is judged by second 30, without
  // waiting for the end. Paused cases drop the watch and raise neither counter.
  it.each<[string, Walk, { watched: number; kept: number; watching: boolean }]>([
    ["left at once and stayed away 5 minutes: kept", [[5, null], [150, "com.b"], [300, "com.b"]], { watched: 1, kept: 1, watching: false }],
    ["the app still in front a moment after the answer, then left: kept", [[5, "com.a"], [10, null], [300, null]], { watched: 1, kept: 1, watching: false }],
    ["the monitor paused for a while within the 5 minutes: nobody can tell, nothing judged", [[5, null], [60, PAUSED], [120, null], [300, null]], { watched: 0, kept: 0, watching: false }],
    ["the monitor paused for one tick within the 5 minutes: nothing judged", [[5, null], [60, PAUSED], [65, null], [300, null]], { watched: 0, kept: 0, watching: false }],
    ["paused at once, then the app seen a moment within the grace and left: nothing judged", [[5, PAUSED], [10, "com.a"], [15, null], [300, null]], { watched: 0, kept: 0, watching: false }],
    ["back for a moment after leaving, within the grace: not kept", [[5, null], [10, "com.a"], [15, null], [300, null]], { watched: 1, kept: 0, watching: false }],
    ["back after leaving, within the 5 minutes: not kept", [[5, null], [120, "com.a"]], { watched: 1, kept: 0, watching: false }],
    ["never left (the app still in front 30 s on): not kept", [[5, "com.a"], [30, "com.a"]], { watched: 1, kept: 0, watching: false }],
    ["the 5 minutes not yet over: still watched", [[5, null], [295, "com.b"]], { watched: 0, kept: 0, watching: true }],
    ["back only after the 5 minutes: kept", [[5, null], [300, "com.a"]], { watched: 1, kept: 1, watching: false }],
  ])("%s", async (_, steps, expected) => {
    await watch();
    await walk(steps);
    const { watched, kept, watching, appKept } = counts();
    expect({ watched, kept, watching }).toEqual(expected);
    expect(appKept).toBe(expected.kept);
  });

  // The same 300 s away, seen in ten ticks or in five. Only the spacing differs, so the gap
  // between ticks decides whether anything is judged.
  it.each<[string, number, { watched: number; kept: number; watching: boolean }]>([
    ["ticks 30 s from each other, the longest a tick waits, still see it all: kept", 30, { watched: 1, kept: 1, watching: false }],
    ["ticks a minute from each other leave stretches unseen: nothing judged", 60, { watched: 0, kept: 0, watching: false }],
  ])("the app away 5 minutes, %s", async (_, every, expected) => {
    await watch();
    await walk([[300, null]], every);
    const { watched, kept, watching } = counts();
    expect({ watched, kept, watching }).toEqual(expected);
  });

  it("judges a put-down answered after it started watching, in a commit with other counts", async () => {
    // This tick runs before any watch exists, so the judge has to pick up the later one while
    // already at work.
    await walk([[5, null]]);
    bed.host.writePreferences([
      { op: "count", key: "stats_put_down", delta: 1 },
      { op: "set", key: WATCH, value: serializeWatch({ packageName: "com.a", day: "20261219", boot: bed.clock.boot(), at: bed.clock.sinceBoot() }) },
    ]);
    await bed.settle();
    await walk([[300, null]]);
    expect(counts()).toEqual({ watched: 1, kept: 1, appKept: 1, watching: false });
  });

  it("drops a watch from before a restart or a damaged one, judging nothing", async () => {
    // Time since boot means nothing across a restart, so the old watch cannot be measured against
    // the present clock and must go without a verdict.
    await watch(bed.clock.boot() - 1);
    bed.host.writePreferences([{ op: "set", key: "putdown_watch_bad", value: "{" }]);
    await bed.settle();
    await walk([[300, null]]);
    expect(counts()).toEqual({ watched: 0, kept: 0, appKept: 0, watching: false });
    expect(bed.host.prefs.has("putdown_watch_bad")).toBe(false);
  });

  it("counts nothing when another engine judged first", async () => {
    await watch();
    await walk([[5, null]]);
    // Holds back the judge's own commit so the other engine's write is sure to arrive first. After
    // the release, the watched counter must stay at 1 and the kept counter unwritten, although the
    // app was away the full five minutes.
    const release = bed.host.hold(Channels.preferences, "commit");
    await walk([[300, null]]);
    // The other engine's judgement lands while this one's is on its way.
    bed.host.writePreferences([{ op: "remove", key: WATCH }, { op: "count", key: WATCHED_KEY, delta: 1 }]);
    release();
    await bed.settle();
    expect(bed.host.prefs.get(WATCHED_KEY)).toBe(1);
    expect(bed.host.prefs.has(KEPT_KEY)).toBe(false);
  });
});
