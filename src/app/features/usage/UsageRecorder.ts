import { CONDITION_FAILED } from "../../../bridge";
import type { PreferenceChange } from "../../../bridge";
import { MICROS_PER_SECOND, PlatformError, bootCount, calendar, localInstant, now, sinceBoot, startTimer, unawaited, wholeSeconds } from "../../../platform";
import type { Duration, PreferencesStore, Timer } from "../../../platform";
import { OUTBOX_RETRY_MS } from "../../shared/CountOutbox";
import { dayOf, shiftDay } from "../history/days";
import { HISTORY_DAYS } from "../history/HistoryRepository";
import type { ForegroundTick } from "../monitoring/domain/ForegroundTick";
import type { EngineKind } from "../reminder/episode/ReminderEpisode";
import { makeClaim, outranks, parseClaim } from "./UsageClaim";
import type { UsageClaim } from "./UsageClaim";
import { NO_USAGE, USAGE_CLAIM_KEY, USAGE_CLEARED_KEY, USAGE_KEY, addUsage, clearedMark, parseDayUsage, serializeDayUsage, usageKey } from "./usageRecord";
import type { AppUsage } from "./usageRecord";

/** Written at most this often while the same app stays in front. */
const WRITE_EVERY: Duration = 60 * MICROS_PER_SECOND;
/** A gap between ticks counts this much at most: a tick waits no longer for the host. */
const LONGEST_GAP: Duration = 30 * MICROS_PER_SECOND;
/** A write whose condition failed is built again from the store as it now stands, this many times. */
const CONDITION_TRIES = 3;

/** Time in front of one app, on one local day, between two instants since boot. */
interface Span {
  readonly day: string;
  readonly packageName: string;
  readonly from: Duration;
  readonly to: Duration;
}

/** A stretch reaching its threshold, or its continuous length at a tick. */
interface Mark {
  readonly day: string;
  readonly packageName: string;
  readonly at: Duration;
  readonly reached: boolean;
  /** Seconds. */
  readonly continuous: number;
}

interface Pending {
  spans: Span[];
  marks: Mark[];
}

const entryKey = (day: string, packageName: string): string => `${day}\n${packageName}`;

/**
 * The record of time in front, kept by the engine that monitors from its own ticks: seconds per
 * app and local day, the stretches that reached the threshold and the longest one. Written when
 * the app in front changes and at most once a minute besides; a write the store refuses stays
 * and goes later. Counting is claimed (see UsageClaim), so two engines never count one second.
 */
export class UsageRecorder {
  private active = false;
  /** Gave the counting up to an engine that outranks this one: quiet until made active again. */
  private yielded = false;
  private claim: UsageClaim | null = null;
  /** Since boot: this engine counts from here (the store had its claim by then). */
  private countFrom: Duration | null = null;
  private claiming = false;
  private serial = 0;
  private previous: ForegroundTick | null = null;
  private countedStretch: number | null = null;
  private pending: Pending = { spans: [], marks: [] };
  /** What a write has taken and the store has not yet confirmed. */
  private inFlight: Pending | null = null;
  /** Parts of a second not yet written, by day and app. */
  private carry = new Map<string, Duration>();
  /** The clearing the pending time was counted after. */
  private cleared: string | undefined;
  /** Since boot, when this engine learnt of that clearing (null: before it started). */
  private clearedAt: Duration | null = null;
  private lastWriteAt: Duration | null = null;
  private writing = false;
  private again = false;
  private retry: Timer | null = null;
  private prunedOn: string | null = null;
  /** The local day around the last instant asked, as instants since boot, while the wall clock and the time zone stay as they were. */
  private dayFrame: { readonly day: string; readonly from: Duration; readonly to: Duration; readonly offset: Duration; readonly zone: string } | null = null;
  private readonly tickListeners = new Set<(tick: ForegroundTick) => void>();

  constructor(
    private readonly store: PreferencesStore,
    private readonly engine: EngineKind,
  ) {
    this.cleared = this.clearedMark();
    store.onExternalChange((keys) => {
      if (keys.includes(USAGE_CLEARED_KEY)) this.followClearing();
      if (keys.includes(USAGE_CLAIM_KEY)) this.followClaim();
    });
  }

