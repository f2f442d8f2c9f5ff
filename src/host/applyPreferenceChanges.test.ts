/*
 * Checks that a commit of preference steps is applied in order to a copy of the store and comes
 * out whole or not at all. Small stores are built from plain objects, run through
 * applyPreferenceChanges, and read back through next, the store afterwards, and touched, the
 * written keys as they finally stand. Stored values that do not fit are replaced or counted as 0,
 * while bad arguments in a step throw and leave the given store as it was. The cases sit on both
 * sides of each limit, since the steps differ in what they accept as a number.
 */
import { describe, expect, it } from "vitest";
import { COUNT_MAX } from "../bridge";
import type { PreferenceChange, PreferenceValue } from "../bridge";
import { applyPreferenceChanges, isPreferenceValue } from "./applyPreferenceChanges";

const storeOf = (entries: Record<string, PreferenceValue>) => new Map(Object.entries(entries));

describe("a count", () => {
  // A held value is added to only if it is a whole number from 0 to COUNT_MAX; otherwise the delta
  // alone is stored. So 4 plus 3 gives 7, -5 plus 1 gives 1, and COUNT_MAX plus 1 passes the limit
  // and restarts at 1.
  it.each<{ what: string; held: PreferenceValue | undefined; delta: number; after: number }>([
    { what: "nothing stored", held: undefined, delta: 1, after: 1 },
    { what: "a count", held: 4, delta: 3, after: 7 },
    { what: "a count reaching the largest", held: COUNT_MAX - 2, delta: 2, after: COUNT_MAX },
    { what: "the largest count, so the sum passes it", held: COUNT_MAX, delta: 1, after: 1 },
    { what: "a negative number", held: -5, delta: 1, after: 1 },
    { what: "a fraction", held: 2.5, delta: 1, after: 1 },
    { what: "the largest safe whole number", held: 2 ** 53 - 1, delta: 1, after: 1 },
    { what: "a whole number past the largest count", held: COUNT_MAX + 1, delta: 2, after: 2 },
    { what: "a text of digits", held: "3", delta: 1, after: 1 },
    { what: "a flag", held: true, delta: 1, after: 1 },
    { what: "a list", held: ["4"], delta: 1, after: 1 },
    { what: "a negative number, counted by 0", held: -5, delta: 0, after: 0 },
    { what: "the largest count, counted by 0", held: COUNT_MAX, delta: 0, after: COUNT_MAX },
    { what: "nothing stored, by the largest count", held: undefined, delta: COUNT_MAX, after: COUNT_MAX },
  ])("over $what adds $delta to end at $after", ({ held, delta, after }) => {
    // An undefined held value becomes an empty store, so the key is absent instead of present with
    // undefined.
    const values = storeOf(held === undefined ? {} : { n: held });
    const { next, touched } = applyPreferenceChanges(values, [{ op: "count", key: "n", delta }]);
    expect([next.get("n"), touched]).toEqual([after, { n: after }]);
  });

  it("a bad value under one key blocks none of the other steps of its commit", () => {
    // The first step on bad drops the unusable number and stores 1, and the last one finds that 1
    // and makes it 2. Touched shows only the 2, because it is read from the finished store and not
    // gathered step by step.
    const values = storeOf({ bad: 2 ** 53 - 1, worse: -5, good: 2, total: 9 });
    const { next, touched } = applyPreferenceChanges(values, [
      { op: "count", key: "bad", delta: 1 },
      { op: "count", key: "good", delta: 1 },
      { op: "count", key: "worse", delta: 1 },
      { op: "add", key: "total", delta: 1 },
      { op: "count", key: "bad", delta: 1 },
    ]);
    expect(touched).toEqual({ bad: 2, good: 3, worse: 1, total: 10 });
    // This comparison works because the commit writes to every key in the store.
    expect(Object.fromEntries(next)).toEqual(touched);
  });

  // Unlike a bad stored value, which is replaced, a bad delta is the writer's error and throws.
  // COUNT_MAX itself is still a valid delta; one more is not.
  it.each<[string, unknown]>([
    ["a negative delta", -1],
    ["a fractional delta", 0.5],
    ["a delta past the largest count", COUNT_MAX + 1],
    ["a delta past safe whole numbers", 2 ** 53],
    ["a delta that is no number", NaN],
    ["a delta that is a text", "1"],
  ])("%s is refused whole, the commit's other steps with it", (_what, delta) => {
    const values = storeOf({ n: 1 });
    // The valid step on m runs first, so it is already in the working copy when the step on n
    // throws. The cast lets through deltas that the type would reject, such as the text.
    const changes = [{ op: "count", key: "m", delta: 1 }, { op: "count", key: "n", delta }] as PreferenceChange[];
    expect(() => applyPreferenceChanges(values, changes)).toThrow(TypeError);
    // Neither m nor a changed n may show up here, which holds because the steps write to a copy of
    // the given map.
    expect(Object.fromEntries(values)).toEqual({ n: 1 });
  });
});

