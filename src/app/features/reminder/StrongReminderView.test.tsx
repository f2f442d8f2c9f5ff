// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTestbed } from "../../../../test/appTestbed";
import { BreathingPainter } from "../breathing/BreathingPainter";
import { StrongReminderView } from "./StrongReminderView";
import { giveCanvasesASize } from "../../../../test/canvasStubs";

/**
 * Rebuilt before every test, so no test starts with the clock or host state another one left
 * behind.
 */
let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
// The view is unmounted while its testbed still exists. Restoring the mocks takes the paint spy
// off the shared prototype, where it would otherwise stay for the next test.
afterEach(() => {
  cleanup();
  bed.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});


const elapse = (ms: number) =>
  act(async () => {
    await bed.clock.advance(ms);
    await bed.settle();
  });

/** Moves to `ms` after the start in steps of one frame's act each, so that no render is batched away. */
async function elapseTo(ms: number, from: { at: number }): Promise<void> {
  // The target is a time since the start, not a duration: a target already reached does nothing.
  // The last step is cut short to land exactly on it, and the caller's object carries the position
  // on to the next call.
  while (from.at < ms) {
    const step = Math.min(bed.clock.frameIntervalMs, ms - from.at);
    await elapse(step);
    from.at += step;
  }
}

const styleOf = (testId: string) => getComputedStyle(screen.getByTestId(testId));
const opacityOf = (testId: string) => Number(styleOf(testId).opacity);

describe("StrongReminderView", () => {
  it("enters over 1.8 s and draws the ring on every frame without rendering again", async () => {
    giveCanvasesASize();
    // The painter is created out of the test's reach, so the spy sits on the prototype; it still
    // calls the real method.
    const paint = vi.spyOn(BreathingPainter.prototype, "paint");
    let commits = 0;
    render(
      <Profiler id="strong" onRender={() => commits++}>
        <StrongReminderView appName="快刷短视频" snoozeMinutes={5} onSnooze={() => {}} onPutDown={() => {}} />
      </Profiler>,
    );
    // Mounting may take more than one commit, so the count is a baseline to compare with, not an
    // assumed 1.
    const commitsAtMount = commits;
    const paintsAtMount = paint.mock.calls.length;
    expect(opacityOf("strong-title")).toBe(0);
    expect(styleOf("strong-title").transform).toBe("scale(0.7)");
    expect(opacityOf("strong-message")).toBe(0);
    expect(opacityOf("strong-buttons")).toBe(0);

    const clock = { at: 0 };
    await elapseTo(288, clock);
    // A fifth of the title's 1.2 s, well past a fifth of the way on its ease-out curve.
    const titleScale = () => Number(/scale\(([\d.]+)\)/.exec(styleOf("strong-title").transform)?.[1]);
    expect(opacityOf("strong-title")).toBeGreaterThan(0.35);
    expect(opacityOf("strong-title")).toBeLessThan(0.7);
    // Scale and opacity come from the same eased value: an opacity of 0.5 goes with a scale of
    // 0.85.
    expect(titleScale()).toBeCloseTo(0.7 + 0.3 * opacityOf("strong-title"), 5);
    // 288 of the message's 1,500 ms is 0.192, just short of the 0.2 at which its interval starts.
    expect(opacityOf("strong-message")).toBe(0);
    await elapseTo(704, clock);
    expect(opacityOf("strong-message")).toBeGreaterThan(0);
    // 704 of 1,800 ms is 0.391, still under the buttons' start at 0.4, while the message is at
    // 0.469 of its own time.
    expect(opacityOf("strong-buttons")).toBe(0);
    await elapseTo(1_200, clock);
    expect(opacityOf("strong-title")).toBe(1);
    expect(styleOf("strong-title").transform).toBe("scale(1)");
    await elapseTo(1_808, clock);
    expect(opacityOf("strong-message")).toBe(1);
    expect(opacityOf("strong-buttons")).toBe(1);

    await elapseTo(3_008, clock);
    // Exactly one paint per frame, also after the entrance has ended at 1,800 ms; the entrance
    // only writes styles and adds no paints.
    expect(paint.mock.calls.length - paintsAtMount).toBe(3_008 / bed.clock.frameIntervalMs);
    expect(commits).toBe(commitsAtMount);
    // The ring breathes on past its 8 s cycle.
    await elapse(6_000);
    // elapse does not move this object, so it is done by hand; otherwise the next elapseTo would
    // run 6,000 ms too far.
    clock.at += 6_000;
    const paintsAfterACycle = paint.mock.calls.length;
    await elapseTo(9_008 + 160, clock);
    expect(paint.mock.calls.length - paintsAfterACycle).toBe(10);
  });

  it("blurs and darkens what lies behind on a layer of its own, with the ring drawn sharp above it", () => {
    render(<StrongReminderView appName="快刷短视频" snoozeMinutes={5} onSnooze={() => {}} onPutDown={() => {}} />);
    const backdrop = screen.getByTestId("strong-backdrop");
    const css = [...document.querySelectorAll("style")].map((s) => s.textContent).join("\n");
    // The sx styles end up in style tags under generated class names, so each class of the
    // backdrop is looked up in their text. Without a match the rule is undefined and the
    // expectations below fail.
    const rule = backdrop.className
      .split(" ")
      .map((c) => new RegExp(`\\.${c}\\{([^}]*)\\}`).exec(css)?.[1])
      .find((r) => r?.includes("backdrop-filter"));
    expect(rule).toContain("backdrop-filter:blur(14px)");
    expect(rule).toContain("rgba(0,0,0,0.86) 0%");
    // A ring inside the blurred layer would have the whole layer blurred again on every frame.
    expect(backdrop.childElementCount).toBe(0);
    // The mask keeps the one bit that says the canvas comes after the backdrop in document order.
    expect(backdrop.compareDocumentPosition(document.querySelector("canvas")!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
