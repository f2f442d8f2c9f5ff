/*
 * Tests a clock that works out the phone's time from a host reading: the wall time and time since
 * boot at one monotonic moment, moved on by the monotonic time since then multiplied by the speed.
 * Two sources of time are steered here: mono, given to the clock as its monotonic time, and the
 * fake timers, which decide when callbacks run. pass() moves both; a test that moves them apart
 * imitates a page that was held or a timer that ran late. The last block installs the clock for
 * the engine and lets the host change it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels, ZoneCalendar, realmTimeZone } from "../bridge";
import type { PhoneClockReading } from "../bridge";
import { FakeClock } from "../../test/FakeClock";
import { FakeHost } from "../../test/FakeHost";
import { installClock, now, systemClock } from "./clock";
import { MethodChannel } from "./MethodChannel";
import { PhoneClock, isPhoneClockReading, runOnPhoneClock, sharedMonotonicMs } from "./PhoneClock";

/**
 * Date.UTC counts months from 0, so 11 is December. 02:00 UTC is 10:00 in Shanghai and 18:00 of
 * the previous day in Los Angeles, the hours the calendar tests expect.
 */
const WALL = Date.UTC(2026, 11, 20, 2, 0);
let mono = 1_000;
/**
 * mono is read at the call, so a reading handed to update() starts from the moment of the change.
 */
const reading = (over: Partial<PhoneClockReading> = {}): PhoneClockReading => ({
  wallMs: WALL,
  sinceBootMs: 50_000,
  monotonicMs: mono,
  speed: 1,
  timeZone: "Asia/Shanghai",
  boot: 3,
  ...over,
});
/** Moves the page's monotonic clock and the timers with it. */
const pass = (ms: number) => {
  // mono moves first, so a callback run by the timers sees the time at the end of the step, not
  // the time it was due.
  mono += ms;
  vi.advanceTimersByTime(ms);
};

beforeEach(() => {
  vi.useFakeTimers();
  mono = 1_000;
});
afterEach(() => vi.useRealTimers());

