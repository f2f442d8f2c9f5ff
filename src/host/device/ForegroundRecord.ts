import type { DeviceClock } from "./DeviceClock";

/** One app (or none: screen off) in front from an instant since boot on. */
interface InFront {
  readonly packageName: string | null;
  readonly fromMs: number;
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
    this.entries.push({ packageName: inFront(), fromMs: clock.sinceBootMs() });
  }

  /** Called on every change of the phone: a new entry when what is in front changed. */
  note(): void {
    const packageName = this.inFront();
    if (this.entries.at(-1)?.packageName === packageName) return;
    this.entries.push({ packageName, fromMs: this.clock.sinceBootMs() });
    if (this.entries.length > KEPT) this.entries = this.entries.slice(-KEPT);
  }

  /** Seconds each app was in front on the phone's local day of the given wall time (today by default), by the wall clock as it reads now. */
  secondsOn(dayOfMs: number = this.clock.nowMs()): Map<string, number> {
    const t = this.clock.localParts(dayOfMs);
    const start = this.clock.epochMsOf({ ...t, hour: 0, minute: 0, second: 0, millisecond: 0 });
    const end = this.clock.epochMsOf({ ...t, day: t.day + 1, hour: 0, minute: 0, second: 0, millisecond: 0 });
    const offset = this.clock.nowMs() - this.clock.sinceBootMs();
    const nowMs = this.clock.sinceBootMs();
    const seconds = new Map<string, number>();
    this.entries.forEach((entry, i) => {
      if (entry.packageName === null) return;
      const from = Math.max(entry.fromMs + offset, start);
      const to = Math.min((this.entries[i + 1]?.fromMs ?? nowMs) + offset, end);
      if (to > from) seconds.set(entry.packageName, (seconds.get(entry.packageName) ?? 0) + (to - from) / 1000);
    });
    return seconds;
  }
}
