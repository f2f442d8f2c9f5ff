import type { DeviceClock } from "./DeviceClock";

/** One app (or none: screen off) in front from an instant on: since boot, and by the wall clock as it then read. */
interface InFront {
  readonly packageName: string | null;
  readonly fromMs: number;
  readonly wallMs: number;
}

/** Enough for weeks of switching; the oldest go first. */
const KEPT = 20_000;

/**
 * The phone's own record of what was in front when, as the system knows it (not sampled): what
 * Quorvel's record of the time in front is held against.
 */
export class ForegroundRecord {
  private entries: InFront[] = [];

  constructor(
    private readonly inFront: () => string | null,
    private readonly clock: DeviceClock,
  ) {
    this.entries.push({ packageName: inFront(), fromMs: clock.sinceBootMs(), wallMs: clock.nowMs() });
  }

  /** Called on every change of the phone: a new entry when what is in front changed, or the wall clock was set. */
  note(): void {
    const packageName = this.inFront();
    const last = this.entries.at(-1);
    const clockSet = last !== undefined && Math.abs(this.clock.nowMs() - this.clock.sinceBootMs() - (last.wallMs - last.fromMs)) > 1_000;
    if (last?.packageName === packageName && !clockSet) return;
    this.entries.push({ packageName, fromMs: this.clock.sinceBootMs(), wallMs: this.clock.nowMs() });
    if (this.entries.length > KEPT) this.entries = this.entries.slice(-KEPT);
  }

  /**
   * Seconds each app was in front on the phone's local day of the given wall time (today by
   * default): each stretch placed by the wall clock as it read when the stretch began, so setting
   * the clock later moves no past stretch to another day.
   */
  secondsOn(dayOfMs: number = this.clock.nowMs()): Map<string, number> {
    const t = this.clock.localParts(dayOfMs);
    const start = this.clock.epochMsOf({ ...t, hour: 0, minute: 0, second: 0, millisecond: 0 });
    const end = this.clock.epochMsOf({ ...t, day: t.day + 1, hour: 0, minute: 0, second: 0, millisecond: 0 });
    const nowMs = this.clock.sinceBootMs();
    const seconds = new Map<string, number>();
    this.entries.forEach((entry, i) => {
      if (entry.packageName === null) return;
      const lasted = (this.entries[i + 1]?.fromMs ?? nowMs) - entry.fromMs;
      const from = Math.max(entry.wallMs, start);
      const to = Math.min(entry.wallMs + lasted, end);
      if (to > from) seconds.set(entry.packageName, (seconds.get(entry.packageName) ?? 0) + (to - from) / 1000);
    });
    return seconds;
  }
}
