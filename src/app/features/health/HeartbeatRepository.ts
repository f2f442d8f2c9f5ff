import { MICROS_PER_MILLI, MICROS_PER_MINUTE, bootCount, epochMillis, instantFromEpochMillis, now, sinceBoot } from "../../../platform";
import type { Duration, Instant, PreferencesStore } from "../../../platform";

/**
 * Whole numbers, each absent until first written:
 * - "monitor_heartbeat_at" (epoch ms): the last tick of the monitor service's engine while
 *   monitoring is on; removed when the user switches monitoring off, so a later start finds no
 *   silence to report.
 * - "monitor_heartbeat_since_boot" (ms) and "monitor_heartbeat_boot": the phone's time since boot
 *   at that beat, and which boot; written with it. Silence within one boot is measured on them,
 *   so setting the wall clock is never a gap and setting it back never hides one.
 * - "monitor_gap_from" / "monitor_gap_to" (epoch ms): the last silence that engine found when it started.
 * - "monitor_gap_seen_to" (epoch ms): the end of the last silence the user has acknowledged.
 */
const HEARTBEAT = "monitor_heartbeat_at";
const HEARTBEAT_SINCE_BOOT = "monitor_heartbeat_since_boot";
const HEARTBEAT_BOOT = "monitor_heartbeat_boot";
const GAP_FROM = "monitor_gap_from";
const GAP_TO = "monitor_gap_to";
const GAP_SEEN = "monitor_gap_seen_to";
const KEYS: readonly string[] = [HEARTBEAT, HEARTBEAT_SINCE_BOOT, HEARTBEAT_BOOT, GAP_FROM, GAP_TO, GAP_SEEN];

/** 2020-01-01T00:00Z: no beat of this app is older. */
const EARLIEST_BEAT_MS = 1_577_836_800_000;

export interface MonitorGap {
  readonly from: Instant;
  readonly to: Instant;
}

export class HeartbeatRepository {
  constructor(private readonly store: PreferencesStore) {}

  private instant(key: string): Instant | null {
    const value = this.store.peek(key);
    return typeof value === "number" ? instantFromEpochMillis(value) : null;
  }

  /** The stored wall time of the last beat, if it can be one: a whole number from 2020 on. */
  private storedBeat(): Instant | null {
    const value = this.store.peek(HEARTBEAT);
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < EARLIEST_BEAT_MS) return null;
    return instantFromEpochMillis(value);
  }

  /**
   * The last beat; one that cannot be a beat (not a whole number, before 2020, or ahead of the
   * clock) reads as none, so it tells of no silence.
   */
  heartbeatAt(): Instant | null {
    const at = this.storedBeat();
    return at === null || at > now() + MICROS_PER_MINUTE ? null : at;
  }

  /**
   * How long the monitor has been silent at `at` (the phone's clock now): on the time since boot
   * when the last beat came in this boot, else on the wall clock. Null without a beat.
   */
  silenceAt(at: Instant, upNow: Duration = sinceBoot(), boot: number = bootCount()): Duration | null {
    if (this.storedBeat() === null) return null;
    const up = this.store.peek(HEARTBEAT_SINCE_BOOT);
    const sameBoot = this.store.peek(HEARTBEAT_BOOT) === boot;
    // Within one boot the wall time is only for display: the clock may have been set since.
    if (sameBoot && typeof up === "number" && Number.isSafeInteger(up) && up >= 0 && up * MICROS_PER_MILLI <= upNow) {
      return upNow - up * MICROS_PER_MILLI;
    }
    const beatAt = this.heartbeatAt();
    return beatAt === null ? null : Math.max(0, at - beatAt);
  }

  /** A refused write costs one beat; the next tick writes again. */
  async beat(at: Instant, up: Duration = sinceBoot(), boot: number = bootCount()): Promise<boolean> {
    return this.store
      .commit([
        { op: "set", key: HEARTBEAT, value: epochMillis(at) },
        { op: "set", key: HEARTBEAT_SINCE_BOOT, value: Math.floor(up / MICROS_PER_MILLI) },
        { op: "set", key: HEARTBEAT_BOOT, value: boot },
      ])
      .then(
        () => true,
        () => false,
      );
  }

  async clearHeartbeat(): Promise<void> {
    const held = [HEARTBEAT, HEARTBEAT_SINCE_BOOT, HEARTBEAT_BOOT].filter((key) => this.store.containsKey(key));
    if (held.length === 0) return;
    await this.store.commit(held.map((key) => ({ op: "remove" as const, key }))).catch(() => {});
  }

  /** The silence is kept whole or not at all. */
  async recordGap(gap: MonitorGap): Promise<void> {
    await this.store
      .commit([
        { op: "set", key: GAP_FROM, value: epochMillis(gap.from) },
        { op: "set", key: GAP_TO, value: epochMillis(gap.to) },
      ])
      .catch(() => {});
  }

  /** The last silence found at a start, unless the user has acknowledged it. */
  unacknowledgedGap(): MonitorGap | null {
    const from = this.instant(GAP_FROM);
    const to = this.instant(GAP_TO);
    if (from === null || to === null || to < from) return null;
    return this.instant(GAP_SEEN) === to ? null : { from, to };
  }

  async acknowledgeGap(gap: MonitorGap): Promise<void> {
    await this.store.setInt(GAP_SEEN, epochMillis(gap.to));
  }

  onChange(listener: () => void): () => void {
    return this.store.onExternalChange((keys) => {
      if (keys.some((key) => KEYS.includes(key))) listener();
    });
  }
}
