import { ZoneCalendar, canonicalTimeZone, realmTimeZone } from "../../bridge";
import type { CalendarFields, PhoneClockReading } from "../../bridge";

/**
 * What the phone keeps of its clock across a reload, as a phone keeps its clock and settings
 * across a reboot: its wall time at one moment of the machine's, the speed it runs at since, and
 * its time zone.
 */
export interface ClockSetting {
  /** The phone's wall time, epoch ms, when the machine's read machineMs. */
  readonly wallMs: number;
  readonly machineMs: number;
  readonly speed: number;
  readonly timeZone: string;
}

/** The speeds the phone offers: ×10 and ×60 bring a debug-mode reminder in seconds. */
export const CLOCK_SPEEDS: readonly number[] = [1, 10, 60];

interface Anchor {
  readonly wallMs: number;
  readonly sinceBootMs: number;
  readonly monotonicMs: number;
}

interface PhoneTimer {
  dueSinceBootMs: number;
  readonly callback: () => void;
  handle: ReturnType<typeof setTimeout> | null;
}


function isSetting(value: unknown): value is ClockSetting {
  if (typeof value !== "object" || value === null) return false;
  const s = value as Record<string, unknown>;
  return (
    typeof s.wallMs === "number" &&
    Number.isFinite(s.wallMs) &&
    typeof s.machineMs === "number" &&
    Number.isFinite(s.machineMs) &&
    typeof s.speed === "number" &&
    CLOCK_SPEEDS.includes(s.speed) &&
    typeof s.timeZone === "string"
  );
}

/** Epoch milliseconds a phone's clock may be set to: 2000 to 2099. */
export const EARLIEST_SETTABLE_MS = Date.UTC(2000, 0, 1);
export const LATEST_SETTABLE_MS = Date.UTC(2100, 0, 1) - 1;

/**
 * The phone's clock: a wall clock and a time zone the user may set at any moment, and a time
 * since boot that only moves forward. Both run `speed` times as fast as the machine's monotonic
 * clock. Every engine reads it through the reading it is handed, and hears each change.
 */
export class DeviceClock {
  private anchor: Anchor;
  private speed: number;
  private zone: ZoneCalendar;
  private readonly listeners = new Set<() => void>();
  private network: boolean;
  private readonly timers = new Set<PhoneTimer>();

  constructor(
    saved: unknown,
    /** Counts the phone's boots (each load of the page is one). */
    readonly boot: number,
    private readonly monotonicMs: () => number = () => performance.timeOrigin + performance.now(),
    private readonly machineMs: () => number = () => Date.now(),
  ) {
    const setting = isSetting(saved) ? saved : null;
    this.network = setting === null;
    this.speed = setting?.speed ?? 1;
    this.zone = new ZoneCalendar((setting === null ? null : canonicalTimeZone(setting.timeZone)) ?? realmTimeZone());
    // The clock ran on while the phone was off, at its speed.
    const wallMs = setting === null ? this.machineMs() : setting.wallMs + (this.machineMs() - setting.machineMs) * setting.speed;
    this.anchor = { wallMs, sinceBootMs: 0, monotonicMs: this.monotonicMs() };
  }

  private ranMs(): number {
    return (this.monotonicMs() - this.anchor.monotonicMs) * this.speed;
  }

  nowMs(): number {
    return this.anchor.wallMs + this.ranMs();
  }

  sinceBootMs(): number {
    return this.anchor.sinceBootMs + this.ranMs();
  }

  /** The clock has the network's time and the machine's zone, as nobody set it. */
  get followsNetwork(): boolean {
    return this.network;
  }

  get timeZone(): string {
    return this.zone.timeZone;
  }

  get clockSpeed(): number {
    return this.speed;
  }

