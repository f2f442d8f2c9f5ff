import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PhoneClockReading } from "../bridge";
import { PhoneClock, isPhoneClockReading } from "./PhoneClock";

const WALL = Date.UTC(2026, 11, 20, 2, 0);
let mono = 1_000;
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
    expect(clock.now()).toBe((WALL + 60_000) * 1000);
    expect(clock.sinceBoot()).toBe((50_000 + 60_000) * 1000);
    expect(clock.calendar().fields(WALL).hour).toBe(10);
  });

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
    clock.update(reading({ sinceBootMs: 52_500, ...next }));
    pass(Math.floor(firesAfterMs - 2_500) - 1);
    expect(fired).toEqual([]);
    pass(2);
    expect(fired).toHaveLength(1);
  });

  it("tells its listeners of every change, and a periodic timer held back does not fire in a burst", () => {
    const clock = new PhoneClock(reading(), () => mono);
    const heard = vi.fn();
    clock.onChange(heard);
    clock.update(reading({ wallMs: WALL + 1 }));
    expect(heard).toHaveBeenCalledTimes(1);
    let ticks = 0;
    clock.startPeriodicTimer(1_000, () => ticks++);
    // The page was held for ten periods: the monotonic clock ran on, no timer ran.
    mono += 10_000;
    vi.advanceTimersByTime(1_000);
    expect(ticks).toBe(1);
    pass(1_000);
    expect(ticks).toBe(2);
  });

  it.each([
    ["null", null],
    ["no speed", { ...reading(), speed: undefined }],
    ["a speed of 0", reading({ speed: 0 })],
    ["a text wall", { ...reading(), wallMs: "1" }],
  ])("takes no reading that is %s", (_name, value) => {
    expect(isPhoneClockReading(value)).toBe(false);
  });

  it("a zone this runtime does not know reads as the realm's own", () => {
    expect(() => new PhoneClock(reading({ timeZone: "Mars/Olympus" }), () => mono).calendar()).not.toThrow();
  });
});
