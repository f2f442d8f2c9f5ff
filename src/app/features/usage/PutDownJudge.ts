import type { PreferenceChange } from "../../../bridge";
import { MICROS_PER_MINUTE, MICROS_PER_SECOND, bootCount } from "../../../platform";
import type { Duration, PreferencesStore } from "../../../platform";
import type { CountOutbox } from "../../shared/CountOutbox";
import type { ForegroundTick } from "../monitoring/domain/ForegroundTick";
import { KEPT_KEY, WATCHED_KEY, WATCH_PREFIX, parseWatch } from "./putDownWatch";
import { appCountKey } from "./usageRecord";

/** As long as the breathing exercise: back within it, the put-down was not kept. */
export const KEEP_FOR: Duration = 5 * MICROS_PER_MINUTE;
/**
 * The app may still be in front for a moment after the answer (the overlay was over it): seen
 * after this long, or after it was left, the user went back.
 */
const LEAVING_GRACE: Duration = 30 * MICROS_PER_SECOND;
/** Ticks further apart than this (the longest a tick waits for the host) leave a stretch unseen. */
const UNSEEN_GAP: Duration = 30 * MICROS_PER_SECOND;

/**
 * Judges each put-down from the ticks of the engine that counts the time in front: kept when the
 * reminded app is not back in front within 5 minutes. Each judgement is one conditional commit,
 * so whichever engine judges, a put-down counts once.
 */
export class PutDownJudge {
  /** Watches whose app has been out of front since the put-down, as this engine saw it. */
  private readonly left = new Set<string>();
  /** When this engine last saw what was in front with each watch under way. */
  private readonly seenAt = new Map<string, Duration>();
  /** Watches with a stretch this engine did not see (paused, unread, not yet watching): never told kept. */
  private readonly unseen = new Set<string>();
  /** The watches' keys in the store; found again only after a write that may have changed them. */
  private watches: string[] | null = null;

  constructor(
    private readonly store: PreferencesStore,
    private readonly outbox: CountOutbox,
  ) {
    store.onExternalChange((keys) => {
      if (keys.some((key) => key.startsWith(WATCH_PREFIX))) this.watches = null;
    });
    // This engine's own answers and judgements.
    outbox.onSettled(() => (this.watches = null));
  }

  observe(tick: ForegroundTick): void {
    this.watches ??= this.store.keys().filter((key) => key.startsWith(WATCH_PREFIX));
    for (const key of this.watches) {
      if (this.outbox.pendingWrite(key) === null) continue;
      const raw = this.store.peek(key);
      const watch = parseWatch(raw);
      if (watch === null || watch.boot !== bootCount()) {
        // From before a restart, or damaged: the phone's time since boot no longer says when it was.
        this.send(key, [{ op: "expect", key, value: raw ?? null }, { op: "remove", key }]);
        continue;
      }
      const since = tick.at - watch.at;
      const seen = this.seenAt.get(key) ?? watch.at;
      if (!tick.watching || tick.at - seen > UNSEEN_GAP) this.unseen.add(key);
      if (tick.watching) this.seenAt.set(key, tick.at);
      if (since >= KEEP_FOR) {
        // Five minutes not all seen: nobody can say whether the app came back.
        if (this.unseen.has(key)) this.send(key, [{ op: "expect", key, value: raw! }, { op: "remove", key }]);
        else this.judge(key, raw!, true, watch.day, watch.packageName);
      } else if (!tick.watching) {
        continue;
      } else if (tick.packageName === watch.packageName) {
        if (this.left.has(key) || since >= LEAVING_GRACE) this.judge(key, raw!, false, watch.day, watch.packageName);
      } else {
        this.left.add(key);
      }
    }
  }

  private judge(key: string, raw: string | number | boolean | readonly string[], kept: boolean, day: string, packageName: string): void {
    const changes: PreferenceChange[] = [
      { op: "expect", key, value: raw },
      { op: "remove", key },
      { op: "count", key: WATCHED_KEY, delta: 1 },
    ];
    if (kept) changes.push({ op: "count", key: KEPT_KEY, delta: 1 }, { op: "count", key: appCountKey(day, "kept", packageName), delta: 1 });
    this.send(key, changes);
  }

  private send(key: string, changes: PreferenceChange[]): void {
    this.left.delete(key);
    this.seenAt.delete(key);
    this.unseen.delete(key);
    // A refused judgement is kept by the outbox and goes later; a failed condition means another engine judged.
    this.outbox.send(changes).catch(() => {});
  }
}
