/*
 * Exercises the stored traces of a running monitor: its last beat, the silence since then, and a
 * recorded gap that stays to be told until acknowledged. Cases seed raw preferences or move the
 * bed's clock, then open a store and question the repository. Seeding comes before opening,
 * because the repository's reads are synchronous and answer from what the store has loaded. Stored
 * times are whole milliseconds, while instants and silences are microseconds, which explains the
 * factors of 1000.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { PreferencesStore, instantFromEpochMillis, sinceBoot } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { HeartbeatRepository } from "./HeartbeatRepository";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

const MINUTE_MS = 60_000;
const T = 1_797_000_000_000;
/**
 * The conversion can yield null, so the fallback keeps the type a plain number; the times used
 * here all convert.
 */
const instant = (millis: number) => instantFromEpochMillis(millis) ?? 0;
const open = async () => new HeartbeatRepository(await PreferencesStore.open());

describe("HeartbeatRepository", () => {
  it("keeps the heartbeat under monitor_heartbeat_at and answers whether the write went through", async () => {
    const repository = await open();
    expect(repository.heartbeatAt()).toBeNull();
    await expect(repository.beat(instant(T))).resolves.toBe(true);
    expect(bed.host.prefs.get("monitor_heartbeat_at")).toBe(T);
    expect(repository.heartbeatAt()).toBe(instant(T));
    // Makes the host refuse writes to this one key. The beat must then resolve to false instead of
    // rejecting, and the earlier beat must stay stored.
    bed.host.failPreferenceWrites("monitor_heartbeat_at", { kind: "platformError", code: "FULL" });
    await expect(repository.beat(instant(T + MINUTE_MS))).resolves.toBe(false);
    expect(bed.host.prefs.get("monitor_heartbeat_at")).toBe(T);
  });

  // Each value must be treated as if no beat existed, even the text whose digits would make a
  // valid time as a number.
  it.each([
    ["zero", 0],
    ["minus one", -1],
    ["before 2020", 1_500_000_000_000],
    ["not a whole number", 1_797_000_000_000.5],
    ["a text", "1797000000000"],
    ["an hour ahead of the clock", "ahead"],
  ] as const)("a stored beat of %s reads as none", async (_name, stored) => {
    // The clock counts microseconds, so this is now in milliseconds plus one hour. Rounding down
    // matters: a fraction would be refused for not being whole, and the case would no longer test
    // the hour ahead.
    const ahead = Math.floor(bed.clock.now() / 1000) + 3_600_000;
    bed.host.prefs.set("monitor_heartbeat_at", stored === "ahead" ? ahead : stored);
    expect((await open()).heartbeatAt()).toBeNull();
  });

  it("clears the heartbeat, and asks the host nothing when there is none", async () => {
    bed.host.prefs.set("monitor_heartbeat_at", T);
    const repository = await open();
    await repository.clearHeartbeat();
    expect(bed.host.prefs.has("monitor_heartbeat_at")).toBe(false);
    // Counted after the first clearing, so the second one has to add no call of any kind to the
    // preferences channel.
    const calls = bed.host.callsTo(Channels.preferences).length;
    await repository.clearHeartbeat();
    expect(bed.host.callsTo(Channels.preferences)).toHaveLength(calls);
  });

  it("records a silence under monitor_gap_from / monitor_gap_to, and an acknowledgement under monitor_gap_seen_to", async () => {
    const repository = await open();
    const gap = { from: instant(T - 30 * MINUTE_MS), to: instant(T) };
    await repository.recordGap(gap);
    expect(bed.host.prefs.get("monitor_gap_from")).toBe(T - 30 * MINUTE_MS);
    expect(bed.host.prefs.get("monitor_gap_to")).toBe(T);
    expect(repository.unacknowledgedGap()).toEqual(gap);
    await repository.acknowledgeGap(gap);
    // An acknowledgement stores the end of the gap it refers to, not the moment at which it was
    // given.
    expect(bed.host.prefs.get("monitor_gap_seen_to")).toBe(T);
    expect(repository.unacknowledgedGap()).toBeNull();
  });

  // A gap needs both ends in order, though a length of zero is allowed. It is still told when the
  // acknowledged end is older than its own: seen at T minus 2 minutes leaves a gap ending at T
  // open, seen at T closes it.
  it.each([
    { case: "nothing recorded", from: null, to: null, seen: null, gap: null },
    { case: "only its start", from: T - MINUTE_MS, to: null, seen: null, gap: null },
    { case: "only its end", from: null, to: T, seen: null, gap: null },
    { case: "an end before its start", from: T, to: T - MINUTE_MS, seen: null, gap: null },
    { case: "an end at its start", from: T, to: T, seen: null, gap: { from: T, to: T } },
    { case: "a whole one", from: T - MINUTE_MS, to: T, seen: null, gap: { from: T - MINUTE_MS, to: T } },
    { case: "an older one acknowledged", from: T - MINUTE_MS, to: T, seen: T - 2 * MINUTE_MS, gap: { from: T - MINUTE_MS, to: T } },
    { case: "this one acknowledged", from: T - MINUTE_MS, to: T, seen: T, gap: null },
  ])("the silence to tell with $case", async ({ from, to, seen, gap }) => {
    // null here means the key is left out altogether, not that a null is stored.
    if (from !== null) bed.host.prefs.set("monitor_gap_from", from);
    if (to !== null) bed.host.prefs.set("monitor_gap_to", to);
    if (seen !== null) bed.host.prefs.set("monitor_gap_seen_to", seen);
    const repository = await open();
    expect(repository.unacknowledgedGap()).toEqual(gap === null ? null : { from: instant(gap.from), to: instant(gap.to) });
  });

  // Two keys changed in one write are heard once, so the listener runs per batch of changes and
  // not per key. An unrelated key in the same batch does not hide the relevant one.
  it.each([
    { keys: ["monitor_heartbeat_at"], heard: 1 },
    { keys: ["monitor_gap_from", "monitor_gap_to"], heard: 1 },
    { keys: ["monitor_gap_seen_to"], heard: 1 },
    { keys: ["monitor_gap_to", "threshold_minutes"], heard: 1 },
    { keys: ["threshold_minutes"], heard: 0 },
  ])("hears other writers' changes of $keys: $heard", async ({ keys, heard }) => {
    const repository = await open();
    let calls = 0;
    repository.onChange(() => calls++);
    bed.host.writePreferences(keys.map((key) => ({ op: "set", key, value: T })));
    await bed.settle();
    expect(calls).toBe(heard);
  });

  describe("silence across moves of the phone's clock", () => {
    const HOUR_US = 3_600_000_000;
    type Move = (clock: AppTestbed["clock"]) => Promise<void> | void;
    // Only lets the minutes pass, one at a time, and writes no beat; the beats flag of a case
    // decides whether one follows the move.
    const beatingFor = (minutes: number): Move => async (clock) => {
      for (let i = 0; i < minutes; i++) await clock.advance(MINUTE_MS);
    };
    it.each<{ case: string; move: Move; beats: boolean; silentMinutes: number | null }>([
      { case: "a day forward while beating", move: (c) => c.setWall(c.now() + 24 * HOUR_US), beats: true, silentMinutes: null },
      { case: "two hours back while beating", move: (c) => c.setWall(c.now() - 2 * HOUR_US), beats: true, silentMinutes: null },
      { case: "a zone to the east while beating", move: (c) => c.setTimeZone("Asia/Tokyo"), beats: true, silentMinutes: null },
      { case: "a zone to the west while beating", move: (c) => c.setTimeZone("America/Los_Angeles"), beats: true, silentMinutes: null },
      { case: "silent 10 minutes", move: beatingFor(10), beats: false, silentMinutes: 10 },
      {
        case: "silent 10 minutes, then two hours back",
        // The wall clock alone would give 10 − 120 = −110 minutes here; the expected 10 come from
        // the time since boot.
        move: async (c) => {
          await beatingFor(10)(c);
          c.setWall(c.now() - 2 * HOUR_US);
        },
        beats: false,
        silentMinutes: 10,
      },
      {
        case: "silent 10 minutes, then a day forward",
        // By the wall clock this silence would last 1,450 minutes, a day too long.
        move: async (c) => {
          await beatingFor(10)(c);
          c.setWall(c.now() + 24 * HOUR_US);
        },
        beats: false,
        silentMinutes: 10,
      },
      {
        case: "silent 20 minutes across midnight",
        // The wall clock jumps 14 h 50 min after the beat and then runs 20 minutes, so it would
        // show 910 minutes of silence in place of 20.
        move: async (c) => {
          c.setWall(c.now() + 15 * HOUR_US - 10 * 60_000_000);
          await beatingFor(20)(c);
        },
        beats: false,
        silentMinutes: 20,
      },
    ])("$case", async ({ move, beats, silentMinutes }) => {
      const repository = await open();
      await repository.beat(bed.clock.now());
      await move(bed.clock);
      // A monitor that beats has written within the last minute, on its own clock reading.
      if (beats) await repository.beat(bed.clock.now());
      const silence = repository.silenceAt(bed.clock.now());
      // Rounds microseconds to whole minutes. A null silence fails every case, since the beating
      // ones expect 0 and the others a number.
      expect(silence === null ? null : Math.round(silence / (MINUTE_MS * 1000))).toBe(beats ? 0 : silentMinutes);
    });

    it("after a reboot the times since boot no longer compare: the wall clock measures", async () => {
      const repository = await open();
      await repository.beat(bed.clock.now());
      // The beat now belongs to an earlier boot, so its time since boot says nothing about the
      // present one and the 30 minutes must come from the wall clock.
      bed.clock.reboot();
      await bed.clock.advance(30 * MINUTE_MS);
      expect(repository.silenceAt(bed.clock.now())).toBe(30 * MINUTE_MS * 1000);
    });

    it("keeps the time since boot and the boot of a beat under monitor_heartbeat_since_boot / monitor_heartbeat_boot, and measures on them", async () => {
      // As the monitor engine left it: the wall clock says 7 minutes, the time since boot 3.
      await bed.clock.advance(10 * MINUTE_MS);
      // The two measures are made to disagree on purpose. With the stored boot equal to the
      // current one, the 3 minutes since boot must win over the 7 on the wall clock.
      bed.host.prefs.set("monitor_heartbeat_at", Math.floor(bed.clock.now() / 1000) - 7 * MINUTE_MS);
      bed.host.prefs.set("monitor_heartbeat_since_boot", Math.floor(sinceBoot() / 1000) - 3 * MINUTE_MS);
      bed.host.prefs.set("monitor_heartbeat_boot", bed.clock.boot());
      const repository = await open();
      expect(repository.silenceAt(bed.clock.now())).toBe(3 * MINUTE_MS * 1000);
      // Passes the time since boot and the boot explicitly, to show their stored form:
      // microseconds become milliseconds, and the boot number is kept unchanged.
      await repository.beat(bed.clock.now(), 90 * MINUTE_MS * 1000, 7);
      expect(bed.host.prefs.get("monitor_heartbeat_since_boot")).toBe(90 * MINUTE_MS);
      expect(bed.host.prefs.get("monitor_heartbeat_boot")).toBe(7);
    });

    it("a beat stored before the time since boot was kept is measured on the wall clock", async () => {
      bed.host.prefs.set("monitor_heartbeat_at", Math.floor(bed.clock.now() / 1000) - 7 * MINUTE_MS);
      // With neither the time since boot nor the boot stored, only the wall time is left to
      // compare, and the beat still counts as valid.
      expect((await open()).silenceAt(bed.clock.now())).toBe(7 * MINUTE_MS * 1000);
    });
  });
});
