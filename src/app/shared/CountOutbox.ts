import { CONDITION_FAILED } from "../../bridge";
import type { PreferenceChange, PreferenceValue } from "../../bridge";
import { PlatformError, startTimer, unawaited } from "../../platform";
import type { PreferencesStore, Timer } from "../../platform";

/** A commit the store refused is tried again after this long, without waiting for the next event. */
export const OUTBOX_RETRY_MS = 15_000;

/** How a commit ended: stored, or dropped because one of its conditions did not hold. */
export type OutboxOutcome = "stored" | "conditionFailed";

interface Item {
  changes: readonly PreferenceChange[];
  /** Tried once, in its turn; a refusal goes back to the sender and nothing is kept. */
  readonly once: boolean;
  /** The sender has heard how its first try went. */
  answered: boolean;
  readonly resolve: (outcome: OutboxOutcome) => void;
  readonly reject: (error: unknown) => void;
}

const isConditionFailure = (error: unknown): boolean => error instanceof PlatformError && error.code === CONDITION_FAILED;

/**
 * The engine's one way of writing counts: each event is one commit, kept in order until the store
 * has it. A refused commit stays and is tried again with the next commit sent (or after a while),
 * and the commits after it wait, so a condition never meets a store that lacks an earlier write.
 * Commits sent "once" (a reset, a clearing) go in their turn even behind a refused one, and when
 * stored they take along what the commits before them would add to the keys they set or remove.
 *
 * The sender hears how the first try went: stored, dropped by a condition, or refused (the commit
 * is kept all the same and shows in the pending figures).
 */
export class CountOutbox {
  private items: Item[] = [];
  private draining = false;
  private blocked = false;
  private retry: Timer | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: PreferencesStore) {}

  /** Kept until stored, or dropped when a condition does not hold. */
  send(changes: readonly PreferenceChange[]): Promise<OutboxOutcome> {
    return this.enqueue(changes, false);
  }

  /** Tried once in order; a refusal rejects and nothing is kept. */
  sendOnce(changes: readonly PreferenceChange[]): Promise<OutboxOutcome> {
    return this.enqueue(changes, true);
  }

  /** Hears every commit that leaves the outbox, stored or dropped, for as long as the engine runs. */
  onSettled(listener: () => void): void {
    this.listeners.add(listener);
  }

  /** What this engine's commits not yet stored add to the key, by "add" or by "count". */
  pendingDelta(key: string): number {
    let sum = 0;
    for (const item of this.items) {
      if (item.once) continue;
      for (const change of item.changes) if ((change.op === "add" || change.op === "count") && change.key === key) sum += change.delta;
    }
    return sum;
  }

  /**
   * What the commits not yet stored leave under the key: its value, null when removed, undefined
   * when none of them touches it (or only adds to it).
   */
  pendingWrite(key: string): PreferenceValue | null | undefined {
    let value: PreferenceValue | null | undefined;
    for (const item of this.items) {
      if (item.once) continue;
      for (const change of item.changes) {
        if (change.key !== key) continue;
        if (change.op === "set") value = change.value;
        else if (change.op === "remove") value = null;
      }
    }
    return value;
  }

  /** Every key a commit not yet stored writes. */
  pendingKeys(): string[] {
    return [...new Set(this.items.filter((item) => !item.once).flatMap((item) => item.changes.map((change) => change.key)))];
  }

  private enqueue(changes: readonly PreferenceChange[], once: boolean): Promise<OutboxOutcome> {
    return new Promise((resolve, reject) => {
      this.items.push({ changes, once, answered: false, resolve, reject });
      // A new commit is the next chance for the refused ones before it.
      this.blocked = false;
      unawaited(this.drain());
    });
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let item = this.next(); item !== undefined; item = this.next()) await this.attempt(item);
    } finally {
      this.draining = false;
    }
  }

  /** The commit that may go now: the first, or behind a refused one the first sent "once". */
  private next(): Item | undefined {
    return this.blocked ? this.items.find((item) => item.once) : this.items[0];
  }

  private async attempt(item: Item): Promise<void> {
    try {
      await this.store.commit(item.changes);
    } catch (error) {
      if (isConditionFailure(error)) {
        this.remove(item);
        this.answer(item, () => item.resolve("conditionFailed"));
      } else if (item.once) {
        this.remove(item);
        this.answer(item, () => item.reject(error));
      } else {
        this.block(error);
      }
      return;
    }
    if (item.once) this.takeCountsBefore(item);
    this.remove(item);
    this.answer(item, () => item.resolve("stored"));
  }

  /** The store refused the first commit: it and every one behind it are kept, and their senders told. */
  private block(error: unknown): void {
    this.blocked = true;
    for (const waiting of this.items) if (!waiting.once) this.answer(waiting, () => waiting.reject(error));
    this.retry ??= startTimer(OUTBOX_RETRY_MS, () => {
      this.retry = null;
      this.blocked = false;
      unawaited(this.drain());
    });
  }

  private answer(item: Item, tell: () => void): void {
    if (item.answered) return;
    item.answered = true;
    tell();
  }

  /** Takes a commit out of the outbox and tells the listeners. */
  private remove(item: Item): void {
    this.items = this.items.filter((other) => other !== item);
    this.listeners.forEach((listener) => listener());
  }

  /**
   * A reset or clearing stored: the keys it set or removed lose what the commits before it would
   * write to them. Their other changes (an answer's mark, another record's count) still go.
   */
  private takeCountsBefore(done: Item): void {
    const taken = new Set(done.changes.filter((c) => c.op === "set" || c.op === "remove").map((c) => c.key));
    for (const item of this.items.slice(0, this.items.indexOf(done))) {
      if (item.once) continue;
      item.changes = item.changes.filter((c) => c.op === "expect" || !taken.has(c.key));
    }
  }
}
