/*
 * Checks the two directions of a stored reminder: serializeEpisode followed by parseEpisode gives
 * back an equal object, and parseEpisode gives null for anything else. One complete episode serves
 * as the base, and each case changes a field or two of it, so a rejection can be traced to that
 * change. Cases outside the object form, such as a number or a broken text, are passed to the
 * parser directly.
 */
import { describe, expect, it } from "vitest";
import { parseEpisode, serializeEpisode, type ReminderEpisode } from "./ReminderEpisode";

const episode: ReminderEpisode = {
  id: "e-1",
  packageName: "com.example.video",
  appName: "视频",
  mode: "strong",
  continuousMinutes: 10,
  snoozeMinutes: 5,
  snoozeCount: 0,
  raisedBy: "monitor",
  raisedAt: 1_766_000_000_000,
  surface: "overlay",
};
/**
 * Spreads the changes over the valid episode. JSON.stringify leaves out a key whose value is
 * undefined, so { id: undefined } yields a text with no id at all, while null is kept as null.
 */
const stored = (changes: Record<string, unknown>): string => JSON.stringify({ ...episode, ...changes });

describe("a stored reminder read back", () => {
  it.each([
    ["as written", {}],
    ["soft, raised by the app, waiting as a page", { mode: "soft", raisedBy: "ui", surface: "app" }],
    ["still being put up, in debug mode", { surface: "pending", snoozeMinutes: 0, continuousMinutes: 0 }],
  ])("is the same reminder %s", (_, changes) => {
    // The cast is needed because the rows' changes are plain objects, whose texts are wider than
    // the episode's unions.
    const written = { ...episode, ...changes } as ReminderEpisode;
    expect(parseEpisode(serializeEpisode(written))).toEqual(written);
  });

  it("keeps only its own fields", () => {
    // The parser builds its result field by field, so the extra key is dropped without the text
    // being refused.
    expect(parseEpisode(stored({ extra: "x" }))).toEqual(episode);
  });

  // A damaged or foreign value must never reach the reminder's surfaces as if it were one.
  it.each<[string, unknown]>([
    ["not a text", 42],
    // A list's one item would read as the text it holds.
    ["a list holding its text", [stored({})]],
    ["absent", undefined],
    ["not JSON", "{episode"],
    ["JSON null", "null"],
    ["a number", "7"],
    ["a text", '"overlay"'],
    ["without an id", stored({ id: undefined })],
    ["with a numeric id", stored({ id: 1 })],
    ["without its app", stored({ packageName: undefined })],
    ["without the app's name", stored({ appName: null })],
    ["of an unknown mode", stored({ mode: "loud" })],
    ["with fractional minutes", stored({ continuousMinutes: 10.5 })],
    ["with negative minutes", stored({ continuousMinutes: -1 })],
    ["with minutes as text", stored({ continuousMinutes: "10" })],
    ["with a snooze past whole numbers", stored({ snoozeMinutes: 2 ** 53 })],
    ["with a negative snooze count", stored({ snoozeCount: -2 })],
    ["without a snooze count", stored({ snoozeCount: undefined })],
    ["raised by an unknown engine", stored({ raisedBy: "panel" })],
    ["raised at a text", stored({ raisedAt: "today" })],
    ["on an unknown surface", stored({ surface: "card" })],
    ["on an empty surface", stored({ surface: "" })],
    ["without a surface", stored({ surface: undefined })],
  ])("is nothing when %s", (_, value) => {
    // Exactly null: a thrown JSON error or an undefined would fail here too.
    expect(parseEpisode(value)).toBeNull();
  });
});
