/*
 * Runs the controller, the curve functions and the post-frame callback on a fake clock that is
 * installed before each test and uninstalled after it. Time moves when a test awaits
 * clock.advance, so values can be worked out from the milliseconds passed. Checks that
 * pendingTimers is 0 show that a stopped or disposed controller has left no frame waiting on that
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/FakeClock";
import { addPostFrameCallback } from "../postFrame";
import { AnimationController } from "./AnimationController";
import { Curves, interval } from "./Curves";

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock().install();
});
afterEach(() => clock.uninstall());

describe("AnimationController", () => {
  it("forward runs once from 0 to 1 on frames and stops", async () => {
    const controller = new AnimationController(600);
    controller.forward();
    // forward resets the value and notifies synchronously; the first frame is still to come.
    expect(controller.value).toBe(0);
    await clock.advance(304);
    expect(controller.value).toBeCloseTo(304 / 600, 2);
    // 704 ms have passed by now, more than the 600 ms duration; Math.min caps the ratio, so the
    // end is exactly 1.
    await clock.advance(400);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
  });

  it("repeat starts again from 0 for as long as it lives", async () => {
    const controller = new AnimationController(8000);
    controller.repeat();
    await clock.advance(8000 + 2000);
    // 10,000 ms / 8,000 ms = 1.25, and the remainder after whole rounds is 0.25.
    expect(controller.value).toBeCloseTo(0.25, 2);
    controller.dispose();
    await clock.advance(1000);
    expect(clock.pendingTimers).toBe(0);
  });

  // NaN passes a check for `<= 0`, so the constructor tests `!(durationMs > 0)`, which catches all
  // three.
  it.each([0, -1, Number.NaN])("refuses a duration of %s", (durationMs) => {
    expect(() => new AnimationController(durationMs)).toThrow(new RangeError(`duration must be positive: ${durationMs}`));
  });

  it("is animating from its start until stopped, and stays where it stopped", async () => {
    const controller = new AnimationController(1000);
    expect(controller.isAnimating).toBe(false);
    controller.forward();
    expect(controller.isAnimating).toBe(true);
    await clock.advance(320);
    controller.stop();
    expect(controller.isAnimating).toBe(false);
    const stoppedAt = controller.value;
    await clock.advance(500);
    expect(controller.value).toBe(stoppedAt);
    expect(clock.pendingTimers).toBe(0);
  });

  it("tells its listeners of each frame until they unsubscribe", async () => {
    const controller = new AnimationController(1000);
    let heard = 0;
    const unsubscribe = controller.addListener(() => heard++);
    controller.forward();
    await clock.advance(32);
    // Three calls: one from the start itself at value 0, then the frames at 16 ms and 32 ms.
    expect(heard).toBe(3);
    unsubscribe();
    await clock.advance(32);
    expect(heard).toBe(3);
  });

  it("once disposed, does not start again", async () => {
    const controller = new AnimationController(1000);
    controller.dispose();
    controller.forward();
    expect(controller.isAnimating).toBe(false);
    await clock.advance(100);
    expect(controller.value).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each(["forward", "repeat"] as const)("%s: disposed by its own listener, asks for no more frames", async (mode) => {
    const controller = new AnimationController(1000);
    controller.addListener(() => {
      // The start notifies at value 0; the condition puts the disposal off until a frame's tick,
      // so the listener disposes the controller from inside that tick.
      if (controller.value > 0) controller.dispose();
    });
    controller[mode]();
    await clock.advance(100);
    expect(controller.isAnimating).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("curves", () => {
  it.each([
    ["easeInOut", Curves.easeInOut, 0.5, 0.5],
    ["easeInOut", Curves.easeInOut, 0.25, 0.129],
    ["easeOut", Curves.easeOut, 0.5, 0.685],
    ["easeOutCubic", Curves.easeOutCubic, 0.5, 0.875],
  ])("%s(%s) ≈ %s", (_name, curve, t, value) => {
    // One digit allows a difference below 0.05, room enough for rounded expectations; the ends
    // below must match exactly.
    expect(curve(t)).toBeCloseTo(value, 1);
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it.each([
    ["linear", Curves.linear],
    ["easeOut", Curves.easeOut],
    ["easeOutCubic", Curves.easeOutCubic],
    ["easeInOut", Curves.easeInOut],
  ])("%s holds at 0 before the start and at 1 after the end", (_name, curve) => {
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
  });

  it("an interval is 0 before and 1 after it, whatever its curve does outside [0, 1]", () => {
    // The plain curve would give -0.5 at 0 and 2 at 1; the interval answers those itself. In
    // between, (0.4 - 0.2) / (0.6 - 0.2) = 0.5.
    const raw = interval(0.2, 0.6, (t) => t);
    expect([raw(0), raw(0.4), raw(1)]).toEqual([0, expect.closeTo(0.5, 5), 1]);
  });

  it("an interval is 0 before its start and 1 after its end", () => {
    const fade = interval(0.4, 1, Curves.easeOut);
    expect(fade(0.4)).toBe(0);
    expect(fade(0.39)).toBe(0);
    expect(fade(1)).toBe(1);
    // Halfway through the interval, easeOut gives about 0.685.
    expect(fade(0.7)).toBeGreaterThan(0.5);
  });
});

describe("addPostFrameCallback", () => {
  it("runs once after the next frame", async () => {
    let runs = 0;
    addPostFrameCallback(() => runs++);
    expect(runs).toBe(0);
    // Long enough for several frames, so a callback that repeated would be counted more than once.
    await clock.advance(100);
    expect(runs).toBe(1);
  });
});