  /** Whether this engine monitors: the monitor engine from its start, the UI engine while no service runs. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.yielded = false;
    if (!active) {
      // What was counted goes now, up to now; the engine that takes over claims its own time.
      this.closeOpenSpan(sinceBoot());
      this.claim = null;
      this.countFrom = null;
      this.flush();
    }
  }

  /** Writes the time counted up to now (monitoring is switched off: the service may end before the next tick). */
  writeUpToNow(): void {
    if (this.claim === null) return;
    this.closeOpenSpan(sinceBoot());
    this.flush();
  }

  /** Hears each tick this engine counts under its claim (the put-downs are judged on them). */
  onCountedTick(listener: (tick: ForegroundTick) => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  /** The time since the last counted tick, up to the given instant (this engine stops counting there). */
  private closeOpenSpan(until: Duration): void {
    const before = this.previous;
    const from = this.countFrom;
    this.previous = null;
    if (before?.packageName == null || from === null) return;
    const start = Math.max(before.at, from);
    const end = Math.min(until, before.at + LONGEST_GAP);
    if (end > start) this.addSpan(before.packageName, start, end);
  }

  /** One tick of the monitor. */
  observe(tick: ForegroundTick): void {
    this.followClearing();
    if (!this.active || this.yielded) {
      this.previous = tick;
      return;
    }
    if (this.claim === null) {
      this.previous = tick;
      // Claimed with the first app to count: a monitor that is paused writes nothing.
      if (tick.packageName !== null) this.takeClaim();
      return;
    }
    const from = this.countFrom;
    if (from === null) {
      this.previous = tick;
      return;
    }
    const before = this.previous;
    this.previous = tick;
    if (before?.packageName != null) {
      const start = Math.max(before.at, from);
      const end = Math.min(tick.at, before.at + LONGEST_GAP);
      if (end > start) this.addSpan(before.packageName, start, end);
    }
    if (tick.packageName !== null) this.mark(tick);
    this.tickListeners.forEach((listener) => listener(tick));
    const changedApp = before !== null && before.packageName !== tick.packageName;
    if (changedApp || this.lastWriteAt === null || tick.at - this.lastWriteAt >= WRITE_EVERY) this.flush();
  }

  /**
   * The local day of an instant since boot, with where it starts and ends; worked out again only
   * past midnight, when the wall clock was set or when the phone moved to another time zone (a
   * tick asks twice, and the calendar is not free).
   */
  private dayAt(at: Duration): { readonly day: string; readonly from: Duration; readonly to: Duration } {
    // Since boot to the phone's wall clock, as it reads now.
    const offset = now() - sinceBoot();
    const zone = calendar().timeZone;
    const frame = this.dayFrame;
    if (frame !== null && frame.zone === zone && Math.abs(frame.offset - offset) < MICROS_PER_SECOND && at >= frame.from && at < frame.to) return frame;
    const day = dayOf(at + offset);
    const midnight = (d: string) => localInstant(Number(d.slice(0, 4)), Number(d.slice(4, 6)), Number(d.slice(6, 8))) - offset;
    const fresh = { day, from: midnight(day), to: midnight(shiftDay(day, 1)), offset, zone };
    this.dayFrame = fresh;
    return fresh;
  }

  private mark(tick: ForegroundTick): void {
    const packageName = tick.packageName!;
    const { day, from: dayStart } = this.dayAt(tick.at);
    const reached = tick.reachedThreshold && this.countedStretch !== tick.stretch;
    if (reached) this.countedStretch = tick.stretch;
    // A day's longest stretch is its part within the day, and after the last clearing: never more than the day holds.
    const since = Math.max(dayStart, this.clearedAt ?? dayStart);
    const continuous = wholeSeconds(Math.min(tick.continuous, Math.max(0, tick.at - since)));
    // One mark per day and app stands for the longest, unless a stretch reached its threshold.
    const marks = this.pending.marks;
    const last = marks.at(-1);
    if (!reached && last !== undefined && !last.reached && last.day === day && last.packageName === packageName) {
      marks[marks.length - 1] = { ...last, at: tick.at, continuous: Math.max(last.continuous, continuous) };
      return;
    }
    marks.push({ day, packageName, at: tick.at, reached, continuous });
  }

  /** The time between two ticks, split at each local midnight it spans. */
  private addSpan(packageName: string, from: Duration, to: Duration): void {
    let start = from;
    while (start < to) {
      const { day, to: midnight } = this.dayAt(start);
      const end = midnight > start && midnight < to ? midnight : to;
      const spans = this.pending.spans;
      const last = spans.at(-1);
      if (last !== undefined && last.day === day && last.packageName === packageName && last.to === start) spans[spans.length - 1] = { ...last, to: end };
      else spans.push({ day, packageName, from: start, to: end });
      start = end;
    }
  }

  // --- the claim ---

  private takeClaim(): void {
    if (this.claiming) return;
    this.claiming = true;
    const seen = this.store.peek(USAGE_CLAIM_KEY);
    const claim = makeClaim(bootCount(), this.engine, sinceBoot(), ++this.serial);
    this.store
      .commit([
        { op: "expect", key: USAGE_CLAIM_KEY, value: seen ?? null },
        { op: "set", key: USAGE_CLAIM_KEY, value: claim.value },
      ])
      .then(
        () => {
          if (!this.active || this.yielded) return;
          this.claim = claim;
          // Counted from the store's answer, after the claim stood: another engine's writes before it were its own time.
          this.countFrom = sinceBoot();
        },
        (error: unknown) => {
          // Another engine claimed first: an engine it outranks stands aside; the next tick tries again otherwise.
          const other = parseClaim(this.store.peek(USAGE_CLAIM_KEY));
          if (isConditionFailure(error) && other !== null && other.boot === bootCount() && !outranks(this.engine, other.engine)) this.yielded = true;
        },
      )
      .finally(() => {
        this.claiming = false;
      });
  }

  /** Another engine's claim reached the store: the time after it is that engine's. */
  private followClaim(): void {
    const held = this.claim;
    if (held === null) return;
    const stored = this.store.peek(USAGE_CLAIM_KEY);
    if (stored === held.value) return;
    const other = parseClaim(stored);
    if (other !== null && other.boot === held.boot) {
      this.closeOpenSpan(Math.min(other.at, sinceBoot()));
      this.trimAfter(other.at);
      if (!outranks(this.engine, other.engine)) this.yielded = true;
    } else {
      this.closeOpenSpan(sinceBoot());
    }
    this.claim = null;
    this.countFrom = null;
    this.flush();
  }

  private trimAfter(at: Duration): void {
    const trim = (pending: Pending | null): void => {
      if (pending === null) return;
      pending.spans = pending.spans.filter((s) => s.from < at).map((s) => (s.to > at ? { ...s, to: at } : s));
      pending.marks = pending.marks.filter((m) => m.at < at);
    };
    trim(this.pending);
    trim(this.inFlight);
  }

  // --- clearing ---

  private clearedMark(): string | undefined {
    return clearedMark(this.store.peek(USAGE_CLEARED_KEY));
  }

  /** A clearing (this engine's or another's): the time counted before it goes with the record. */
  private followClearing(): void {
    const mark = this.clearedMark();
    if (mark === this.cleared) return;
    this.cleared = mark;
    this.clearedAt = sinceBoot();
    // The tick before the clearing says nothing of the time after it: the open interval goes too.
    this.previous = null;
    this.pending = { spans: [], marks: [] };
    this.inFlight = null;
    this.carry = new Map();
    // A stretch that reached its threshold before the clearing is not counted again after it.
  }

  // --- writing ---

  /** Sends what is counted; one write at a time, the next built on what the store then holds. */
  flush(): void {
    if (this.writing) {
      this.again = true;
      return;
    }
    unawaited(this.write());
  }

  private async write(): Promise<void> {
    this.writing = true;
    try {
      let conditionTries = 0;
      do {
        this.again = false;
        this.followClearing();
        const bundle = this.pending;
        if (bundle.spans.length === 0 && bundle.marks.length === 0) break;
        this.pending = { spans: [], marks: [] };
        this.inFlight = bundle;
        const { changes, carry, pruned } = this.changesFor(bundle);
        try {
          await this.store.commit(changes);
          this.prunedOn = pruned;
          if (this.inFlight === bundle) {
            this.carry = carry;
            this.lastWriteAt = sinceBoot();
          }
          this.inFlight = null;
          conditionTries = 0;
        } catch (error) {
          // Kept, in front of what came since, unless a clearing took it meanwhile.
          if (this.inFlight === bundle) this.pending = { spans: [...bundle.spans, ...this.pending.spans], marks: [...bundle.marks, ...this.pending.marks] };
          this.inFlight = null;
          if (isConditionFailure(error) && ++conditionTries < CONDITION_TRIES) {
            this.again = true;
            continue;
          }
          this.retryLater();
          break;
        }
      } while (this.again);
    } finally {
      this.writing = false;
    }
  }

  private retryLater(): void {
    this.retry ??= startTimer(OUTBOX_RETRY_MS, () => {
      this.retry = null;
      this.flush();
    });
  }

  /**
   * One write: each day's record as the store holds it with this engine's time added, on the
   * condition that the store still holds that record, this engine's claim and the same clearing.
   */
  private changesFor(bundle: Pending): { changes: PreferenceChange[]; carry: Map<string, Duration>; pruned: string } {
    const micros = new Map<string, Duration>(this.carry);
    for (const span of bundle.spans) {
      const key = entryKey(span.day, span.packageName);
      micros.set(key, (micros.get(key) ?? 0) + span.to - span.from);
    }
    const added = new Map<string, Map<string, AppUsage>>();
    const entry = (day: string, packageName: string): AppUsage => added.get(day)?.get(packageName) ?? NO_USAGE;
    const put = (day: string, packageName: string, usage: AppUsage): void => {
      if (!added.has(day)) added.set(day, new Map());
      added.get(day)!.set(packageName, usage);
    };
    const carry = new Map<string, Duration>();
    for (const [key, total] of micros) {
      const [day, packageName] = key.split("\n") as [string, string];
      const seconds = Math.floor(total / MICROS_PER_SECOND);
      carry.set(key, total - seconds * MICROS_PER_SECOND);
      if (seconds > 0) put(day, packageName, { ...entry(day, packageName), seconds });
    }
    for (const mark of bundle.marks) {
      const before = entry(mark.day, mark.packageName);
      put(mark.day, mark.packageName, addUsage(before, { seconds: 0, stretches: mark.reached ? 1 : 0, longest: mark.continuous }));
    }
    const changes: PreferenceChange[] = [{ op: "expect", key: USAGE_CLEARED_KEY, value: this.cleared ?? null }];
    if (this.claim !== null) changes.push({ op: "expect", key: USAGE_CLAIM_KEY, value: this.claim.value });
    for (const [day, apps] of added) {
      const key = usageKey(day);
      const stored = this.store.peek(key);
      const record = parseDayUsage(stored, this.cleared);
      for (const [packageName, usage] of apps) record.set(packageName, addUsage(record.get(packageName) ?? NO_USAGE, usage));
      changes.push({ op: "expect", key, value: stored ?? null }, { op: "set", key, value: serializeDayUsage(record, this.cleared) });
    }
    const today = dayOf(now());
    if (this.prunedOn !== today) changes.push(...this.pruneChanges(today));
    return { changes, carry, pruned: today };
  }

  /** The first write of a day drops the days past keeping; days ahead of today stay (a clock set back). */
  private pruneChanges(today: string): PreferenceChange[] {
    const first = shiftDay(today, -(HISTORY_DAYS - 1));
    return this.store
      .keys()
      .filter((key) => {
        const day = USAGE_KEY.exec(key)?.[1];
        return day !== undefined && day < first;
      })
      .map((key): PreferenceChange => ({ op: "remove", key }));
  }
}

const isConditionFailure = (error: unknown): boolean => error instanceof PlatformError && error.code === CONDITION_FAILED;
