import type { PreferenceChange, PreferenceValue } from "../../../../bridge";
import type { CountOutbox } from "../../../shared/CountOutbox";
import { epochMillis, now } from "../../../../platform";
import type { PreferencesStore } from "../../../../platform";
import { parseEpisode, serializeEpisode } from "./ReminderEpisode";
import type { EngineKind, EpisodeAnswer, ReminderEpisode } from "./ReminderEpisode";

const PREFIX = "reminder_";
const LATEST_KEY = "reminder_latest";
const BREATHING_DUE_KEY = "reminder_breathing_due";
const EPISODE = /^reminder_(episode|open|answer)_(.+)$/;
/** Episodes kept in the store, the newest; older ones go when a new one is raised. */
const KEPT = 5;

const episodeKey = (id: string) => `reminder_episode_${id}`;
const openKey = (id: string) => `reminder_open_${id}`;
const answerKey = (id: string) => `reminder_answer_${id}`;

/**
 * The reminders as the host keeps them, shared by both engines: each episode's record, whether it
 * still waits for its answer ("reminder_open_{id}", removed by the one answer that counts), the
 * answer, the newest episode, and a put-down whose breathing exercise Quorvel has yet to show.
 */
export class EpisodeRepository {
  private serial = 0;

  constructor(
    private readonly store: PreferencesStore,
    /** This engine's commits on their way: the episodes are read as they will stand. */
    private readonly outbox: CountOutbox,
  ) {}

  private read(key: string): PreferenceValue | undefined {
    const pending = this.outbox.pendingWrite(key);
    if (pending === null) return undefined;
    return pending ?? this.store.peek(key);
  }

  /** Hears every change another writer made to the reminders' keys. */
  onExternalChange(listener: (keys: readonly string[]) => void): () => void {
    return this.store.onExternalChange((keys) => {
      const ours = keys.filter((key) => key.startsWith(PREFIX));
      if (ours.length > 0) listener(ours);
    });
  }

  /** An id no other episode has: the time, the engine and a serial of its own. */
  newId(engine: EngineKind): string {
    this.serial += 1;
    return `${epochMillis(now())}-${engine}-${this.serial}`;
  }

  get(id: string): ReminderEpisode | null {
    const episode = parseEpisode(this.read(episodeKey(id)));
    return episode?.id === id ? episode : null;
  }

  latest(): ReminderEpisode | null {
    const id = this.read(LATEST_KEY);
    return typeof id === "string" ? this.get(id) : null;
  }

  isOpen(id: string): boolean {
    return this.read(openKey(id)) === true;
  }

  /**
   * This engine's commits not yet stored already close the episode (its answer, or a newer
   * reminder): another answer could only fail its condition, but would show in the figures until then.
   */
  closedHere(id: string): boolean {
    return this.outbox.pendingWrite(openKey(id)) === null;
  }

  answerOf(id: string): EpisodeAnswer | null {
    const answer = this.read(answerKey(id));
    return answer === "snooze" || answer === "putDown" ? answer : null;
  }

  /** The id of a put-down whose breathing exercise has not been shown. */
  breathingDue(): string | null {
    const id = this.read(BREATHING_DUE_KEY);
    return typeof id === "string" ? id : null;
  }

  /** Snoozes in a row for this app, as the newest episode leaves them: a put-down or another app starts again. */
  snoozesBefore(packageName: string): number {
    const latest = this.latest();
    if (latest === null || latest.packageName !== packageName) return 0;
    const answer = this.answerOf(latest.id);
    if (answer === "putDown") return 0;
    return latest.snoozeCount + (answer === "snooze" ? 1 : 0);
  }

  /**
   * Raising: the record, its open mark, the newest pointer; every older episode still open is
   * superseded (it can no longer be answered), and the ones past keeping go.
   */
  raiseChanges(episode: ReminderEpisode): PreferenceChange[] {
    const changes: PreferenceChange[] = [
      { op: "set", key: episodeKey(episode.id), value: serializeEpisode(episode) },
      { op: "set", key: openKey(episode.id), value: true },
      { op: "set", key: LATEST_KEY, value: episode.id },
    ];
    const stored = new Map<string, number>();
    for (const key of this.store.keys()) {
      const match = EPISODE.exec(key);
      if (match === null) continue;
      const id = match[2]!;
      if (match[1] === "open") changes.push({ op: "remove", key });
      if (!stored.has(id)) stored.set(id, this.get(id)?.raisedAt ?? Number.NEGATIVE_INFINITY);
    }
    const older = [...stored].sort((a, b) => b[1] - a[1]).slice(KEPT - 1);
    for (const [id] of older) {
      changes.push({ op: "remove", key: episodeKey(id) }, { op: "remove", key: answerKey(id) }, { op: "remove", key: openKey(id) });
    }
    return changes;
  }

  /** The record with where it now stands on screen. */
  surfaceChanges(episode: ReminderEpisode): PreferenceChange[] {
    return [{ op: "set", key: episodeKey(episode.id), value: serializeEpisode(episode) }];
  }

  /** The one answer: applied only while the episode is open, so it counts once whoever sends it. */
  answerChanges(id: string, answer: EpisodeAnswer): PreferenceChange[] {
    const changes: PreferenceChange[] = [
      { op: "expect", key: openKey(id), value: true },
      { op: "remove", key: openKey(id) },
      { op: "set", key: answerKey(id), value: answer },
    ];
    if (answer === "putDown") changes.push({ op: "set", key: BREATHING_DUE_KEY, value: id });
    return changes;
  }

  /** Takes the breathing exercise on, once whichever engine asks. */
  async takeBreathing(id: string): Promise<void> {
    await this.store.commit([
      { op: "expect", key: BREATHING_DUE_KEY, value: id },
      { op: "remove", key: BREATHING_DUE_KEY },
    ]);
  }

  /** The answer keys among changed keys, with their episode ids. */
  static answeredIn(keys: readonly string[]): string[] {
    return keys.flatMap((key) => {
      const match = EPISODE.exec(key);
      return match !== null && match[1] === "answer" ? [match[2]!] : [];
    });
  }
}
