/*
 * Checks a phone clock that either follows the machine's time or runs on from what the user set,
 * at a chosen speed and in a chosen zone. The machine's monotonic and wall clocks are passed in as
 * functions and moved by hand, so each reading can be worked out exactly. Time since boot has to
 * keep growing through wall changes, while the saved setting carries wall time, speed and zone
 * over a reload. Listeners hear real changes only, not refused or repeated settings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceClock, EARLIEST_SETTABLE_MS, LATEST_SETTABLE_MS } from "./DeviceClock";

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const MACHINE = Date.UTC(2026, 11, 20, 2, 0);

/** A saved record that would be taken as it is: an hour behind the machine, in UTC. */
const RECORD = { wallMs: MACHINE - 3_600_000, machineMs: MACHINE, speed: 1, timeZone: "UTC" };

/** A phone clock on hand-moved machine clocks. */
function clockAt(saved: unknown = null) {
  // The monotonic clock starts at 500, not 0, so time since boot comes out right only if the
  // starting value is subtracted.
  const machine = { mono: 500, wall: MACHINE };
  // The 2 is the boot number, which the clock gives back in its reading.
  const clock = new DeviceClock(saved, 2, () => machine.mono, () => machine.wall);
  // Moves both machine clocks together, as real time would. Timers are not touched by this.
  const pass = (ms: number) => {
    machine.mono += ms;
    machine.wall += ms;
  };
  return { clock, machine, pass };
}

describe("DeviceClock", () => {
  // The wall time is set back by hours after 10 s, and 1 s more passes. The time since boot is
  // still 11,000, because it does not depend on the wall time.
  it("follows the network until set; a set clock runs on and keeps the time since boot", () => {
    const { clock, pass } = clockAt();
    expect(clock.followsNetwork).toBe(true);
    expect(clock.nowMs()).toBe(MACHINE);
    pass(10_000);
    expect(clock.setWall(Date.UTC(2026, 11, 19, 22, 10))).toBe(true);
    pass(1_000);
    expect(clock.nowMs()).toBe(Date.UTC(2026, 11, 19, 22, 10) + 1_000);
    expect(clock.sinceBootMs()).toBe(11_000);
    expect(clock.followsNetwork).toBe(false);
  });

  it("runs on across a reload at its speed, in the zone it was set to", () => {
    const first = clockAt();
    first.clock.setTimeZone("America/New_York");
    first.clock.setSpeed(60);
    first.clock.setWall(Date.UTC(2026, 0, 1));
    // No machine time passes between setting the clock and saving it, so the two seconds added
    // below are the whole gap: 2,000 ms at ×60 make 120,000.
    const saved = first.clock.setting();
    // The page is away for two seconds of the machine's time: two minutes of the phone's.
    const second = new DeviceClock(saved, 3, () => 0, () => first.machine.wall + 2_000);
    expect(second.nowMs()).toBe(Date.UTC(2026, 0, 1) + 120_000);
    expect(second.timeZone).toBe("America/New_York");
    expect(second.clockSpeed).toBe(60);
    // The time since boot begins again with each new clock, although the wall time carries on.
    expect(second.sinceBootMs()).toBe(0);
    expect(second.reading()).toMatchObject({ boot: 3, speed: 60, timeZone: "America/New_York" });
    // Still the user's own clock: the next change must not save it away as the network's.
    expect(second.followsNetwork).toBe(false);
  });

  // The dates lie just outside the allowed years. NaN is a case of its own because it is neither
  // below the lower limit nor above the upper one.
  it.each([
    ["before 2000", Date.UTC(1999, 11, 31)],
    ["after 2099", Date.UTC(2100, 0, 1)],
    ["not a number", Number.NaN],
  ])("refuses a wall time %s and keeps its own", (_name, wall) => {
    const { clock } = clockAt();
    let heard = 0;
    clock.onChange(() => heard++);
    expect(clock.setWall(wall)).toBe(false);
    expect(clock.setTimeZone("Mars/Olympus")).toBe(false);
    expect(clock.setSpeed(7)).toBe(false);
    expect(clock.nowMs()).toBe(MACHINE);
    // A refused change must stay silent, since listeners would otherwise act on a setting that was
    // never made.
    expect(heard).toBe(0);
  });

  // The last three cases spoil one field of an otherwise good record, so that field alone is the
  // reason for turning it down. Had such a record been taken, the clock would not follow the
  // network.
  it.each([
    ["a damaged record", { wallMs: "x" }],
    ["an unknown speed", { wallMs: MACHINE, machineMs: MACHINE, speed: 3, timeZone: "UTC" }],
    ["a record that is no object", 42],
    ["a wall time that is no number", { ...RECORD, wallMs: "x" }],
    ["an endless wall time", { ...RECORD, wallMs: Number.POSITIVE_INFINITY }],
    ["a time zone that is no text", { ...RECORD, timeZone: 42 }],
  ])("boots on the network's time from %s", (_name, saved) => {
    const { clock } = clockAt(saved);
    expect(clock.followsNetwork).toBe(true);
    expect(clock.nowMs()).toBe(MACHINE);
  });
});