describe("PhoneClock", () => {
  it("reads the wall time and the time since boot moved on at the reading's speed", () => {
    const clock = new PhoneClock(reading({ speed: 60 }), () => mono);
    pass(1_000);
    // One second at speed 60 is 60,000 ms on the phone; now() and sinceBoot() count in
    // microseconds, hence the factor 1000.
    expect(clock.now()).toBe((WALL + 60_000) * 1000);
    expect(clock.sinceBoot()).toBe((50_000 + 60_000) * 1000);
    expect(clock.calendar().fields(WALL).hour).toBe(10);
  });

  // Timers run on the time since boot, so a new wall time or zone leaves the 5 seconds alone. A
  // new speed does not: after 2,500 ms the other 2,500 pass 60 times as fast, in about 41.7 ms.
  it.each([
    { case: "the wall clock set a day forward", next: { wallMs: WALL + 86_400_000 }, firesAfterMs: 5_000 },
    { case: "the wall clock set two hours back", next: { wallMs: WALL - 7_200_000 }, firesAfterMs: 5_000 },
    { case: "another zone", next: { timeZone: "America/Los_Angeles" }, firesAfterMs: 5_000 },
    { case: "×60 half-way", next: { speed: 60, sinceBootMs: 52_500 }, firesAfterMs: 2_500 + 2_500 / 60 },
  ])("a 5-second timer after $case fires $firesAfterMs ms after it was set", ({ next, firesAfterMs }) => {
    const clock = new PhoneClock(reading(), () => mono);
    const fired: number[] = [];
    clock.startTimer(5_000, () => fired.push(mono));
    pass(2_500);
    // 52,500 is what the first reading had reached by itself after 2,500 ms at speed 1, so the
    // update brings no jump in the time since boot.
    clock.update(reading({ sinceBootMs: 52_500, ...next }));
    // Stops just short of the due moment, and the next 2 ms cross it: 2,499 then 2,501 for the
    // plain cases, 40 then 42 around 41.7 for the faster one.
    pass(Math.floor(firesAfterMs - 2_500) - 1);
    expect(fired).toEqual([]);
    pass(2);
    expect(fired).toHaveLength(1);
  });

  it("tells its listeners of every change, and a periodic timer held back does not fire in a burst", () => {
    const clock = new PhoneClock(reading(), () => mono);
    const heard = vi.fn();
    const unsubscribe = clock.onChange(heard);
    clock.update(reading({ wallMs: WALL + 1 }));
    expect(heard).toHaveBeenCalledTimes(1);
    unsubscribe();
    clock.update(reading({ wallMs: WALL + 2 }));
    expect(heard).toHaveBeenCalledTimes(1);
    let ticks = 0;
    clock.startPeriodicTimer(1_000, () => ticks++);
    // The page was held for ten periods: the monotonic clock ran on, no timer ran.
    mono += 10_000;
    // The timers now catch up alone: the first tick runs with mono already ten periods on, and the
    // missed periods are dropped instead of being made up.
    vi.advanceTimersByTime(1_000);
    expect(ticks).toBe(1);
    pass(1_000);
    expect(ticks).toBe(2);
  });

  it.each([
    { case: "a little late keeps its beat", lateMs: 300, nextAfterMs: 700 },
    { case: "a period late waits a full period", lateMs: 1_000, nextAfterMs: 1_000 },
  ])("a periodic timer that fired $case", ({ lateMs, nextAfterMs }) => {
    const clock = new PhoneClock(reading(), () => mono);
    let ticks = 0;
    clock.startPeriodicTimer(1_000, () => ticks++);
    // The first tick runs lateMs after its time: the monotonic clock is that far ahead of the timers.
    mono += 1_000 + lateMs;
    vi.advanceTimersByTime(1_000);
    expect(ticks).toBe(1);
    // Counted from the start, a tick due at 1,000 but run at 1,300 is followed by one at 2,000,
    // 700 ms on. Run at 2,000 it has missed a whole period, so the next comes at 3,000.
    pass(nextAfterMs - 1);
    expect(ticks).toBe(1);
    pass(1);
    expect(ticks).toBe(2);
  });

  it("a cancelled or fired timer stays quiet, also when a speed change re-arms the others", () => {
    const clock = new PhoneClock(reading(), () => mono);
    const fired: string[] = [];
    clock.startTimer(1_000, () => fired.push("cancelled")).cancel();
    clock.startPeriodicTimer(1_000, () => fired.push("cancelled periodic")).cancel();
    clock.startTimer(500, () => fired.push("fired"));
    clock.startTimer(2_000, () => fired.push("re-armed"));
    pass(600);
    // After 600 ms the 2,000 ms timer has 1,400 left, which take 700 ms at speed 2. Re-arming must
    // pass over the fired and cancelled timers, or their names would turn up in the list.
    clock.update(reading({ sinceBootMs: 50_600, speed: 2 }));
    pass(5_000);
    expect(fired).toEqual(["fired", "re-armed"]);
  });

  it("runs a real timer on the page's time whatever the clock's speed, and not once cancelled", () => {
    const clock = new PhoneClock(reading({ speed: 60 }), () => mono);
    const fired: string[] = [];
    clock.startRealTimer(1_000, () => fired.push("kept"));
    clock.startRealTimer(1_000, () => fired.push("cancelled")).cancel();
    // An ordinary timer of 1,000 ms would be due after about 17 ms at speed 60, so silence at 999
    // shows that the speed is left out.
    pass(999);
    expect(fired).toEqual([]);
    pass(1);
    expect(fired).toEqual(["kept"]);
  });

  it("without animation frames (a worker), gives a frame every 16 ms with the page's time", () => {
    const clock = new PhoneClock(reading(), () => mono);
    const frames: number[] = [];
    clock.requestFrame((t) => frames.push(t));
    // The negated time would show in the list if the cancelled request still ran.
    clock.requestFrame((t) => frames.push(-t)).cancel();
    const at = performance.now();
    vi.advanceTimersByTime(16);
    expect(frames).toEqual([at + 16]);
  });

  it("with animation frames (a window), asks the browser for them", () => {
    const clock = new PhoneClock(reading(), () => mono);
    const requested: FrameRequestCallback[] = [];
    const cancelled: number[] = [];
    // push returns the new length, which serves as the frame's handle: the second request gets 2,
    // the handle expected in cancelled.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => requested.push(callback));
    vi.stubGlobal("cancelAnimationFrame", (handle: number) => cancelled.push(handle));
    try {
      const frames: number[] = [];
      clock.requestFrame((t) => frames.push(t));
      clock.requestFrame((t) => frames.push(t)).cancel();
      requested[0]?.(1234.5);
      // Long enough for several 16 ms fallback frames, so one running beside the browser's frames
      // would show up.
      vi.advanceTimersByTime(100);
      expect([frames, requested.length, cancelled]).toEqual([[1234.5], 2, [2]]);
    } finally {
      // Done in finally, so that a failed expectation does not leave the stubs to later tests.
      vi.unstubAllGlobals();
    }
  });

  it("answers the reading's boot and speed, and the new ones after an update", () => {
    const clock = new PhoneClock(reading(), () => mono);
    const before = [clock.boot(), clock.speed];
    clock.update(reading({ boot: 4, speed: 10 }));
    expect([before, [clock.boot(), clock.speed]]).toEqual([
      [3, 1],
      [4, 10],
    ]);
  });

  it("reads the new zone's calendar once the user picks another zone", () => {
    const clock = new PhoneClock(reading(), () => mono);
    clock.update(reading({ timeZone: "America/Los_Angeles" }));
    expect(clock.calendar().fields(WALL).hour).toBe(18);
  });

  it("without a monotonic clock given, runs on the page's own", () => {
    // The reading's monotonicMs has to come from the clock that PhoneClock runs on; the default
    // from mono would count as time passed or still to come.
    const clock = new PhoneClock(reading({ monotonicMs: sharedMonotonicMs() }));
    vi.advanceTimersByTime(1_500);
    expect(clock.now()).toBe((WALL + 1_500) * 1000);
  });

  it("takes the host's reading", () => {
    expect(isPhoneClockReading(reading())).toBe(true);
  });

  // The speed of 0, Infinity and NaN are numbers to typeof, so the guard has to check the values
  // as well as the types.
  it.each([
    ["null", null],
    ["a text", "2026-12-20T02:00:00Z"],
    ["no speed", { ...reading(), speed: undefined }],
    ["a speed of 0", reading({ speed: 0 })],
    ["a text wall", { ...reading(), wallMs: "1" }],
    ["an endless wall", reading({ wallMs: Infinity })],
    ["a wall that is not a number", reading({ wallMs: NaN })],
    ["a zone that is not a text", { ...reading(), timeZone: 8 }],
  ])("takes no reading that is %s", (_name, value) => {
    expect(isPhoneClockReading(value)).toBe(false);
  });

  it("a zone this runtime does not know reads as the realm's own", () => {
    const clock = new PhoneClock(reading({ timeZone: "Mars/Olympus" }), () => mono);
    // The expected zone is worked out from the realm, so the test does not depend on the zone of
    // the machine it runs on.
    expect(clock.calendar().timeZone).toBe(new ZoneCalendar(realmTimeZone()).timeZone);
  });
});

