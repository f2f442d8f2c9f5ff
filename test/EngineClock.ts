/*
 * Wraps a shared clock so that one engine in a test can stop without touching timers that others
 * started on the same base. Time readings pass straight through, while timers and frames are
 * started on the base and held in a set. Ending raises a flag that mutes later callbacks, then
 * cancels whatever the set still holds.
 */
import type { Clock, Duration, Instant, Timer, ZoneCalendar } from "../src/platform";

/** One engine's view of a shared clock; when the engine ends, its timers end with it. */
export class EngineClock implements Clock {
  private readonly timers = new Set<Timer>();
  private ended = false;

  constructor(private readonly base: Clock) {}

  now(): Instant {
    return this.base.now();
  }

  sinceBoot(): Duration {
    return this.base.sinceBoot();
  }

  boot(): number {
    return this.base.boot();
  }

  calendar(): ZoneCalendar {
    return this.base.calendar();
  }

  onChange(listener: () => void): () => void {
    const stop = this.base.onChange(() => {
      if (!this.ended) listener();
    });
    return stop;
  }

  startTimer(delayMs: number, callback: () => void): Timer {
    return this.track((run) => this.base.startTimer(delayMs, run), callback, true);
  }

  startRealTimer(delayMs: number, callback: () => void): Timer {
    return this.track((run) => this.base.startRealTimer(delayMs, run), callback, true);
  }

  startPeriodicTimer(periodMs: number, callback: () => void): Timer {
    return this.track((run) => this.base.startPeriodicTimer(periodMs, run), callback, false);
  }

  requestFrame(callback: (frameTimeMs: number) => void): Timer {
    let timer: Timer | null = null;
    const run = (time: number): void => {
      // A frame fires once, so it leaves the set before its callback runs.
      if (timer !== null) this.timers.delete(timer);
      if (!this.ended) callback(time);
    };
    timer = this.base.requestFrame(run);
    // A frame requested after the end is cancelled at once, and the caller still gets a handle.
    if (this.ended) timer.cancel();
    else this.timers.add(timer);
    return timer;
  }

  /** The engine ended: nothing it scheduled fires any more. */
  end(): void {
    this.ended = true;
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  private track(start: (run: () => void) => Timer, callback: () => void, once: boolean): Timer {
    let timer: Timer | null = null;
    timer = start(() => {
      // A periodic timer passes once as false and stays in the set after firing, so that end can
      // still cancel it.
      if (once && timer !== null) this.timers.delete(timer);
      if (!this.ended) callback();
    });
    if (this.ended) timer.cancel();
    else this.timers.add(timer);
    const held = timer;
    return {
      cancel: () => {
        held.cancel();
        this.timers.delete(held);
      },
    };
  }
}
