/*
 * Takes the buffer through refused capacities, filling, dropping, clearing and use after clearing.
 * Contents are read back through push's answer and toArray, so each expectation depends on the
 * pushes before it.
 */
import { describe, expect, it } from "vitest";
import { RingBuffer } from "./RingBuffer";

describe("RingBuffer", () => {
  it.each([0, -1, 1.5, Number.NaN])("refuses capacity %s", (capacity) => {
    expect(() => new RingBuffer<number>(capacity)).toThrow(new RangeError(`capacity must be a positive integer: ${capacity}`));
  });

  it("counts up to its capacity, drops the oldest when full, and empties on clear", () => {
    const buffer = new RingBuffer<number>(3);
    expect(buffer.length).toBe(0);
    expect([buffer.push(1), buffer.push(2), buffer.push(3)]).toEqual([undefined, undefined, undefined]);
    expect(buffer.length).toBe(3);
    // Slot 0 holds 1, the oldest, so 4 overwrites it and head moves to slot 1; reading on from
    // there wraps round to give 2, 3, 4.
    expect(buffer.push(4)).toBe(1);
    expect(buffer.length).toBe(3);
    expect(buffer.toArray()).toEqual([2, 3, 4]);
    expect(buffer.filter((n) => n % 2 === 0)).toEqual([2, 4]);
    buffer.clear();
    expect(buffer.length).toBe(0);
    expect(buffer.toArray()).toEqual([]);
    buffer.push(5);
    expect(buffer.toArray()).toEqual([5]);
  });

  it("a buffer of one, the smallest, keeps the newest", () => {
    const buffer = new RingBuffer<string>(1);
    expect([buffer.push("a"), buffer.push("b"), buffer.toArray()]).toEqual([undefined, "a", ["b"]]);
  });
});
