/*
 * Pins down the rule values on their own, with no store or monitor behind them. Minutes of the day
 * go through remindsAt for the hours, through isMinuteOfDay and clockOf for checking and display,
 * and general thresholds through startingOwnThreshold. Equality and emptiness are tested on rule
 * sets derived from one another by the with-methods, which return new objects, so a shared base
 * stays unchanged from case to case.
 */
import { describe, expect, it } from "vitest";
import { AppRules, clockOf, isMinuteOfDay, startingOwnThreshold } from "./AppRules";
import type { ReminderHours } from "./AppRules";

/**
 * Minutes since midnight: at(8, 30) is 510 and at(24) is 1440, one past the last valid minute.
 */
const at = (h: number, m = 0) => h * 60 + m;
const hours = (enabled: boolean, start: number, end: number): ReminderHours => ({ enabled, start, end });

describe("reminder hours", () => {
  it.each([
    { case: "off: any minute, even outside the span", hours: hours(false, at(9), at(17)), minutes: [0, at(8, 59), at(17), at(23, 59)], reminds: true },
    { case: "equal ends: the whole day", hours: hours(true, at(9), at(9)), minutes: [0, at(8, 59), at(9), at(23, 59)], reminds: true },
    { case: "09:00–17:00 from its start up to its end", hours: hours(true, at(9), at(17)), minutes: [at(9), at(12), at(16, 59)], reminds: true },
    { case: "09:00–17:00, not before its start nor from its end on", hours: hours(true, at(9), at(17)), minutes: [0, at(8, 59), at(17), at(23, 59)], reminds: false },
    { case: "22:00–07:00 across midnight, from 22:00 through the night", hours: hours(true, at(22), at(7)), minutes: [at(22), at(23, 59), 0, at(6, 59)], reminds: true },
    { case: "22:00–07:00 across midnight, not in the day", hours: hours(true, at(22), at(7)), minutes: [at(7), at(12), at(21, 59)], reminds: false },
  ])("$case", ({ hours, minutes, reminds }) => {
    const rules = AppRules.none.withHours(hours);
    // Maps the expected answer over the same minutes, so a failure shows which minute differs. For
    // 22:00–07:00 the start, 1320, is greater than the end, 420, so a minute counts when it is at
    // least 1320 or below 420.
    expect(minutes.map((minute) => rules.remindsAt(minute))).toEqual(minutes.map(() => reminds));
  });
});

describe("rules compared", () => {
  // The first case lists the same apps in the opposite order, since equality looks thresholds up
  // by name and must not depend on the map's order.
  const base = AppRules.of(new Map([["com.a", 5], ["com.b", 30]]), hours(true, at(22), at(7)));
  it.each([
    { case: "the same rules built anew", other: AppRules.of(new Map([["com.b", 30], ["com.a", 5]]), hours(true, at(22), at(7))), equal: true },
    { case: "hours switched off", other: base.withHours(hours(false, at(22), at(7))), equal: false },
    { case: "another start", other: base.withHours(hours(true, at(21), at(7))), equal: false },
    { case: "another end", other: base.withHours(hours(true, at(22), at(6))), equal: false },
    { case: "one app more", other: base.withAppThreshold("com.c", 5), equal: false },
    { case: "one app less", other: base.withAppThreshold("com.b", null), equal: false },
    { case: "another minutes for an app", other: base.withAppThreshold("com.b", 45), equal: false },
    { case: "another app in place of one", other: base.withAppThreshold("com.b", null).withAppThreshold("com.c", 30), equal: false },
  ])("$case: equal $equal", ({ other, equal }) => {
    expect(base.equals(other)).toBe(equal);
    // Asked from both sides because equals walks only its own map; the size check is what keeps a
    // smaller set from equalling a larger one that contains it.
    expect(other.equals(base)).toBe(equal);
  });

  it.each([
    { case: "no rules", rules: AppRules.none, empty: true },
    { case: "hours set but off", rules: AppRules.none.withHours(hours(false, at(22), at(7))), empty: true },
    { case: "hours on", rules: AppRules.none.withHours(hours(true, at(22), at(7))), empty: false },
    { case: "one app's own threshold", rules: AppRules.none.withAppThreshold("com.a", 5), empty: false },
    { case: "an app's threshold taken away again", rules: AppRules.none.withAppThreshold("com.a", 5).withAppThreshold("com.a", null), empty: true },
  ])("$case: empty $empty", ({ rules, empty }) => {
    // Hours that are switched off count as no rule even when their span differs from the default,
    // so empty is a wider notion than equal to AppRules.none.
    expect(rules.isEmpty).toBe(empty);
  });
});

describe("minutes of the day", () => {
  it.each([
    [0, true],
    [at(23, 59), true],
    [at(24), false],
    [-1, false],
    [90.5, false],
    ["90", false],
    [null, false],
  ])("%j is a minute of the day: %s", (value, ok) => {
    // The bounds are 0 and 1439; fractions and numeric texts are refused, not rounded or
    // converted.
    expect(isMinuteOfDay(value)).toBe(ok);
  });

  it.each([
    [0, "00:00"],
    [at(8, 30), "08:30"],
    [at(23, 59), "23:59"],
  ])("%i reads %s", (minute, text) => {
    expect(clockOf(minute)).toBe(text);
  });
});

describe("the threshold a newly picked app starts at", () => {
  it.each([
    [5, 5],
    [10, 10],
    [15, 15],
    [20, 20],
    [25, 20],
    [27, 30],
    [1, 5],
    [90, 60],
    [Number.NaN, 10],
  ])("under a general %d minutes: %d", (general, starts) => {
    // 25 lies 5 from both 20 and 30, and only a strictly smaller distance replaces the best so
    // far, so the earlier 20 stays. 27 is 7 from 20 but 3 from 30. Values beyond the list end at 5
    // or 60, and NaN is taken as 10.
    expect(startingOwnThreshold(general)).toBe(starts);
  });
});
