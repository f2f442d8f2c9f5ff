/*
 * Turns the time since a start into a fraction of the duration, one requested frame at a time. A
 * start cancels the pending frame, resets the value and notifies before it asks for a frame. Each
 * tick computes the value afresh from the start time, so late frames add no drift.
 */
import { MICROS_PER_MILLI, requestFrame, sinceBoot } from "../../platform";
import type { Timer } from "../../platform";

/**
 * A value from 0.0 to 1.0 over a duration, advanced on animation frames: forward once, or
 * repeating from 0.0 for as long as it lives.
 */
export class AnimationController {
  private _value = 0;
  /**
   * In microseconds, as sinceBoot counts; tick converts to milliseconds before dividing by the
   * duration.
   */
  private startedAt: number | null = null;
  private repeating = false;
  private frame: Timer | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly durationMs: number) {
    if (!(durationMs > 0)) throw new RangeError(`duration must be positive: ${durationMs}`);
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forward(): void {
    this.start(false);
  }

  repeat(): void {
    this.start(true);
  }

  stop(): void {
    this.frame?.cancel();
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private start(repeating: boolean): void {
    if (this.disposed) return;
    this.stop();
    this.repeating = repeating;
    this.startedAt = sinceBoot();
    this._value = 0;
    this.notify();
    this.schedule();
  }

  private schedule(): void {
    this.frame = requestFrame(() => this.tick());
  }

  private tick(): void {
    // This frame has fired; unless schedule sets another, isAnimating is now false.
    this.frame = null;
    if (this.disposed || this.startedAt === null) return;
    const elapsed = (sinceBoot() - this.startedAt) / MICROS_PER_MILLI / this.durationMs;
    if (this.repeating) {
      // 1.25 rounds become 0.25; exactly 1 becomes 0, so a repeating value never reads 1.
      this._value = elapsed % 1;
      this.notify();
      this.schedule();
      return;
    }
    this._value = Math.min(1, elapsed);
    this.notify();
    if (this._value < 1) this.schedule();
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}