describe("DeviceClock, as the user changes it", () => {
  // Only the last test of this group fakes the timers, but restoring them here holds even when it
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  // Each 1,000 ms step adds 60,000 to both readings. Setting the wall moves only the wall time, so
  // the time since boot goes from 60,000 to 120,000 straight across it.
  it("at ×60 each second of the machine's is a minute of the phone's, in every reading and across a wall change", () => {
    const { clock, pass } = clockAt();
    expect(clock.setSpeed(60)).toBe(true);
    pass(1_000);
    expect(clock.nowMs()).toBe(MACHINE + 60_000);
    expect(clock.sinceBootMs()).toBe(60_000);
    expect(clock.reading()).toMatchObject({ wallMs: MACHINE + 60_000, sinceBootMs: 60_000, speed: 60 });
    clock.setWall(Date.UTC(2030, 5, 1));
    pass(1_000);
    expect(clock.nowMs()).toBe(Date.UTC(2030, 5, 1) + 60_000);
    expect(clock.sinceBootMs()).toBe(120_000);
  });

  // Both limits are themselves allowed.
  it.each([
    ["the first moment of 2000", EARLIEST_SETTABLE_MS],
    ["the last moment of 2099", LATEST_SETTABLE_MS],
  ])("takes a wall time of %s", (_name, wall) => {
    const { clock } = clockAt();
    expect(clock.setWall(wall)).toBe(true);
    expect(clock.nowMs()).toBe(wall);
  });

  // Setting what is already set returns true, as it is no error, but tells nobody and leaves the
  // clock following the network. A real change of zone or speed is enough to end that, even with
  // the wall time never set.
  it.each([
    ["a new time zone", 1, false, (c: DeviceClock) => c.setTimeZone("America/New_York")],
    ["the time zone it has", 0, true, (c: DeviceClock) => c.setTimeZone(c.timeZone)],
    ["a new speed", 1, false, (c: DeviceClock) => c.setSpeed(10)],
    ["the speed it has", 0, true, (c: DeviceClock) => c.setSpeed(1)],
  ])("setting %s is accepted, heard %i times, and it then follows the network: %s", (_name, heard, network, change) => {
    const { clock } = clockAt();
    let told = 0;
    clock.onChange(() => told++);
    expect(change(clock)).toBe(true);
    expect(told).toBe(heard);
    expect(clock.followsNetwork).toBe(network);
  });

  it("following the network again brings back the machine's time and zone at normal speed, and says so", () => {
    const { clock, pass } = clockAt();
    const zone = clock.timeZone;
    // Picks a zone other than the machine's own, whichever that is, so that going back to it is a
    // visible change.
    clock.setTimeZone(zone === "UTC" ? "America/New_York" : "UTC");
    clock.setSpeed(60);
    clock.setWall(Date.UTC(2030, 0, 1));
    pass(1_000);
    // Counting starts only here, so the three changes above are not included.
    let told = 0;
    clock.onChange(() => told++);
    clock.followNetwork();
    expect(told).toBe(1);
    expect(clock.followsNetwork).toBe(true);
    expect(clock.timeZone).toBe(zone);
    expect(clock.clockSpeed).toBe(1);
    // The wall time is the machine's again, one second on, and loses the minute gained at ×60. The
    // time since boot keeps that minute, as it may not run backwards.
    expect(clock.nowMs()).toBe(MACHINE + 1_000);
    expect(clock.sinceBootMs()).toBe(60_000);
    pass(1_000);
    expect(clock.nowMs()).toBe(MACHINE + 2_000);
  });

  // The wall change reaches a and b; after a stops, the speed change reaches only b.
  it("tells each listener of every change until it stops listening", () => {
    const { clock } = clockAt();
    const heard: string[] = [];
    const stop = clock.onChange(() => heard.push("a"));
    clock.onChange(() => heard.push("b"));
    clock.setWall(Date.UTC(2030, 0, 1));
    stop();
    clock.setSpeed(10);
    expect(heard).toEqual(["a", "b", "b"]);
  });

  // The third row leaves the argument undefined and so checks its default.
  it.each([
    ["without seconds", false, "02:05"],
    ["with seconds", true, "02:05:09"],
    ["without seconds unless asked", undefined, "02:05"],
  ])("writes a time of day %s", (_name, seconds, text) => {
    const { clock } = clockAt();
    // The zone is fixed because the text would otherwise depend on where the test runs.
    clock.setTimeZone("UTC");
    expect(clock.clockText(Date.UTC(2026, 0, 1, 2, 5, 9), seconds)).toBe(text);
  });

  it("a timer started before a speed change fires once, sooner, and a cancelled one stays quiet", () => {
    vi.useFakeTimers();
    const { clock, pass } = clockAt();
    // The clock reads the hand-moved machine while the timers wait on the fake ones, so both must
    // advance by the same amount. The machine moves first, so a timer that fires already finds the
    // later time.
    const both = (ms: number) => {
      pass(ms);
      vi.advanceTimersByTime(ms);
    };
    const fired: string[] = [];
    clock.startTimer(60_000, () => fired.push("kept"));
    const cancelled = clock.startTimer(60_000, () => fired.push("cancelled"));
    both(10_000);
    // A timer still waiting by the old speed would need 50 s more of the machine's time. At ×60 it
    // needs 50,000 / 60, about 833 ms, so it falls inside the next second.
    clock.setSpeed(60);
    cancelled.cancel();
    // 50 s of the phone's left: under a second of the machine's at ×60.
    both(1_000);
    expect(fired).toEqual(["kept"]);
    // Long enough for the original 60 s wait to run out too, so a timer left behind by the speed
    // change would show up as a second entry.
    both(120_000);
    expect(fired).toEqual(["kept"]);
  });
});
