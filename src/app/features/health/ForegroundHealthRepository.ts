import { epochMillis, instantFromEpochMillis } from "../../../platform";
import type { Instant, PreferencesStore } from "../../../platform";

/**
 * "monitor_foreground_lost_since" (whole number, epoch milliseconds; absent when all is well):
 * since when the monitor that watches has not been able to read the app in front. Written by that
 * monitor when a stretch begins to count and removed when it reads the foreground again; read by
 * the statistics page of the UI engine.
 */
const KEY = "monitor_foreground_lost_since";

export class ForegroundHealthRepository {
  constructor(private readonly store: PreferencesStore) {}

  lostSince(): Instant | null {
    const value = this.store.peek(KEY);
    return typeof value === "number" ? instantFromEpochMillis(value) : null;
  }

  /** Records the lost stretch; a refused write only costs the page its word. */
  async markLost(since: Instant): Promise<void> {
    await this.store.setInt(KEY, epochMillis(since)).catch(() => {});
  }

  async markFound(): Promise<void> {
    if (!this.store.containsKey(KEY)) return;
    await this.store.remove(KEY).catch(() => {});
  }

  onChange(listener: () => void): () => void {
    return this.store.onExternalChange((keys) => {
      if (keys.includes(KEY)) listener();
    });
  }
}
