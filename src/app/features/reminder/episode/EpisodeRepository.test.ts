/*
 * Checks which keys EpisodeRepository writes and how it reads them back, on a testbed's host
 * preferences. Each test seeds the host with raw values, opens a store on them and puts an outbox
 * and a repository on that store. The tests of writing pass the repository's change lists to the
 * store or the outbox and then look at the host's values directly; the others ask the repository
 * or listen to it. Seeding has to come before opening, so that the store starts from those values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PreferenceValue } from "../../../../bridge";
import { PreferencesStore } from "../../../../platform";
import { AppTestbed } from "../../../../../test/appTestbed";
import { CountOutbox } from "../../../shared/CountOutbox";
import { EpisodeRepository } from "./EpisodeRepository";
import { serializeEpisode } from "./ReminderEpisode";
import type { EpisodeAnswer, ReminderEpisode } from "./ReminderEpisode";

let bed: AppTestbed;

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

/**
 * An answerable reminder for "com.a" with no snoozes behind it; the changes are spread last, so
 * they win over every default.
 */
const episode = (id: string, raisedAt: number, changes: Partial<ReminderEpisode> = {}): ReminderEpisode => ({
  id,
  packageName: "com.a",
  appName: "应用A",
  mode: "strong",
  continuousMinutes: 10,
  snoozeMinutes: 5,
  snoozeCount: 0,
  raisedBy: "monitor",
  raisedAt,
  surface: "overlay",
  ...changes,
});

/** The host's store holding these values, and a repository on it as an engine opens it. */
async function repositoryOver(values: Record<string, PreferenceValue>): Promise<{ repository: EpisodeRepository; store: PreferencesStore; outbox: CountOutbox }> {
  for (const [key, value] of Object.entries(values)) bed.host.prefs.set(key, value);
  const store = await PreferencesStore.open();
  // Outbox and repository share one store: the repository asks the outbox for a pending write
  // first and falls back on the store.
  const outbox = new CountOutbox(store);
  return { repository: new EpisodeRepository(store, outbox), store, outbox };
}

/**
 * The key is built from the record's own id, so a record under the wrong key has to be written out
 * by hand.
 */
const record = (e: ReminderEpisode): Record<string, PreferenceValue> => ({ [`reminder_episode_${e.id}`]: serializeEpisode(e) });

