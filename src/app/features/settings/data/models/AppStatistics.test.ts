/*
 * Checks that copyWith replaces the one field given and carries the other three over from the base
 * record, and that calling it without an argument changes nothing.
 */
import { describe, expect, it } from "vitest";
import { AppStatistics } from "./AppStatistics";

describe("AppStatistics.copyWith", () => {
  const base = new AppStatistics({ totalTriggers: 3, putDownCount: 2, continueCount: 1, lastTriggerTime: 5_000_000 });
  // The put-down row changes 2 to 0 on purpose: zero is a real new value and must not be taken for
  // a missing one, which would keep the 2.
  it.each<[string, Parameters<AppStatistics["copyWith"]>[0], Partial<AppStatistics>]>([
    ["no change", undefined, { totalTriggers: 3, putDownCount: 2, continueCount: 1, lastTriggerTime: 5_000_000 }],
    ["a new trigger count", { totalTriggers: 4 }, { totalTriggers: 4, putDownCount: 2, continueCount: 1, lastTriggerTime: 5_000_000 }],
    ["a new put-down count", { putDownCount: 0 }, { totalTriggers: 3, putDownCount: 0, continueCount: 1, lastTriggerTime: 5_000_000 }],
    ["a new continue count", { continueCount: 7 }, { totalTriggers: 3, putDownCount: 2, continueCount: 7, lastTriggerTime: 5_000_000 }],
    ["a new trigger time", { lastTriggerTime: 9_000_000 }, { totalTriggers: 3, putDownCount: 2, continueCount: 1, lastTriggerTime: 9_000_000 }],
  ])("with %s takes what changed and keeps the rest", (_name, changes, expected) => {
    expect({ ...base.copyWith(changes) }).toEqual(expected);
  });
});
