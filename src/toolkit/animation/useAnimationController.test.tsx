// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/FakeClock";
import type { AnimationController } from "./AnimationController";
import { useAnimationController, useAnimationValue } from "./useAnimationController";

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock().install();
});
afterEach(() => {
  // Unmounting comes first: it disposes the controllers, whose frames must be cancelled while the
  // fake clock is still installed.
  cleanup();
  clock.uninstall();
});

/**
 * act applies the React updates that the frames cause before the test looks at the screen.
 */
const elapse = (ms: number) => act(() => clock.advance(ms));

describe("useAnimationValue", () => {
  it("with a selection, renders again only when the selected value changes", async () => {
    let renders = 0;
    function Half({ controller }: { controller: AnimationController }) {
      renders++;
      const first = useAnimationValue(controller, (value) => value < 0.5);
      return <p>{first ? "first half" : "second half"}</p>;
    }
    function Owner() {
      const controller = useAnimationController(1_000, "repeat");
      return <Half controller={controller} />;
    }
    render(<Owner />);
    // Counted from here, so the renders that mounting itself takes don't matter.
    const mounted = renders;

    await elapse(400); // 25 frames, all in the first half
    expect(screen.getByText("first half")).toBeTruthy();
    expect(renders).toBe(mounted);

    // At 600 ms the value is about 0.6: the selection has flipped once, from true to false.
    await elapse(200);
    expect(screen.getByText("second half")).toBeTruthy();
    expect(renders).toBe(mounted + 1);

    // At 1,100 ms the second round is about 0.1 in. The selection stayed false up to the wrap and
    // turned true there, which makes one more render.
    await elapse(500);
    expect(screen.getByText("first half")).toBeTruthy();
    expect(renders).toBe(mounted + 2);
  });

  it("without one, renders on every frame", async () => {
    let renders = 0;
    function Value() {
      renders++;
      const controller = useAnimationController(1_000, "forward");
      return <p>{useAnimationValue(controller).toFixed(2)}</p>;
    }
    render(<Value />);
    const mounted = renders;
    await elapse(160); // 10 frames
    // Each frame moves the value by 0.016, so each gives the store a new snapshot. The
    // notification at the start brings none, as the value was already 0.
    expect(renders - mounted).toBe(10);
  });
});

describe("useAnimationController", () => {
  function Owner({ mode, onController }: { mode: "repeat" | "forward"; onController: (controller: AnimationController) => void }) {
    onController(useAnimationController(1_000, mode));
    return null;
  }

  it("starts again in the new mode when the mode changes", async () => {
    let controller: AnimationController | null = null;
    // Called on each render; the hook keeps one controller in state, so it is the same object
    // after the mode changes.
    const keep = (c: AnimationController) => (controller = c);
    const { rerender } = render(<Owner mode="forward" onController={keep} />);
    await elapse(1_100);
    expect(controller!.isAnimating).toBe(false);
    // The changed mode makes the effect run again: its cleanup stops the controller, then repeat
    // starts it from 0.
    rerender(<Owner mode="repeat" onController={keep} />);
    await elapse(1_250);
    expect(controller!.isAnimating).toBe(true);
    // 1,250 ms / 1,000 ms leaves 0.25; one digit of precision forgives the last frame coming a
    // little earlier.
    expect(controller!.value).toBeCloseTo(0.25, 1);
  });

  it("disposes its controller when the owner goes: it cannot be started again", async () => {
    let controller: AnimationController | null = null;
    const { unmount } = render(<Owner mode="repeat" onController={(c) => (controller = c)} />);
    unmount();
    // Unmounting has disposed the controller, so this returns before it asks for a frame.
    controller!.forward();
    expect(controller!.isAnimating).toBe(false);
    await elapse(100);
    expect(clock.pendingTimers).toBe(0);
  });
});