describe("the reminders as the host keeps them", () => {
  it("a new reminder keeps the four newest before it by when they were raised, whatever order the store holds them in", async () => {
    // Raised out of their keys' order; "x" is damaged and so counts as the oldest.
    const times: Record<string, number> = { a: 50, b: 10, c: 60, d: 20, e: 40, f: 30 };
    const values: Record<string, PreferenceValue> = {};
    // All six get an answer, so the test can see that answers leave together with their records.
    for (const [id, at] of Object.entries(times)) Object.assign(values, record(episode(id, at)), { [`reminder_answer_${id}`]: "snooze" });
    Object.assign(values, { reminder_episode_x: "{damaged", reminder_open_x: true, reminder_latest: "a", stats_total_triggers: 6, backup_reminder_open_a: true });
    const { repository, store } = await repositoryOver(values);

    // Five are kept, the new one included: c (60), a (50), e (40) and f (30) stay beside g, while
    // d, b and the damaged x go. That reminder_latest names "a" plays no part in the choice.
    await store.commit(repository.raiseChanges(episode("g", 70)));

    // Read from the host, so only what was really committed counts; sorted, so the store's order
    // does not matter.
    const left = (prefix: string) => [...bed.host.prefs.keys()].filter((key) => key.startsWith(prefix)).sort();
    expect(left("reminder_episode_")).toEqual(["a", "c", "e", "f", "g"].map((id) => `reminder_episode_${id}`));
    expect(left("reminder_answer_")).toEqual(["a", "c", "e", "f"].map((id) => `reminder_answer_${id}`));
    // Raising removes the open marks of all earlier reminders, so only the new one can still be
    // answered.
    expect(left("reminder_open_")).toEqual(["reminder_open_g"]);
    // Keys that only look like the reminders' are someone else's.
    expect(bed.host.prefs.get("backup_reminder_open_a")).toBe(true);
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(6);
  });

  /** The newest reminder, "1", raised after two snoozes of its app. */
  const newest = (changes: Partial<ReminderEpisode> = {}): Record<string, PreferenceValue> => ({
    ...record(episode("1", 1, { snoozeCount: 2, ...changes })),
    reminder_latest: "1",
  });

  // The stored record says 2 snoozes. A snooze as its answer makes 3 and no answer leaves 2, while
  // a put-down or another app's reminder gives 0 whatever the record says.
  it.each<[string, number, Record<string, PreferenceValue>]>([
    ["no reminder yet", 0, {}],
    ["a snoozed one for another app", 0, { ...newest({ packageName: "com.b" }), reminder_answer_1: "snooze" }],
    ["a put-down one", 0, { ...newest(), reminder_answer_1: "putDown" }],
    ["a snoozed one", 3, { ...newest(), reminder_answer_1: "snooze" }],
    // Ignored, or superseded before an answer: no snooze was granted.
    ["one left unanswered", 2, { ...newest(), reminder_open_1: true }],
  ])("after %s, the app's snoozes in a row are %i", async (_, snoozes, values) => {
    const { repository } = await repositoryOver(values);
    expect(repository.snoozesBefore("com.a")).toBe(snoozes);
  });

  it("a record kept under another reminder's key is not that reminder", async () => {
    // Key 2 holds a record whose own id is "1", and the newest pointer names 2. The mismatch makes
    // the reading null, and latest does not fall back on the intact reminder 1.
    const { repository } = await repositoryOver({ ...record(episode("1", 1)), reminder_episode_2: serializeEpisode(episode("1", 1)), reminder_latest: "2" });
    expect(repository.get("1")).toMatchObject({ id: "1" });
    expect(repository.get("2")).toBeNull();
    expect(repository.latest()).toBeNull();
  });

  it.each<EpisodeAnswer>(["snooze", "putDown"])("a %s the store has not taken yet already reads as given", async (answer) => {
    const { repository, outbox } = await repositoryOver({ ...record(episode("1", 1)), reminder_open_1: true, reminder_latest: "1" });
    // The answer's commit removes this key, so failing its write keeps the answer from being
    // stored.
    const restore = bed.host.failPreferenceWrites("reminder_open_1", { kind: "platformError", message: "disk full" });
    // The failure is intended, so a rejection is swallowed here.
    await outbox.send(repository.answerChanges("1", answer)).catch(() => {});
    // The host still has the reminder open, which proves that the readings below come from the
    // outbox's pending writes and not from the store.
    expect(bed.host.prefs.get("reminder_open_1")).toBe(true);
    expect([repository.isOpen("1"), repository.answerOf("1")]).toEqual([false, answer]);
    restore();
  });

  it("hears another writer's changes to the reminders' keys, and only those", async () => {
    const { repository } = await repositoryOver({});
    const heard: (readonly string[])[] = [];
    repository.onExternalChange((keys) => heard.push(keys));
    // No reminder key is in this write, so the listener must not be called at all, not even with
    // an empty list. Settling before the next write lets this one arrive by itself.
    bed.host.writePreferences([{ op: "set", key: "stats_total_triggers", value: 1 }]);
    await bed.settle();
    bed.host.writePreferences([
      { op: "set", key: "stats_total_triggers", value: 2 },
      { op: "remove", key: "reminder_open_1" },
    ]);
    await bed.settle();
    // One call for two writes, with the statistics key filtered out of the mixed one; removing a
    // key counts as a change just as setting it does.
    expect(heard).toEqual([["reminder_open_1"]]);
  });
});
