// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTestbed } from "../../../../test/appTestbed";
import { WeakReminderView } from "./WeakReminderView";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
// Unmounting comes first, while the testbed the view runs on still exists.
afterEach(() => {
  cleanup();
  bed.dispose();
});

const elapse = (ms: number) =>
  act(async () => {
    await bed.clock.advance(ms);
    await bed.settle();
  });

const card = () => getComputedStyle(screen.getByTestId("weak-card"));

describe("WeakReminderView", () => {
  it("slides down and fades in over 600 ms, its icon over 800 ms, without rendering per frame", async () => {
    let commits = 0;
    render(
      <Profiler id="weak" onRender={() => commits++}>
        <WeakReminderView appName="快刷短视频" snoozeMinutes={5} onSnooze={() => {}} onPutDown={() => {}} onDismiss={() => {}} />
      </Profiler>,
    );
    const commitsAtMount = commits;
    // The test id is one the MUI icon sets by itself; the view never names it.
    const icon = () => getComputedStyle(screen.getByTestId("SpaIcon"));
    expect(card().transform).toBe("translateY(-100%)");
    expect(Number(card().opacity)).toBe(0);
    expect(Number(icon().opacity)).toBe(0);

    // One act per frame, as in a single long advance React could batch renders together and the
    // commit count would miss them.
    for (let frame = 0; frame < 11; frame++) await elapse(16);
    // 176 ms: moving on an ease-out curve (a third of the way in time, two thirds in distance), not
    // yet fading in (that begins at 180 ms).
    const offset = Number(/translateY\((-?[\d.]+)%\)/.exec(card().transform)?.[1]);
    // (A linear slide would stand near -70 % here.)
    expect(offset).toBeGreaterThan(-40);
    // 176 of 600 ms is 0.293; on a plain cubic (1 - 0.293)³ leaves about 35 % of the way to go,
    // between the two bounds.
    expect(offset).toBeLessThan(-28);
    expect(Number(card().opacity)).toBe(0);
    await elapse(16);
    // 192 ms: the fade has begun, gently.
    expect(Number(card().opacity)).toBeGreaterThan(0);
    // 192 of 600 ms is 0.32, only 0.02 into a fade that spans 0.7 of the slide, so about 0.03.
    expect(Number(card().opacity)).toBeLessThan(0.1);
    // Counts on from the 12 frames already run, up to 38 × 16 = 608 ms, the first frame past the
    // slide's end.
    for (let frame = 12; frame < 38; frame++) await elapse(16);
    // 608 ms: in place and fully shown; the icon still entering.
    expect(card().transform).toBe("translateY(0%)");
    expect(Number(card().opacity)).toBe(1);
    expect(Number(icon().opacity)).toBeLessThan(1);
    const iconScale = Number(/scale\(([\d.]+)\)/.exec(icon().transform)?.[1]);
    // At 608 of 800 ms the icon is at 0.76, which gives a scale of 0.952.
    expect(iconScale).toBeCloseTo(0.8 + 0.2 * Number(icon().opacity), 5);
    // 51 × 16 = 816 ms, the first frame past the icon's 800 ms.
    for (let frame = 38; frame < 51; frame++) await elapse(16);
    expect(Number(icon().opacity)).toBe(1);
    expect(icon().transform).toBe("scale(1)");
    expect(commits).toBe(commitsAtMount);
  });

  it("a long app name stays on one line and ends in an ellipsis", () => {
    render(<WeakReminderView appName={"很长的应用名".repeat(12)} snoozeMinutes={5} onSnooze={() => {}} onPutDown={() => {}} onDismiss={() => {}} />);
    // jsdom does no layout, so the test checks the three properties that together make an ellipsis
    // rather than the cut text itself.
    const line = getComputedStyle(screen.getByText(/很长的应用名/));
    expect([line.whiteSpace, line.overflow, line.textOverflow]).toEqual(["nowrap", "hidden", "ellipsis"]);
  });
});
