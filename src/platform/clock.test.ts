/*
 * Checks the system clock, the change listener and delay in two different ways. The system clock
 * reads wall and monotonic time once, when its module loads, so its tests fake the time first and
 * then import a fresh copy. The other tests use the copy imported at the top and install a
 * FakeClock in it. The clock in place is module state, so they uninstall theirs in a finally
 * block, even when an expectation fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZoneCalendar, realmTimeZone } from "../bridge";
import { FakeClock } from "../../test/FakeClock";
import { delay, onClockChange } from "./clock";
import type * as clockModule from "./clock";

const START = Date.UTC(2026, 11, 19, 1, 0, 0);

/** A fresh copy of the module, so its system clock starts on the faked time. */
async function freshClock(): Promise<typeof clockModule> {
  // Without the reset, the import would hand back a copy already loaded, with start readings taken
  // before this test's time was faked.
  vi.resetModules();
  return import("./clock");
}

beforeEach(() => {
  // Date and performance are faked together because the system clock adds the monotonic advance to
  // the wall time read at load.
  vi.useFakeTimers({ now: START, toFake: ["Date", "performance", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  vi.useRealTimers();
  // Takes away the stubbed animation frame functions: requestFrame looks for them on each call to
  // choose between the browser's frames and a 16 ms timer.
  vi.unstubAllGlobals();
});

describe("the system clock", () => {
  it("reads wall time in microseconds, moved on by the monotonic clock", async () => {
    // Started a while after the page: the monotonic clock does not begin at zero.
    vi.advanceTimersByTime(5_000);
    const { systemClock } = await freshClock();
    // The wall time read at load already includes the 5,000 ms, and the monotonic advance since
    // then is 0. Adding the whole monotonic reading instead would count the 5,000 ms twice.
    expect(systemClock.now()).toBe((START + 5_000) * 1000);
    vi.advanceTimersByTime(61_500);
    expect(systemClock.now()).toBe((START + 66_500) * 1000);
  });

  it("counts the time since boot in microseconds, on boot 0, in the realm's zone, with nothing to hear", async () => {
    const { systemClock } = await freshClock();
    const start = systemClock.sinceBoot();
    vi.advanceTimersByTime(1_500);
    // Compared as a difference, since the first reading need not be 0: 1,500 ms times 1,000 is
    // 1,500,000 microseconds.
    expect(systemClock.sinceBoot() - start).toBe(1_500_000);
    expect(systemClock.boot()).toBe(0);
    expect(systemClock.calendar().timeZone).toBe(new ZoneCalendar(realmTimeZone()).timeZone);
    // Nobody sets the realm's clock: the listener is never told, and stopping it is harmless.
    expect(() => systemClock.onChange(() => {})()).not.toThrow();
  });

  it("runs a timer once after its delay, and not once cancelled", async () => {
    const { systemClock } = await freshClock();
    const fired: string[] = [];
    systemClock.startTimer(100, () => fired.push("kept"));
    systemClock.startTimer(100, () => fired.push("cancelled")).cancel();
    vi.advanceTimersByTime(99);
    expect(fired).toEqual([]);
    // Runs well past the 100 ms mark, so a timer that repeated would show up as a second "kept".
    vi.advanceTimersByTime(500);
    expect(fired).toEqual(["kept"]);
  });

  it("runs a periodic timer every period until cancelled", async () => {
    const { systemClock } = await freshClock();
    let ticks = 0;
    const timer = systemClock.startPeriodicTimer(1000, () => ticks++);
    vi.advanceTimersByTime(3000);
    timer.cancel();
    vi.advanceTimersByTime(3000);
    // Ticks fall at 1,000, 2,000 and 3,000 ms; the 3,000 ms after the cancel add none.
    expect(ticks).toBe(3);
  });

  it("without animation frames (a worker), gives a frame every 16 ms with the monotonic time", async () => {
    const { systemClock } = await freshClock();
    const frames: number[] = [];
    systemClock.requestFrame((t) => frames.push(t));
    // The time is negated so that a cancelled frame that still ran would stand out in the list.
    systemClock.requestFrame((t) => frames.push(-t)).cancel();
    const at = performance.now();
    vi.advanceTimersByTime(16);
    expect(frames).toEqual([at + 16]);
  });

  it("with animation frames (a window), asks the browser for them", async () => {
    const { systemClock } = await freshClock();
    const requested: FrameRequestCallback[] = [];
    const cancelled: number[] = [];
    // push returns the new length, which serves as the frame's handle: 1 for the first request and
    // 2 for the second, hence the cancelled list of [2].
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => requested.push(callback));
    vi.stubGlobal("cancelAnimationFrame", (handle: number) => cancelled.push(handle));
    const frames: number[] = [];
    systemClock.requestFrame((t) => frames.push(t));
    const timer = systemClock.requestFrame((t) => frames.push(t));
    timer.cancel();
    requested[0]?.(1234.5);
    // Would bring out a frame given by the 16 ms timer as well as by the browser.
    vi.advanceTimersByTime(100);
    expect([frames, requested.length, cancelled]).toEqual([[1234.5], 2, [2]]);
  });
});

describe("onClockChange", () => {
  it("hears the installed clock's changes until it stops listening", () => {
    const clock = new FakeClock().install();
    try {
      const heard = vi.fn();
      const stop = onClockChange(heard);
      // One hour forward in microseconds, the one change heard; the zone change comes after stop
      // and must not count.
      clock.setWall(clock.now() + 3_600_000_000);
      stop();
      clock.setTimeZone("Asia/Shanghai");
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      clock.uninstall();
    }
  });
});

describe("delay", () => {
  it("completes after its time on the installed clock", async () => {
    const clock = new FakeClock().install();
    try {
      let done = false;
      const waiting = delay(250).then(() => (done = true));
      // Stops one millisecond short of the delay, so the next step of 1 ms pins the exact moment
      // of completion.
      await clock.advance(249);
      expect(done).toBe(false);
      await clock.advance(1);
      await waiting;
      expect(done).toBe(true);
    } finally {
      clock.uninstall();
    }
  });
});
