/*
 * Checks that a claim on the counting survives being stored as text, that damaged text reads as no
 * claim, and which engine may go on counting against another's claim.
 */
import { describe, expect, it } from "vitest";
import type { PreferenceValue } from "../../../bridge";
import type { EngineKind } from "../reminder/episode/ReminderEpisode";
import { makeClaim, outranks, parseClaim } from "./UsageClaim";

describe("reading the stored claim on the counting", () => {
  it.each<EngineKind>(["ui", "monitor"])("reads back a claim of the %s engine as it was made", (engine) => {
    const claim = makeClaim(2, engine, 90_000_000, 4);
    // Parsing builds the claim anew from its fields, so equality covers the stored text too.
    expect(parseClaim(claim.value)).toEqual(claim);
  });

  it.each<[string, PreferenceValue | undefined]>([
    ["absent", undefined],
    ["a number", 5],
    ["an unknown engine", "2|host|90|4"],
    ["a field too many", "2|ui|90|4|5"],
    ["a time that is not a number", "2|ui|soon|4"],
    ["a fractional time", "2|ui|1.5|4"],
    ["a negative serial", "2|ui|90|-1"],
  ])("reads as none when %s", (_, value) => {
    expect(parseClaim(value)).toBeNull();
  });
});

describe("which engine stands aside", () => {
  it.each<[EngineKind, EngineKind, boolean]>([
    ["monitor", "ui", true],
    ["monitor", "monitor", true],
    ["ui", "ui", true],
    ["ui", "monitor", false],
  ])("the %s engine against a claim of the %s engine keeps counting: %s", (engine, other, expected) => {
    // Only the UI engine facing a monitor's claim gets false; two engines of one kind do not
    // settle it here.
    expect(outranks(engine, other)).toBe(expected);
  });
});
