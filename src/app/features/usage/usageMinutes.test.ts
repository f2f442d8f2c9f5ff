/*
 * Pins the boundaries where a rounded time in front changes its wording or its minute count.
 */
import { describe, expect, it } from "vitest";
import { usageMinutes, usageText } from "./usageMinutes";

describe("a time in front, as the card says it", () => {
  // Rounding comes before the split into hours: 3569 s is 59.48 minutes and stays 59, 3570 s is
  // 59.5 and becomes 60, "1 小时".
  it.each<[number, string]>([
    [0, "0 分钟"],
    [1, "不到 1 分钟"],
    [29, "不到 1 分钟"],
    [30, "1 分钟"],
    [25 * 60, "25 分钟"],
    [59 * 60 + 29, "59 分钟"],
    [59 * 60 + 30, "1 小时"],
    [60 * 60, "1 小时"],
    [65 * 60, "1 小时 5 分钟"],
    [2 * 60 * 60, "2 小时"],
    [2 * 60 * 60 + 59 * 60, "2 小时 59 分钟"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(usageText(seconds)).toBe(text);
  });

  it.each<[number, number]>([
    [0, 0],
    [29, 0],
    [30, 1],
    [90, 2],
    [3599, 60],
  ])("%i seconds count as %i whole minutes", (seconds, minutes) => {
    expect(usageMinutes(seconds)).toBe(minutes);
  });
});
