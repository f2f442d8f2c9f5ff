/*
 * Checks that the in-memory storage lists its keys in the order they were set and answers null for
 * an index or a key that holds nothing.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "./memoryStorage";

describe("storage kept in memory", () => {
  it("counts, names and clears its items as a browser's storage does", () => {
    const storage = memoryStorage();
    storage.setItem("a", "1");
    storage.setItem("b", "2");
    expect(storage.length).toBe(2);
    expect([storage.key(0), storage.key(1), storage.key(2)]).toEqual(["a", "b", null]);
    storage.clear();
    expect(storage.length).toBe(0);
    expect(storage.getItem("a")).toBeNull();
  });
});
