/*
 * Feeds hand-made preference values to the readers of the usage record and checks that damage
 * costs only what is damaged: a bad count reads as 0, a bad entry is dropped, a bad day reads as
 * an empty map. Days come from the day helper, which can carry broken entries, or from
 * serializeDayUsage where the clearing mark is under test. Keys and marks are checked through the
 * same functions that write or read them, and no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { COUNT_MAX } from "../../../bridge";
import type { PreferenceValue } from "../../../bridge";
import { addUsage, appCountKey, clearedMark, parseAppCountKey, parseDayUsage, serializeDayUsage, storedCount } from "./usageRecord";
import type { AppCounter, AppUsage } from "./usageRecord";

const GOOD: AppUsage = { seconds: 60, stretches: 1, longest: 45 };
/**
 * Leaves the cleared key out when there is no mark, the same shape serializeDayUsage writes, but
 * takes apps of any type so that cases can damage it.
 */
const day = (apps: unknown, cleared?: string): string => JSON.stringify(cleared === undefined ? { apps } : { apps, cleared });

describe("a stored count", () => {
  // COUNT_MAX itself is still a valid count; one more is not cut down to it but reads as 0.
  it.each<{ what: string; value: PreferenceValue | undefined; expected: number }>([
    { what: "a count", value: 7, expected: 7 },
    { what: "none", value: 0, expected: 0 },
    { what: "the largest count", value: COUNT_MAX, expected: COUNT_MAX },
    { what: "past the largest count", value: COUNT_MAX + 1, expected: 0 },
    { what: "below none", value: -4, expected: 0 },
    { what: "a fraction", value: 1.5, expected: 0 },
    { what: "digits as text", value: "5", expected: 0 },
    { what: "a flag", value: true, expected: 0 },
    { what: "a list", value: ["5"], expected: 0 },
    { what: "nothing stored", value: undefined, expected: 0 },
  ])("$what reads as $expected", ({ value, expected }) => {
    expect(storedCount(value)).toBe(expected);
  });
});

describe("a stored day", () => {
  // Lists need their own check because typeof calls them objects. Without it, apps as [[60, 1,
  // 45]] would yield a valid entry under the package name "0".
  it.each<[string, PreferenceValue | undefined]>([
    ["nothing stored", undefined],
    ["a number", 5],
    ["a list holding a day's text", [day({ "com.a": [60, 1, 45] })]],
    ["cut-off text", '{"apps":'],
    ["null", "null"],
    ["a list", "[]"],
    ["null apps", '{"apps":null}'],
    ["apps as a list", day([[60, 1, 45]])],
    ["apps as text", day("ab")],
  ])("%s reads as no use at all", (_, value) => {
    expect(parseDayUsage(value, undefined).size).toBe(0);
  });

  // One wrong number drops the whole entry, since the three are checked together before anything
  // is put in the map.
  it.each<[string, unknown]>([
    ["a number", 60],
    ["an object", { seconds: 60 }],
    ["seconds as text", ["60", 1, 45]],
    ["stretches below none", [60, -1, 45]],
    ["a fractional longest", [60, 1, 4.5]],
    ["no longest", [60, 1]],
    ["seconds past the largest count", [COUNT_MAX + 1, 1, 45]],
  ])("a damaged entry (%s) is skipped, the rest of the day stands", (_, entry) => {
    const read = parseDayUsage(day({ "com.a": [60, 1, 45], "com.b": entry }), undefined);
    expect(Object.fromEntries(read)).toEqual({ "com.a": GOOD });
  });

  it("an entry without a package is skipped", () => {
    expect(Object.fromEntries(parseDayUsage(day({ "": [60, 1, 45], "com.a": [60, 1, 45] }), undefined))).toEqual({ "com.a": GOOD });
  });

  // The marks are compared for equality, not for order: "1-4" against "1-5" is refused, and so is
  // a day with no mark once a clearing has happened.
  it.each<{ when: string; writtenAfter: string | undefined; readAfter: string | undefined; read: boolean }>([
    { when: "before any clearing, read before any", writtenAfter: undefined, readAfter: undefined, read: true },
    { when: "after a clearing, read after it", writtenAfter: "1-5", readAfter: "1-5", read: true },
    { when: "before any clearing, read after one", writtenAfter: undefined, readAfter: "1-5", read: false },
    { when: "after an older clearing", writtenAfter: "1-4", readAfter: "1-5", read: false },
  ])("a day written $when is read: $read", ({ writtenAfter, readAfter, read }) => {
    const stored = serializeDayUsage(new Map([["com.a", GOOD]]), writtenAfter);
    expect(parseDayUsage(stored, readAfter).get("com.a")).toEqual(read ? GOOD : undefined);
  });
});

describe("the clearing mark", () => {
  it.each<{ what: string; value: PreferenceValue | undefined; mark: string | undefined }>([
    { what: "a mark", value: "2-17", mark: "2-17" },
    { what: "nothing stored", value: undefined, mark: undefined },
    { what: "a number", value: 5, mark: undefined },
    { what: "a list", value: ["2-17"], mark: undefined },
  ])("$what reads as $mark", ({ value, mark }) => {
    expect(clearedMark(value)).toBe(mark);
  });
});

describe("adding two records of one app and day", () => {
  it("adds the times and stretches and keeps the longer stretch", () => {
    expect(addUsage({ seconds: 60, stretches: 1, longest: 45 }, { seconds: 30, stretches: 2, longest: 20 })).toEqual({ seconds: 90, stretches: 3, longest: 45 });
  });

  it("stops at the largest count the store keeps", () => {
    // The sums would be COUNT_MAX + 1 and are held at COUNT_MAX. The longest is the greater of the
    // two, 2, and is not a sum.
    expect(addUsage({ seconds: COUNT_MAX, stretches: COUNT_MAX, longest: 1 }, { seconds: 1, stretches: 1, longest: 2 })).toEqual({ seconds: COUNT_MAX, stretches: COUNT_MAX, longest: 2 });
  });
});

describe("an app's reminder count keys", () => {
  // The counter names and the key parts differ for putDowns (put_down) and continues (continue),
  // so both directions of the mapping are checked. The dots in the package name must survive too.
  it.each<[AppCounter, string]>([
    ["triggers", "apps_20261220_triggers_com.a.b"],
    ["putDowns", "apps_20261220_put_down_com.a.b"],
    ["continues", "apps_20261220_continue_com.a.b"],
    ["kept", "apps_20261220_kept_com.a.b"],
  ])("%s are stored under %s and read back", (counter, key) => {
    expect(appCountKey("20261220", counter, "com.a.b")).toBe(key);
    expect(parseAppCountKey(key)).toEqual({ day: "20261220", counter, packageName: "com.a.b" });
  });

  // In turn: a day of seven digits, a counter that does not exist, an empty package, and another
  // prefix.
  it.each(["apps_2026122_triggers_com.a", "apps_20261220_watched_com.a", "apps_20261220_triggers_", "history_20261220_triggers"])("%s is no app's count", (key) => {
    expect(parseAppCountKey(key)).toBeNull();
  });
});
