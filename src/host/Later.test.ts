/*
 * Checks when afterNextFrame runs its task. Fake timers stand for the task queue, and the second
 * test stubs requestAnimationFrame to hold each frame until the test draws it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextFrame } from "./Later";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // A stub left in place would make later tests wait for frames that nobody draws.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("a task put off until after the next frame", () => {
  it("runs on the next task where nothing draws frames", () => {
    const ran: string[] = [];
    afterNextFrame(() => ran.push("task"));
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(["task"]);
  });

  it("waits for the frame to be drawn, then runs on the task after it", () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => frames.push(frame));
    const ran: string[] = [];
    afterNextFrame(() => ran.push("task"));
    vi.runAllTimers();
    expect(ran).toEqual([]);
    frames.splice(0).forEach((frame) => frame(0));
    // Drawing the frame only sets a timer of zero delay, so the task needs one more run of the
    // timers.
    expect(ran).toEqual([]);
    vi.runAllTimers();
    expect(ran).toEqual(["task"]);
  });
});
