/*
 * Checks fitScale with a 426 by 780 phone: life size where there is room, the tighter side's ratio
 * otherwise, and 1 when a side of the room is empty.
 */
import { describe, expect, it } from "vitest";
import { fitScale } from "./fitPhone";

const phone = { width: 426, height: 780 };

describe("the phone's scale in its room", () => {
  it.each([
    { room: { width: 1280, height: 900 }, scale: 1, why: "room to spare: life size" },
    { room: { width: 426, height: 780 }, scale: 1, why: "exactly its size" },
    { room: { width: 213, height: 2000 }, scale: 0.5, why: "narrow: the width decides" },
    { room: { width: 2000, height: 390 }, scale: 0.5, why: "low: the height decides" },
    { room: { width: 0, height: 0 }, scale: 1, why: "not laid out yet" },
    { room: { width: 0, height: 900 }, scale: 1, why: "no width yet, however high" },
    { room: { width: 1280, height: 0 }, scale: 1, why: "no height yet, however wide" },
  ])("$why", ({ room, scale }) => {
    expect(fitScale(room, phone)).toBeCloseTo(scale, 6);
  });

  it("a scaled phone never overflows either side", () => {
    const room = { width: 380, height: 850 };
    // The width gives 380 / 426, about 0.892, and the height 850 / 780, above 1, so the width
    // decides; the phone's height then comes to about 696, inside 850.
    const s = fitScale(room, phone);
    expect(phone.width * s).toBeLessThanOrEqual(room.width);
    expect(phone.height * s).toBeLessThanOrEqual(room.height);
  });
});
