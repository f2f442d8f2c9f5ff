import { MICROS_PER_MILLI, ZoneCalendar, installClock, localInstant, realmTimeZone } from "../src/platform";
import type { Clock, Duration, Instant, Timer } from "../src/platform";

interface ScheduledTimer {
  readonly id: number;
  /** On the time since boot, which setting the wall clock does not move. */
  due: Duration;
  readonly periodMs: number | null;
  readonly callback: () => void;
}

/**
 * A phone's clock that moves only when told; timers fire in due order as it moves. Its wall clock
 * and time zone can be set as a user sets them, without moving the time since boot.
 */
export class FakeClock implements Clock {
  private current: Instant;
  private uptime: Duration = 3_600_000_000;
  private bootNumber = 1;
  private zone = new ZoneCalendar(realmTimeZone());
  private nextId = 1;
  private timers: ScheduledTimer[] = [];
  private restore: Clock | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(start: Instant = localInstant(2026, 12, 19, 9, 0, 0)) {
    this.current = start;
  }

  /** Makes this the platform's clock until uninstall. */
  install(): this {
    this.restore = installClock(this);
    return this;
  }

  uninstall(): void {
    if (this.restore !== null) installClock(this.restore);
    this.restore = null;
  }

  now(): Instant {
    return this.current;
  }

  sinceBoot(): Duration {
    return this.uptime;
  }

  boot(): number {
    return this.bootNumber;
  }

  calendar(): ZoneCalendar {
    return this.zone;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user sets the wall clock: timers and the time since boot stay where they are. */
  setWall(instant: Instant): void {
    this.current = instant;
    this.changed();
  }

  /** The user picks another time zone. */
  setTimeZone(zone: string): void {
    this.zone = new ZoneCalendar(zone);
    this.changed();
  }

  /** The phone restarted: a new boot, its time since boot from zero, no timer left. */
  reboot(): void {
    this.bootNumber++;
    this.uptime = 0;
    this.timers = [];
  }

  private changed(): void {
    [...this.listeners].forEach((listener) => listener());
  }

  startTimer(delayMs: number, callback: () => void): Timer {
    return this.schedule(delayMs, null, callback);
  }

  /** Tests move one clock: a wait for the host runs on it like any timer. */
  startRealTimer(delayMs: number, callback: () => void): Timer {
    return this.schedule(delayMs, null, callback);
  }

  startPeriodicTimer(periodMs: number, callback: () => void): Timer {
    return this.schedule(periodMs, periodMs, callback);
  }

  /** How far apart animation frames come; long stretches of a test may space them out. */
  frameIntervalMs = 16;

  requestFrame(callback: (frameTimeMs: number) => void): Timer {
    return this.schedule(this.frameIntervalMs, null, () => callback(this.uptime / MICROS_PER_MILLI));
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /**
   * Moves the clock by ms, firing each timer at its due time; after each firing `settle` runs,
   * so the work a timer started (host round trips included) finishes before the next one fires.
   */
  async advance(ms: number, settle: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    const target = this.uptime + ms * MICROS_PER_MILLI;
    for (;;) {
      const next = this.timers.reduce<ScheduledTimer | null>((a, b) => (a === null || b.due < a.due ? b : a), null);
      if (next === null || next.due > target) break;
      this.current += next.due - this.uptime;
      this.uptime = next.due;
      if (next.periodMs === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.periodMs * MICROS_PER_MILLI;
      next.callback();
      await settle();
    }
    this.current += target - this.uptime;
    this.uptime = target;
  }

  private schedule(delayMs: number, periodMs: number | null, callback: () => void): Timer {
    const timer: ScheduledTimer = {
      id: this.nextId++,
      due: this.uptime + Math.max(0, delayMs) * MICROS_PER_MILLI,
      periodMs: periodMs === null ? null : Math.max(1, periodMs),
      callback,
    };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}
