// The engine's clock and timers. Everything outside the platform reads time and sets timers here,
// so tests can put a fake clock in place, and the phone's own clock goes in at the engine's start.
import { ZoneCalendar, realmTimeZone } from "../bridge";

/** A local wall-clock instant in whole microseconds since the Unix epoch. */
export type Instant = number;
/** A difference of instants, in microseconds. */
export type Duration = number;

export const MICROS_PER_MILLI = 1_000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60_000_000;

export interface Timer {
  cancel(): void;
}

export interface Clock {
  /** The wall clock: the user may set it, so two readings may go backwards. */
  now(): Instant;
  /** Time since the phone booted, in microseconds: only ever forward, whatever the wall clock does. */
  sinceBoot(): Duration;
  /** Counts the phone's boots: times since boot compare only within one. */
  boot(): number;
  /** The calendar of the phone's time zone. */
  calendar(): ZoneCalendar;
  /** Hears the user set the wall clock, the time zone or the clock's speed; answers how to stop. */
  onChange(listener: () => void): () => void;
  /** Runs callback once after delayMs milliseconds (of time since boot: a set wall clock moves no timer). */
  startTimer(delayMs: number, callback: () => void): Timer;
  /**
   * Runs callback once after delayMs milliseconds of the page's own time, whatever the clock's
   * speed: waits for the host's answers and for the user's hands, which a faster clock does not
   * make quicker.
   */
  startRealTimer(delayMs: number, callback: () => void): Timer;
  /** Runs callback every periodMs milliseconds until cancelled. */
  startPeriodicTimer(periodMs: number, callback: () => void): Timer;
  /** Runs callback once at the next animation frame, with the frame's time in milliseconds. */
  requestFrame(callback: (frameTimeMs: number) => void): Timer;
}

function makeSystemClock(): Clock {
  // Wall time at start-up, advanced by the monotonic clock: microsecond resolution, never backwards.
  const wallAtStartMs = Date.now();
  const monoAtStartMs = performance.now();
  let calendar: ZoneCalendar | null = null;
  return {
    now: () => Math.round((wallAtStartMs + (performance.now() - monoAtStartMs)) * MICROS_PER_MILLI),
    sinceBoot: () => Math.round(performance.now() * MICROS_PER_MILLI),
    boot: () => 0,
    calendar: () => (calendar ??= new ZoneCalendar(realmTimeZone())),
    onChange: () => () => {},
    startTimer(delayMs, callback) {
      const handle = setTimeout(callback, delayMs);
      return { cancel: () => clearTimeout(handle) };
    },
    startRealTimer(delayMs, callback) {
      const handle = setTimeout(callback, delayMs);
      return { cancel: () => clearTimeout(handle) };
    },
    startPeriodicTimer(periodMs, callback) {
      const handle = setInterval(callback, periodMs);
      return { cancel: () => clearInterval(handle) };
    },
    requestFrame(callback) {
      if (typeof requestAnimationFrame === "function") {
        const handle = requestAnimationFrame(callback);
        return { cancel: () => cancelAnimationFrame(handle) };
      }
      // A worker draws nothing: frames are just the display's rhythm.
      const handle = setTimeout(() => callback(performance.now()), 16);
      return { cancel: () => clearTimeout(handle) };
    },
  };
}

/** The realm's own clock, for an engine without a phone (tests, tools). */
export const systemClock: Clock = makeSystemClock();

let current: Clock = systemClock;

/** Puts another clock in place (tests, a simulated device clock); returns the one it replaced. */
export function installClock(clock: Clock): Clock {
  const previous = current;
  current = clock;
  return previous;
}

export function now(): Instant {
  return current.now();
}

export function sinceBoot(): Duration {
  return current.sinceBoot();
}

export function bootCount(): number {
  return current.boot();
}

export function calendar(): ZoneCalendar {
  return current.calendar();
}

/** Hears the user set the phone's clock, zone or speed (the clock in place when called). */
export function onClockChange(listener: () => void): () => void {
  return current.onChange(listener);
}

export function startTimer(delayMs: number, callback: () => void): Timer {
  return current.startTimer(delayMs, callback);
}

export function startRealTimer(delayMs: number, callback: () => void): Timer {
  return current.startRealTimer(delayMs, callback);
}

export function startPeriodicTimer(periodMs: number, callback: () => void): Timer {
  return current.startPeriodicTimer(periodMs, callback);
}

export function requestFrame(callback: (frameTimeMs: number) => void): Timer {
  return current.requestFrame(callback);
}

/** Whole units of a duration, truncated toward zero. */
export function wholeSeconds(duration: Duration): number {
  return Math.trunc(duration / MICROS_PER_SECOND);
}

export function wholeMinutes(duration: Duration): number {
  return Math.trunc(duration / MICROS_PER_MINUTE);
}

/** Completes after ms milliseconds on the platform's clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => current.startTimer(ms, resolve));
}
