/*
 * Checks the top and ticks chosen for a highest count, where 0 still gets an axis up to 1 and the
 * fraction 2.5 is rounded up to 3 before a step is picked.
 */
import { describe, expect, it } from "vitest";
import { countScale } from "./countScale";

describe("countScale", () => {
  it.each<[number, number, number[]]>([
    [0, 1, [0, 1]],
    [1, 1, [0, 1]],
    [3, 3, [0, 1, 2, 3]],
    [4, 4, [0, 1, 2, 3, 4]],
    [5, 6, [0, 2, 4, 6]],
    [7, 8, [0, 2, 4, 6, 8]],
    [8, 8, [0, 2, 4, 6, 8]],
    [9, 10, [0, 5, 10]],
    [19, 20, [0, 5, 10, 15, 20]],
    [21, 30, [0, 10, 20, 30]],
    [99, 100, [0, 50, 100]],
    [101, 150, [0, 50, 100, 150]],
    [2.5, 3, [0, 1, 2, 3]],
  ])("a highest count of %s: top %s, ticks %j", (max, top, ticks) => {
    expect(countScale(max)).toEqual({ top, ticks });
  });
});
