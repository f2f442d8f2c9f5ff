/*
 * Checks that a stored put-down watch comes back unchanged after a write and a read, and that each
 * malformed value in the table reads as null instead of throwing or giving a partly filled watch.
 */
import { describe, expect, it } from "vitest";
import type { PreferenceValue } from "../../../bridge";
import { parseWatch, serializeWatch } from "./putDownWatch";
import type { PutDownWatch } from "./putDownWatch";

const WATCH: PutDownWatch = { packageName: "com.a", day: "20261219", boot: 3, at: 120_000_000 };
/**
 * The overrides are spread last, so a case spoils one field of an otherwise good watch. An
 * undefined field is dropped by JSON.stringify, which makes it absent.
 */
const stored = (fields: Record<string, unknown>): string => JSON.stringify({ ...WATCH, ...fields });

describe("reading a stored put-down watch", () => {
  it("reads back the watch as the answer wrote it", () => {
    expect(parseWatch(serializeWatch(WATCH))).toEqual(WATCH);
  });

  // The last time, 2 ** 53, is one past the largest safe integer.
  it.each<[string, PreferenceValue | undefined]>([
    ["absent", undefined],
    ["a number", 5],
    ["a list holding a watch", [serializeWatch(WATCH)]],
    ["not JSON", "{"],
    ["JSON null", "null"],
    ["without a package", stored({ packageName: undefined })],
    ["a package that is a number", stored({ packageName: 7 })],
    ["an empty package", stored({ packageName: "" })],
    ["a day that is a number", stored({ day: 20261219 })],
    ["a day too short", stored({ day: "2026121" })],
    ["a day with something before it", stored({ day: "x20261219" })],
    ["a day with something after it", stored({ day: "202612190" })],
    ["a boot count in text", stored({ boot: "3" })],
    ["a fractional time", stored({ at: 1.5 })],
    ["a time before boot", stored({ at: -1 })],
    ["a time past safe integers", stored({ at: 2 ** 53 })],
  ])("reads as none when %s", (_, value) => {
    expect(parseWatch(value)).toBeNull();
  });
});
