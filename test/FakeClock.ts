import { MICROS_PER_MILLI, installClock, localInstant } from "../src/platform";
import type { Clock, Instant, Timer } from "../src/platform";

interface ScheduledTimer {
  readonly id: number;
  due: Instant;
  readonly periodMs: number | null;
  readonly callback: () => void;
}

/** A clock that moves only when told; timers fire in due order as it moves. */
export class FakeClock implements Clock {
  private current: Instant;
  private nextId = 1;
  private timers: ScheduledTimer[] = [];
  private restore: Clock | null = null;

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

  startTimer(delayMs: number, callback: () => void): Timer {
    return this.schedule(delayMs, null, callback);
  }

  startPeriodicTimer(periodMs: number, callback: () => void): Timer {
    return this.schedule(periodMs, periodMs, callback);
  }

  /** How far apart animation frames come; long stretches of a test may space them out. */
  frameIntervalMs = 16;

  requestFrame(callback: (frameTimeMs: number) => void): Timer {
    return this.schedule(this.frameIntervalMs, null, () => callback(this.current / MICROS_PER_MILLI));
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /**
   * Moves the clock by ms, firing each timer at its due time; after each firing `settle` runs,
   * so the work a timer started (host round trips included) finishes before the next one fires.
   */
  async advance(ms: number, settle: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    const target = this.current + ms * MICROS_PER_MILLI;
    for (;;) {
      const next = this.timers.reduce<ScheduledTimer | null>((a, b) => (a === null || b.due < a.due ? b : a), null);
      if (next === null || next.due > target) break;
      this.current = next.due;
      if (next.periodMs === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.periodMs * MICROS_PER_MILLI;
      next.callback();
      await settle();
    }
    this.current = target;
  }

  private schedule(delayMs: number, periodMs: number | null, callback: () => void): Timer {
    const timer: ScheduledTimer = {
      id: this.nextId++,
      due: this.current + Math.max(0, delayMs) * MICROS_PER_MILLI,
      periodMs: periodMs === null ? null : Math.max(1, periodMs),
      callback,
    };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}