describe("runOnPhoneClock", () => {
  afterEach(() => {
    // The installed clock and the channel's handler belong to the module and outlive a test, so
    // both are put back.
    installClock(systemClock);
    new MethodChannel(Channels.clock).setMethodCallHandler(null);
  });

  it("without a reading (an older host), keeps the clock in place", () => {
    const kept = new FakeClock();
    installClock(kept);
    expect(runOnPhoneClock({ wallMs: WALL })).toBeNull();
    // installClock returns the clock it replaces, which shows here that the fake one was still in
    // place.
    expect(installClock(systemClock)).toBe(kept);
  });

  it("runs the engine on the phone's clock and follows the host's word of each change", async () => {
    const host = FakeHost.connect();
    try {
      const clock = runOnPhoneClock(reading({ monotonicMs: sharedMonotonicMs() }));
      expect(clock).toBeInstanceOf(PhoneClock);
      // The fake timers stand still between the reading and this check, so the time is exact.
      expect(now()).toBe(WALL * 1000);
      await host.callEngine(Channels.clock, "changed", { ...reading({ wallMs: WALL + 60_000, monotonicMs: sharedMonotonicMs() }) });
      expect(now()).toBe((WALL + 60_000) * 1000);
      // A change this engine cannot run on is answered and leaves the clock as it was.
      await expect(host.callEngine(Channels.clock, "changed", { wallMs: "later" })).resolves.toBeNull();
      expect(now()).toBe((WALL + 60_000) * 1000);
      // A method this channel does not serve is refused as missing, unlike the unusable change
      // above, which is answered with null.
      await expect(host.callEngine(Channels.clock, "read", null)).rejects.toMatchObject({ wire: { type: "missing" } });
    } finally {
      host.dispose();
    }
  });
});
