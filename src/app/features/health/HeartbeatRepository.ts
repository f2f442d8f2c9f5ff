import { MICROS_PER_MINUTE, epochMillis, instantFromEpochMillis, now } from "../../../platform";
import type { Instant, PreferencesStore } from "../../../platform";

/**
 * Whole numbers, epoch milliseconds, each absent until first written:
 * - "monitor_heartbeat_at": the last tick of the monitor service's engine while monitoring is on;
 *   removed when the user switches monitoring off, so a later start finds no silence to report.
 * - "monitor_gap_from" / "monitor_gap_to": the last silence that engine found when it started.
 * - "monitor_gap_seen_to": the end of the last silence the user has acknowledged.
 */
const HEARTBEAT = "monitor_heartbeat_at";
const GAP_FROM = "monitor_gap_from";
const GAP_TO = "monitor_gap_to";
const GAP_SEEN = "monitor_gap_seen_to";
const KEYS: readonly string[] = [HEARTBEAT, GAP_FROM, GAP_TO, GAP_SEEN];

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

  /**
   * The last beat; one that cannot be a beat (not a whole number, before 2020, or ahead of the
   * clock) reads as none, so it tells of no silence.
   */
  heartbeatAt(): Instant | null {
    const value = this.store.peek(HEARTBEAT);
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < EARLIEST_BEAT_MS) return null;
    const at = instantFromEpochMillis(value);
    return at === null || at > now() + MICROS_PER_MINUTE ? null : at;
  }

  /** A refused write costs one beat; the next tick writes again. */
  async beat(at: Instant): Promise<boolean> {
    return this.store.setInt(HEARTBEAT, epochMillis(at)).then(
      () => true,
      () => false,
    );
  }

  async clearHeartbeat(): Promise<void> {
    if (!this.store.containsKey(HEARTBEAT)) return;
    await this.store.remove(HEARTBEAT).catch(() => {});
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
