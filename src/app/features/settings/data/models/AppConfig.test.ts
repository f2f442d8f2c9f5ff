/*
 * Checks how settings records hold, sort and compare their set of package names, and which values
 * a new record gets. Sorting is compared with a plain full sort over random sets, then its caching
 * is checked separately: a set belonging to a record keeps one sorted list, while a set the caller
 * owns is worked out again on each call. The last groups cover defaults, copying of the caller's
 * set, and equality, which depends on the order of the names.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ReminderMode } from "../../../../core/constants/ReminderMode";
import { AppConfig, sortedPackageNames } from "./AppConfig";

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
// Any UTF-16 text, lone surrogates included: the order is that of code units, not of code points.
// Lists of every length up to 300, so sets past the first few screenfuls are picked from as well.
const names = fc.array(fc.string({ unit: "binary", maxLength: 6 }), { maxLength: 300, size: "max" });

describe("sortedPackageNames", () => {
  it("starts with the asked-for number of names in code-unit order, for a record's set and any other", () => {
    fc.assert(
      // Counts at the edge of the first names picked out without a full sort come often.
      fc.property(names, fc.oneof(fc.constantFrom(63, 64, 65), fc.nat({ max: 320 })), fc.boolean(), (list, needed, ofRecord) => {
        // Both kinds of set must give the same answer, although the record's set goes through the
        // caches and the plain one does not.
        const set = ofRecord ? new AppConfig({ blacklistedPackageNames: new Set(list) }).blacklistedPackageNames : new Set(list);
        const expected = [...new Set(list)].sort(byCodeUnits);
        // More names can be asked for than the set has: with 10 names and 320 needed, 10 are
        // compared.
        const count = Math.min(needed, expected.length);
        // The result may be longer than asked for, so both sides are cut to the same count: 2
        // needed of 100 names gives 64, and 65 needed gives all 100.
        expect(sortedPackageNames(set, needed).slice(0, count)).toEqual(expected.slice(0, count));
        // Runs on the same set after the partial call, so a short list remembered for a record's
        // set must not be returned as the whole one.
        expect(sortedPackageNames(set)).toEqual(expected);
      }),
    );
  });

  it("sorts a record's set once: later calls, and records made from it by copyWith, get the same list", () => {
    const config = new AppConfig({ blacklistedPackageNames: new Set(["com.b", "Com.c", "com.a"]) });
    const sorted = sortedPackageNames(config.blacklistedPackageNames);
    // Capitals come first because "C" is code unit 67 and "c" is 99.
    expect(sorted).toEqual(["Com.c", "com.a", "com.b"]);
    // Identity, not equal content: copyWith passes on the same set object, which is the key the
    // sorted list is remembered under.
    expect(sortedPackageNames(config.copyWith({ debugMode: true }).blacklistedPackageNames)).toBe(sorted);
  });

  it("a caller's own set is sorted afresh each time, so changing it is seen", () => {
    const set = new Set(["b", "a"]);
    expect(sortedPackageNames(set)).toEqual(["a", "b"]);
    set.add("0");
    expect(sortedPackageNames(set)).toEqual(["0", "a", "b"]);
  });

  it("a caller's own large set, asked for its first names only, is also picked afresh each time", () => {
    // 100 names exceed the 64 that are picked without a full sort, so asking for 2 takes that
    // shorter path. Padding to three digits makes text order match numeric order.
    const set = new Set(Array.from({ length: 100 }, (_, i) => `com.app${String(i).padStart(3, "0")}`));
    expect(sortedPackageNames(set, 2).slice(0, 2)).toEqual(["com.app000", "com.app001"]);
    set.add("com.aaa");
    expect(sortedPackageNames(set, 2).slice(0, 2)).toEqual(["com.aaa", "com.app000"]);
  });
});

describe("AppConfig defaults", () => {
  it("strong reminders after 10 minutes, monitoring and debounce on, debug off, no ignored apps", () => {
    for (const config of [AppConfig.defaults, new AppConfig()]) {
      expect(config).toMatchObject({
        reminderMode: ReminderMode.strong,
        thresholdMinutes: 10,
        monitoringEnabled: true,
        debounceEnabled: true,
        debugMode: false,
      });
      expect([...config.blacklistedPackageNames]).toEqual([]);
    }
  });
});

describe("AppConfig's set", () => {
  it("is a copy of the caller's set, which the caller may go on changing", () => {
    const set = new Set(["com.a"]);
    const config = new AppConfig({ blacklistedPackageNames: set });
    set.add("com.b");
    expect([...config.blacklistedPackageNames]).toEqual(["com.a"]);
  });

  it("is built once from a stored list, duplicates collapsed in list order", () => {
    const set = AppConfig.packageNames(["b", "a", "b"]);
    expect([...set]).toEqual(["b", "a"]);
    // The constructor recognises a set made by packageNames and keeps it, so a stored list is
    // copied into a set once.
    expect(new AppConfig({ blacklistedPackageNames: set }).blacklistedPackageNames).toBe(set);
  });
});

describe("AppConfig.equals", () => {
  // Inserted as b, then a: the rows below rely on this order, since equals walks both sets side by
  // side and a, b counts as different.
  const base = new AppConfig({ blacklistedPackageNames: new Set(["b", "a"]) });
  it.each<[string, AppConfig, boolean]>([
    ["the same record", base, true],
    ["a copy with no change", base.copyWith(), true],
    ["the same names in a new set", base.copyWith({ blacklistedPackageNames: new Set(["b", "a"]) }), true],
    ["the same names in another order", base.copyWith({ blacklistedPackageNames: new Set(["a", "b"]) }), false],
    ["one name fewer", base.copyWith({ blacklistedPackageNames: new Set(["b"]) }), false],
    ["another name", base.copyWith({ blacklistedPackageNames: new Set(["b", "c"]) }), false],
    ["another mode", base.copyWith({ reminderMode: ReminderMode.soft }), false],
    ["another threshold", base.copyWith({ thresholdMinutes: 5 }), false],
    ["monitoring off", base.copyWith({ monitoringEnabled: false }), false],
    ["debounce off", base.copyWith({ debounceEnabled: false }), false],
    ["debug mode on", base.copyWith({ debugMode: true }), false],
  ])("against %s: %s", (_name, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    // Asked both ways because the walk follows one set: from the shorter side, "b" alone would
    // match the start of "b", "a" if sizes were not compared first.
    expect(other.equals(base)).toBe(equal);
  });
});
