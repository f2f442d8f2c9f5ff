import type { Duration } from "../../../../platform";

/** What one tick of the monitor saw, for the record of time in front. */
export interface ForegroundTick {
  /** Since boot. */
  readonly at: Duration;
  /** The app counted at this tick; null when none is (ignored, unreadable, paused, standing aside). */
  readonly packageName: string | null;
  /** The app's continuous use as the monitor counts it, debounce included. */
  readonly continuous: Duration;
  /** Moves with each new stretch of use; a return within the debounce keeps it. */
  readonly stretch: number;
  /** The stretch has reached the app's threshold. */
  readonly reachedThreshold: boolean;
  /** The monitor read what was in front (paused, refused or failed, it did not). */
  readonly watching: boolean;
}