  /** The clock as it runs now, for an engine. */
  reading(): PhoneClockReading {
    const monotonicMs = this.monotonicMs();
    const ran = (monotonicMs - this.anchor.monotonicMs) * this.speed;
    return {
      wallMs: this.anchor.wallMs + ran,
      sinceBootMs: this.anchor.sinceBootMs + ran,
      monotonicMs,
      speed: this.speed,
      timeZone: this.zone.timeZone,
      boot: this.boot,
    };
  }

  /** What a reload keeps. */
  setting(): ClockSetting {
    return { wallMs: this.nowMs(), machineMs: this.machineMs(), speed: this.speed, timeZone: this.zone.timeZone };
  }

  /** Sets the wall clock; false (and nothing changes) outside the years a phone offers. */
  setWall(wallMs: number): boolean {
    if (!Number.isFinite(wallMs) || wallMs < EARLIEST_SETTABLE_MS || wallMs > LATEST_SETTABLE_MS) return false;
    const monotonicMs = this.monotonicMs();
    this.anchor = { wallMs, sinceBootMs: this.anchor.sinceBootMs + (monotonicMs - this.anchor.monotonicMs) * this.speed, monotonicMs };
    this.changed();
    return true;
  }

  /** Sets the time zone; false for one this phone does not know. */
  setTimeZone(zone: string): boolean {
    const known = canonicalTimeZone(zone);
    if (known === null) return false;
    if (known === this.zone.timeZone) return true;
    this.zone = new ZoneCalendar(known);
    this.changed();
    return true;
  }

  setSpeed(speed: number): boolean {
    if (!CLOCK_SPEEDS.includes(speed)) return false;
    if (speed === this.speed) return true;
    const reading = this.reading();
    this.anchor = { wallMs: reading.wallMs, sinceBootMs: reading.sinceBootMs, monotonicMs: reading.monotonicMs };
    this.speed = speed;
    for (const timer of this.timers) this.arm(timer);
    this.changed();
    return true;
  }

  /** Back to the network's time and the machine's zone, at normal speed. */
  followNetwork(): void {
    const monotonicMs = this.monotonicMs();
    this.anchor = { wallMs: this.machineMs(), sinceBootMs: this.sinceBootMs(), monotonicMs };
    this.speed = 1;
    this.zone = new ZoneCalendar(realmTimeZone());
    for (const timer of this.timers) this.arm(timer);
    this.changed(true);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs callback after delayMs of the phone's time since boot (a faster clock brings it sooner). */
  startTimer(delayMs: number, callback: () => void): { cancel(): void } {
    const timer: PhoneTimer = { dueSinceBootMs: this.sinceBootMs() + delayMs, callback, handle: null };
    this.timers.add(timer);
    this.arm(timer);
    return {
      cancel: () => {
        if (timer.handle !== null) clearTimeout(timer.handle);
        this.timers.delete(timer);
      },
    };
  }

  /** The local fields of an instant in the phone's zone. */
  localParts(epochMs: number): CalendarFields {
    return this.zone.fields(epochMs);
  }

  /** "HH:mm" (or "HH:mm:ss") of an instant in the phone's zone. */
  clockText(epochMs: number, seconds = false): string {
    const t = this.zone.fields(epochMs);
    const two = (n: number) => String(n).padStart(2, "0");
    return seconds ? `${two(t.hour)}:${two(t.minute)}:${two(t.second)}` : `${two(t.hour)}:${two(t.minute)}`;
  }

  /** The epoch ms of a local date and time in the phone's zone (a skipped time moves forward). */
  epochMsOf(t: CalendarFields): number {
    return this.zone.epochMsOf(t);
  }

  private arm(timer: PhoneTimer): void {
    if (timer.handle !== null) clearTimeout(timer.handle);
    timer.handle = setTimeout(
      () => {
        this.timers.delete(timer);
        timer.callback();
      },
      Math.max(0, (timer.dueSinceBootMs - this.sinceBootMs()) / this.speed),
    );
  }

  private changed(network = false): void {
    this.network = network;
    [...this.listeners].forEach((listener) => listener());
  }
}
