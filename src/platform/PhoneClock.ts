import { Channels } from "../bridge";
import type { PhoneClockReading } from "../bridge";
import { MICROS_PER_MILLI, installClock } from "./clock";
import { setIncomingCallHandler } from "./hostConnection";
import { MissingImplementationError } from "./MissingImplementationError";
import type { Clock, Duration, Instant, Timer } from "./clock";
import { ZoneCalendar, realmTimeZone } from "../bridge";

/** The page's monotonic clock, the same in every realm of it: the host's readings are anchored on it. */
export const sharedMonotonicMs = (): number => performance.timeOrigin + performance.now();

interface Scheduled {
  /** Time since boot at which it fires. */
  due: Duration;
  readonly periodMs: number | null;
  readonly callback: () => void;
  handle: ReturnType<typeof setTimeout> | null;
}

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Whether a value from the host is a reading this clock can run on. */
export function isPhoneClockReading(value: unknown): value is PhoneClockReading {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    isNumber(r.wallMs) &&
    isNumber(r.sinceBootMs) &&
    isNumber(r.monotonicMs) &&
    isNumber(r.speed) &&
    r.speed > 0 &&
    typeof r.timeZone === "string" &&
    isNumber(r.boot)
  );
}

/**
 * The phone's clock as this engine reads it: the host's reading moved on by the page's monotonic
 * clock, so every engine agrees on the wall time to the millisecond and hears each change the user
 * makes. Timers run on the time since boot: setting the wall clock moves none of them, and a
 * faster clock brings them sooner.
 */
export class PhoneClock implements Clock {
  private reading: PhoneClockReading;
  private zone: ZoneCalendar;
  private readonly timers = new Set<Scheduled>();
  private readonly listeners = new Set<() => void>();

  constructor(
    reading: PhoneClockReading,
    private readonly monotonicMs: () => number = sharedMonotonicMs,
  ) {
    this.reading = reading;
    this.zone = PhoneClock.calendarOf(reading.timeZone);
  }

  /** A zone this runtime does not know reads as the realm's own, rather than stopping the engine. */
  private static calendarOf(zone: string): ZoneCalendar {
    try {
      return new ZoneCalendar(zone);
    } catch {
      return new ZoneCalendar(realmTimeZone());
    }
  }

  private runMs(): number {
    return (this.monotonicMs() - this.reading.monotonicMs) * this.reading.speed;
  }

  now(): Instant {
    return Math.round((this.reading.wallMs + this.runMs()) * MICROS_PER_MILLI);
  }

  sinceBoot(): Duration {
    return Math.round((this.reading.sinceBootMs + this.runMs()) * MICROS_PER_MILLI);
  }

  boot(): number {
    return this.reading.boot;
  }

  calendar(): ZoneCalendar {
    return this.zone;
  }

  get speed(): number {
    return this.reading.speed;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user set the phone's clock: read on from the new reading and tell who listens. */
  update(reading: PhoneClockReading): void {
    const speedChanged = reading.speed !== this.reading.speed;
    if (reading.timeZone !== this.reading.timeZone) this.zone = PhoneClock.calendarOf(reading.timeZone);
    this.reading = reading;
    // Their due times are on the time since boot, which the new reading may run faster or slower.
    if (speedChanged) for (const timer of this.timers) this.arm(timer);
    [...this.listeners].forEach((listener) => listener());
  }

  startTimer(delayMs: number, callback: () => void): Timer {
    return this.schedule(delayMs, null, callback);
  }

  startRealTimer(delayMs: number, callback: () => void): Timer {
    const handle = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(handle) };
  }

  startPeriodicTimer(periodMs: number, callback: () => void): Timer {
    return this.schedule(periodMs, Math.max(1, periodMs), callback);
  }

  requestFrame(callback: (frameTimeMs: number) => void): Timer {
    if (typeof requestAnimationFrame === "function") {
      const handle = requestAnimationFrame(callback);
      return { cancel: () => cancelAnimationFrame(handle) };
    }
    const handle = setTimeout(() => callback(performance.now()), 16);
    return { cancel: () => clearTimeout(handle) };
  }

  private schedule(delayMs: number, periodMs: number | null, callback: () => void): Timer {
    const timer: Scheduled = { due: this.sinceBoot() + Math.max(0, delayMs) * MICROS_PER_MILLI, periodMs, callback, handle: null };
    this.timers.add(timer);
    this.arm(timer);
    return {
      cancel: () => {
        if (timer.handle !== null) clearTimeout(timer.handle);
        timer.handle = null;
        this.timers.delete(timer);
      },
    };
  }

  private arm(timer: Scheduled): void {
    if (timer.handle !== null) clearTimeout(timer.handle);
    const waitMs = Math.max(0, (timer.due - this.sinceBoot()) / MICROS_PER_MILLI / this.reading.speed);
    timer.handle = setTimeout(() => this.fire(timer), waitMs);
  }

  private fire(timer: Scheduled): void {
    timer.handle = null;
    if (timer.periodMs === null) {
      this.timers.delete(timer);
    } else {
      const period = timer.periodMs * MICROS_PER_MILLI;
      const at = this.sinceBoot();
      // A page held back (a busy machine, a hidden tab) does not fire the missed periods in a burst.
      timer.due = timer.due + period > at ? timer.due + period : at + period;
      this.arm(timer);
    }
    timer.callback();
  }
}

/**
 * At an engine's start, with the reading its port came with: the engine runs on the phone's clock
 * from its first line and follows every change the user makes. Without a reading (an older host)
 * it keeps the realm's own clock.
 */
export function runOnPhoneClock(reading: unknown): PhoneClock | null {
  if (!isPhoneClockReading(reading)) return null;
  const clock = new PhoneClock(reading);
  installClock(clock);
  setIncomingCallHandler(Channels.clock, (method, args) => {
    if (method !== "changed") throw new MissingImplementationError(Channels.clock, method);
    if (isPhoneClockReading(args)) clock.update(args);
  });
  return clock;
}
