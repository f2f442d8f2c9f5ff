/*
 * Pins the outcomes of a guarded read: a value or null passes through, a wrong-type error becomes
 * null, and an unrelated error still reaches the caller.
 */
import { describe, expect, it } from "vitest";
import { PreferenceTypeError } from "../../../../../platform";
import { readPreference } from "./readPreference";

describe("readPreference", () => {
  it("gives what the read gives, absent included", () => {
    expect(readPreference(() => 15)).toBe(15);
    expect(readPreference(() => null)).toBeNull();
  });

  it("a value of the wrong type reads as absent", () => {
    expect(
      readPreference(() => {
        throw new PreferenceTypeError("threshold_minutes", "a whole number", "15");
      }),
    ).toBeNull();
  });

  it("any other failure is not hidden", () => {
    // Reading this as null would make a broken store look like an unset preference.
    const failure = new Error("store closed");
    expect(() =>
      readPreference(() => {
        throw failure;
      }),
    ).toThrow(failure);
  });
});
