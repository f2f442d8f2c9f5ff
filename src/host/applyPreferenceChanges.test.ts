import { describe, expect, it } from "vitest";
import { COUNT_MAX } from "../bridge";
import type { PreferenceChange, PreferenceValue } from "../bridge";
import { applyPreferenceChanges } from "./applyPreferenceChanges";

const storeOf = (entries: Record<string, PreferenceValue>) => new Map(Object.entries(entries));

describe("a count", () => {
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
  ])("over $what adds $delta to end at $after", ({ held, delta, after }) => {
    const values = storeOf(held === undefined ? {} : { n: held });
    const { next, touched } = applyPreferenceChanges(values, [{ op: "count", key: "n", delta }]);
    expect([next.get("n"), touched]).toEqual([after, { n: after }]);
  });

  it("a bad value under one key blocks none of the other steps of its commit", () => {
    const values = storeOf({ bad: 2 ** 53 - 1, worse: -5, good: 2, total: 9 });
    const { next, touched } = applyPreferenceChanges(values, [
      { op: "count", key: "bad", delta: 1 },
      { op: "count", key: "good", delta: 1 },
      { op: "count", key: "worse", delta: 1 },
      { op: "add", key: "total", delta: 1 },
      { op: "count", key: "bad", delta: 1 },
    ]);
    expect(touched).toEqual({ bad: 2, good: 3, worse: 1, total: 10 });
    expect(Object.fromEntries(next)).toEqual(touched);
  });

  it.each<[string, unknown]>([
    ["a negative delta", -1],
    ["a fractional delta", 0.5],
    ["a delta past the largest count", COUNT_MAX + 1],
    ["a delta past safe whole numbers", 2 ** 53],
    ["a delta that is no number", NaN],
    ["a delta that is a text", "1"],
  ])("%s is refused whole, the commit's other steps with it", (_what, delta) => {
    const values = storeOf({ n: 1 });
    const changes = [{ op: "count", key: "m", delta: 1 }, { op: "count", key: "n", delta }] as PreferenceChange[];
    expect(() => applyPreferenceChanges(values, changes)).toThrow(TypeError);
    expect(Object.fromEntries(values)).toEqual({ n: 1 });
  });
});
