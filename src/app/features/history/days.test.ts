/*
 * Checks the day arithmetic where calendars are irregular: ends of years, leap days, days before
 * 1970, and a range whose last day comes before its first.
 */
import { describe, expect, it } from "vitest";
import { daysFrom, isCalendarDay, shiftDay } from "./days";

describe("calendar days", () => {
  // 2000 has a leap day as a multiple of 400, while 1900 and 2100 have none.
  it.each([
    ["20261219", 2, "20261221"],
    ["20261231", 1, "20270101"],
    ["20270101", -1, "20261231"],
    ["20240228", 1, "20240229"],
    ["20230228", 1, "20230301"],
    ["20000228", 1, "20000229"],
    ["19000228", 1, "19000301"],
    ["21000301", -1, "21000228"],
    ["20261219", -89, "20260921"],
    ["19700101", -1, "19691231"],
    ["20261219", 0, "20261219"],
  ])("%s shifted by %i is %s", (day, by, shifted) => {
    expect(shiftDay(day, by)).toBe(shifted);
  });

  // 20230229 shifted by 0 comes back as 20230301, so it is refused; 2026121 already fails for
  // having seven digits.
  it.each([
    ["20240229", true],
    ["20230229", false],
    ["20261340", false],
    ["20260001", false],
    ["20261200", false],
    ["20260431", false],
    ["2026121", false],
  ])("%s is a day of the calendar: %s", (day, is) => {
    expect(isCalendarDay(day)).toBe(is);
  });

  it("runs from the first day to the last, across a year's end; none when the last comes first", () => {
    expect(daysFrom("20261230", "20270102")).toEqual(["20261230", "20261231", "20270101", "20270102"]);
    expect(daysFrom("20261219", "20261219")).toEqual(["20261219"]);
    expect(daysFrom("20261220", "20261219")).toEqual([]);
  });
});