describe("what a store may hold", () => {
  // Numbers must be finite, so NaN and Infinity are out although their type is number, and one
  // item that is not a text spoils a whole list. Null is no value to store either; a key is
  // cleared with a remove step.
  it.each<[string, unknown, boolean]>([
    ["a text", "x", true],
    ["a flag", false, true],
    ["a number", 2.5, true],
    ["a list of texts", ["a", "b"], true],
    ["no number", NaN, false],
    ["an endless number", Infinity, false],
    ["a list holding a number", ["a", 1], false],
    ["an object", { a: 1 }, false],
    ["nothing", null, false],
  ])("%s may be held: %s", (_what, value, held) => {
    // The check is tried directly and then through a set step, so the two cannot drift apart.
    expect(isPreferenceValue(value)).toBe(held);
    const changes = [{ op: "set", key: "k", value }] as PreferenceChange[];
    if (held) expect(applyPreferenceChanges(new Map(), changes).next.get("k")).toEqual(value);
    else expect(() => applyPreferenceChanges(new Map(), changes)).toThrow(TypeError);
  });

  it("a list set keeps its items as they were, whatever the writer does to its list after", () => {
    const list = ["a"];
    const { next, touched } = applyPreferenceChanges(new Map(), [{ op: "set", key: "l", value: list }]);
    // Without the copy made by the set step, the store would hold this same array and now read a,
    // b.
    list.push("b");
    expect([next.get("l"), touched.l]).toEqual([["a"], ["a"]]);
  });
});

describe("a condition on a list", () => {
  // The text "ab" has length 2 and the letters a and b at positions 0 and 1, so only the check for
  // an array tells it from the list. The longer list matches on both wanted items and fails on
  // length alone.
  it.each<[string, PreferenceValue | undefined, boolean]>([
    ["the same items", ["a", "b"], true],
    ["a text of the same letters", "ab", false],
    ["nothing", undefined, false],
    ["a longer list starting the same", ["a", "b", "c"], false],
    ["another second item", ["a", "x"], false],
  ])("over %s holds: %s", (_what, held, holds) => {
    const values = storeOf(held === undefined ? {} : { l: held });
    const commit = () => applyPreferenceChanges(values, [{ op: "expect", key: "l", value: ["a", "b"] }]);
    if (holds) expect(commit).not.toThrow();
    else expect(commit).toThrow(/condition on "l"/);
  });
});

describe("whole-number steps", () => {
  // Add and max accept any safe whole number, negative ones included, where count does not. A held
  // fraction has no standing with either: 2.5 counts as 0 when adding 2, and 7.5 gives way to 7
  // even though it is larger.
  it.each<[string, PreferenceValue, PreferenceChange, PreferenceValue]>([
    ["adding over a text starts from 0", "3", { op: "add", key: "n", delta: 2 }, 2],
    ["adding over a fraction starts from 0", 2.5, { op: "add", key: "n", delta: 2 }, 2],
    ["a larger whole number replaces the highest", 4, { op: "max", key: "n", value: 7 }, 7],
    ["a smaller whole number leaves the highest", 9, { op: "max", key: "n", value: 7 }, 9],
    ["a whole number replaces a larger fraction", 7.5, { op: "max", key: "n", value: 7 }, 7],
    ["a whole number replaces a text", "9", { op: "max", key: "n", value: 7 }, 7],
  ])("%s", (_what, held, change, after) => {
    expect(applyPreferenceChanges(storeOf({ n: held }), [change]).next.get("n")).toBe(after);
  });

  // The delta 2 ** 53 - 1 is itself a safe whole number and passes the first check; added to the
  // held 1 it makes 2 ** 53, which is not. Hence a RangeError for the sum and a TypeError for an
  // argument that was never valid.
  it.each<[string, PreferenceChange, ErrorConstructor]>([
    ["a sum past the safe whole numbers", { op: "add", key: "n", delta: 2 ** 53 - 1 }, RangeError],
    ["a highest that is a fraction", { op: "max", key: "n", value: 2.5 }, TypeError],
  ])("%s is refused", (_what, change, refusal) => {
    expect(() => applyPreferenceChanges(storeOf({ n: 1 }), [change])).toThrow(refusal);
  });
});
