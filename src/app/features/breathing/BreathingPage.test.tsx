// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MICROS_PER_SECOND } from "../../../platform";
import { fullscreenDialogRoute, pageRoute } from "../../../toolkit";
import { AppTestbed } from "../../../../test/appTestbed";
import { BreathingPage, restedText } from "./BreathingPage";
import { BreathingPainter, breathingCircles } from "./BreathingPainter";
import { giveCanvasesASize } from "../../../../test/canvasStubs";
import { renderRoute } from "../../../../test/renderApp";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
// Unmounting comes first, so the page's effects cancel their timer and drop their listeners while
// the bed they run on still exists.
afterEach(() => {
  cleanup();
  bed.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});


/** Moves time on without host round trips after each frame; the host catches up at the end. */
async function elapse(ms: number): Promise<void> {
  // The act wrapper lets React apply the state updates that timers and frames cause, so the
  // assertions after it read the finished page.
  await act(async () => {
    await bed.clock.advance(ms);
    await bed.settle();
  });
}

/**
 * getByLabelText throws when the label is absent, so the tests that expect a closed page use
 * queryByLabelText instead.
 */
const countdown = () => screen.getByLabelText("剩余时间").textContent;
const phase = () => screen.getByText(/慢慢吸气|缓缓呼气/).textContent;

describe("BreathingPage", () => {
  it("counts down from 5:00, changes phase every 4 s with one vibration each, and closes at 0:00", async () => {
    const { popped, key } = renderRoute(fullscreenDialogRoute(() => <BreathingPage duration={300 * MICROS_PER_SECOND} />));
    await elapse(20);
    expect(countdown()).toBe("5:00");
    expect(phase()).toBe("慢慢吸气");
    // The first vibration does not wait for a change of phase: the effect checks the breath once
    // on mounting, when p is below 0.5.
    expect(bed.host.state.vibrations).toEqual([{ pattern: [80], intensities: null }]);

    await elapse(1000);
    expect(countdown()).toBe("4:59");
    // Now 4,020 ms in: p = 4,020 / 8,000 = 0.5025, just past the turn to breathing out.
    await elapse(3000);
    expect(phase()).toBe("缓缓呼气");
    expect(bed.host.state.vibrations).toHaveLength(2);
    // At 7,920 ms p is 0.99, still the same half, so the flag set at its start holds back a
    // further vibration. The next 200 ms wrap p to 0.015 and start a new breath.
    await elapse(3900);
    expect(bed.host.state.vibrations).toHaveLength(2);
    await elapse(200);
    expect(phase()).toBe("慢慢吸气");
    expect(bed.host.state.vibrations).toHaveLength(3);

    // Longer frame steps keep the remaining minutes cheap to simulate. The run reaches 295,120 ms,
    // so 295 ticks have passed and 5 s are left.
    bed.clock.frameIntervalMs = 500;
    await elapse(287_000);
    expect(countdown()).toBe("0:05");
    await elapse(5_000);
    await popped;
    // Only the route beneath remains, so the countdown's end removed exactly one route.
    expect(key.currentState?.routes).toHaveLength(1);
  }, 60_000);

  it("paints the ring on every frame, and renders only for the countdown and the changes of half", async () => {
    // jsdom does no layout, so the canvas needs a size handed to it before the painter has
    // anything to draw on.
    giveCanvasesASize();
    // The spy still calls the real method, and it records each painter it was called on, which the
    // end of this test reads back.
    const paint = vi.spyOn(BreathingPainter.prototype, "paint");
    let commits = 0;
    renderRoute(
      fullscreenDialogRoute(() => (
        <Profiler id="breathing" onRender={() => commits++}>
          <BreathingPage duration={300 * MICROS_PER_SECOND} />
        </Profiler>
      )),
    );
    await elapse(20);
    // Both counts start after mounting, so the first render and the first paint stay out of the
    // differences below.
    const [commitsBefore, paintsBefore] = [commits, paint.mock.calls.length];
    expect(paintsBefore).toBeGreaterThan(0);

    // Each second gets its own act call; a single one over all 8 s could merge several countdown
    // updates into one commit and spoil the lower bound.
    for (let second = 0; second < 8; second++) await elapse(1_000);
    expect(paint.mock.calls.length - paintsBefore).toBe(8_000 / bed.clock.frameIntervalMs);
    // 8 countdown ticks and 2 changes of half (one may share a commit with a tick), not one per frame.
    expect(commits - commitsBefore).toBeGreaterThanOrEqual(8);
    expect(commits - commitsBefore).toBeLessThanOrEqual(10);
    expect(countdown()).toBe("4:52");
    expect(phase()).toBe("慢慢吸气");
    // The last ring drawn is that of the new breath's first frame.
    const painted = paint.mock.contexts.at(-1) as BreathingPainter;
    // At 8,020 ms the second breath is at most 20 / 8,000 = 0.0025 along. A ring left over from
    // the first breath would show a progress near 1.
    expect(painted.progress).toBeGreaterThan(0);
    expect(painted.progress).toBeLessThan(20 / 8_000);
  });

  it("without a vibrator it runs the same, silently", async () => {
    // Has to be set before rendering, because the page asks for its first vibration as soon as it
    // mounts.
    bed.host.state.vibratorPresent = false;
    renderRoute(fullscreenDialogRoute(() => <BreathingPage duration={300 * MICROS_PER_SECOND} />));
    await elapse(4100);
    expect(phase()).toBe("缓缓呼气");
    expect(bed.host.state.vibrations).toEqual([]);
  });

  it("ends early with 提前结束, and a tick after that does nothing", async () => {
    const { popped } = renderRoute(fullscreenDialogRoute(() => <BreathingPage duration={300 * MICROS_PER_SECOND} />));
    await elapse(20);
    act(() => screen.getByRole("button", { name: "提前结束" }).click());
    await popped;
    // Long enough for two more countdown ticks, had the timer outlived the page; unmounting
    // cancels it.
    await elapse(2000);
    expect(screen.queryByLabelText("剩余时间")).toBeNull();
  });

  it("提前结束 tapped twice, or as time runs out, closes only its own page and tells the rest once", async () => {
    bed.clock.frameIntervalMs = 500;
    const { popped, key } = renderRoute(fullscreenDialogRoute(() => <BreathingPage duration={2 * MICROS_PER_SECOND} />));
    // One tick has run by now, so one second of rest is counted and one second of the countdown is
    // left.
    await elapse(1_100);
    const button = screen.getByRole("button", { name: "提前结束" });
    act(() => button.click());
    // The page is still on its way out: a second tap, and the countdown's last tick.
    act(() => button.click());
    // Carries the clock past the 2 s mark. The close already under way must not be repeated,
    // either by the second tap or by the countdown.
    await elapse(1_000);
    await popped;
    await act(async () => {
      await import("@mui/material/Snackbar");
      await bed.settle();
    });
    // A second close that popped whatever was on top would have taken the home page as well.
    expect(key.currentState!.routes).toHaveLength(1);
    expect(screen.getByText("首页")).toBeTruthy();
    // The comparison covers the whole list, so a message shown twice fails here even if both texts
    // are right.
    expect((await screen.findAllByText(/^休息了/)).map((e) => e.textContent)).toEqual(["休息了 1 秒"]);
  });

  it("at 0:00 closes its own route even with a page pushed on top, which stays", async () => {
    const { popped, key } = renderRoute(fullscreenDialogRoute(() => <BreathingPage duration={3 * MICROS_PER_SECOND} />));
    const nav = key.currentState!;
    const reminder = pageRoute(() => <p>提醒</p>, { opaque: false });
    // void hides push's result from act, which would otherwise treat a returned promise as
    // asynchronous work to wait for.
    act(() => void nav.push(reminder));
    await elapse(3_100);
    // The home page and the reminder are left. Popping the top route instead of the page's own
    // would have removed the reminder and left the exercise open.
    expect(nav.routes).toHaveLength(2);
    expect(nav.routes.at(-1)).toBe(reminder);
    expect(screen.queryByLabelText("剩余时间")).toBeNull();
    await popped;
    expect(reminder.isActive).toBe(true);
  });
});

describe("the rest told after the exercise", () => {
  // Fractions are cut off, not rounded, so 0.9 s counts as nothing. Whole minutes drop the seconds
  // part, and there is no unit above minutes: 3,725 s is 62 × 60 + 5.
  it.each<[number, string | null]>([
    [0, null],
    [0.9, null],
    [1, "休息了 1 秒"],
    [45, "休息了 45 秒"],
    [59, "休息了 59 秒"],
    [60, "休息了 1 分钟"],
    [61, "休息了 1 分 1 秒"],
    [192, "休息了 3 分 12 秒"],
    [300, "休息了 5 分钟"],
    [3_725, "休息了 62 分 5 秒"],
  ])("%s s: %s", (seconds, text) => {
    expect(restedText(seconds)).toBe(text);
  });

  // The rest is counted in whole countdown ticks, not in elapsed time: 45,600 ms gives 45 ticks
  // and so 45 s, while 20 ms gives none and therefore no text.
  it.each<{ name: string; duration: number; runMs: number; early: boolean; text: string | null }>([
    { name: "提前结束 at 3:12", duration: 300, runMs: 192_300, early: true, text: "休息了 3 分 12 秒" },
    { name: "提前结束 within the first minute", duration: 300, runMs: 45_600, early: true, text: "休息了 45 秒" },
    { name: "run out", duration: 45, runMs: 45_100, early: false, text: "休息了 45 秒" },
    { name: "run out after whole minutes", duration: 120, runMs: 120_100, early: false, text: "休息了 2 分钟" },
    { name: "提前结束 at once", duration: 300, runMs: 20, early: true, text: null },
  ])("$name: the page closes and the page below tells $text", async ({ duration, runMs, early, text }) => {
    bed.clock.frameIntervalMs = 500;
    const { popped } = renderRoute(fullscreenDialogRoute(() => <BreathingPage duration={duration * MICROS_PER_SECOND} />));
    await elapse(runMs);
    // The cases that run out need no tap, since their last tick falls 100 ms before runMs ends.
    if (early) act(() => screen.getByRole("button", { name: "提前结束" }).click());
    await popped;
    await elapse(100);
    expect(screen.queryByLabelText("剩余时间")).toBeNull();
    expect(screen.getByText("首页")).toBeTruthy();
    // The snack bar would have come with its module by now.
    await act(async () => {
      await import("@mui/material/Snackbar");
      await bed.settle();
    });
    // Nothing to tell is no snack bar at all, not an empty one.
    if (text === null) expect(screen.queryByRole("alert")).toBeNull();
    else expect((await screen.findAllByText(/^休息了/)).map((e) => e.textContent)).toEqual([text]);
  }, 60_000);
});

describe("BreathingPainter", () => {
  const size = { width: 400, height: 1000 };
  // The reference radius comes from the shorter side: 0.42 × 400 = 168. The height of 1000 must
  // have no influence.
  const R = 0.42 * 400;
  const at = (p: number) => Object.fromEntries(breathingCircles(p, size).map((c) => [c.name, c]));

  // Samples both ends of each half. Just below 0.5 the eased value is nearly 1, so the main ring
  // is 0.35 + 0.55 = 0.9 and the outer 0.85 + 0.35 = 1.2 times R.
  it.each([
    [0, 0.35, 0.85, 0.12],
    [0.4999999, 0.9, 1.2, 0.2],
    [0.5, 0.35, 0.85, 0.2],
    [0.9999999, 0.9, 1.2, 0.12],
  ])("at p=%s the main ring is %s·R, the outer %s·R and the core's opacity %s", (p, main, outer, core) => {
    const circles = at(p);
    expect(circles.main?.radius).toBeCloseTo(main * R, 3);
    expect(circles.outer?.radius).toBeCloseTo(outer * R, 3);
    expect(circles.core?.opacity).toBeCloseTo(core, 5);
    expect(circles.core?.radius).toBeCloseTo(0.38 * main * R, 3);
    expect(circles.halo).toMatchObject({ radius: 1.25 * R, opacity: 0.03, white: true, strokeWidth: null });
  });

  it("draws the four circles centred, halo and core filled, the two rings stroked round", () => {
    const drawn: string[] = [];
    let fillStyle = "";
    let strokeStyle = "";
    let lineWidth = 0;
    let lineCap = "";
    // Stands in for a canvas by logging calls. The setters only remember their value, and fill or
    // stroke logs whatever is set at that moment, so a style assigned too late shows up as a wrong
    // entry.
    const context = {
      beginPath: () => drawn.push("begin"),
      arc: (...args: number[]) => drawn.push(`arc ${args.map((a) => a.toFixed(2)).join(" ")}`),
      fill: () => drawn.push(`fill ${fillStyle}`),
      stroke: () => drawn.push(`stroke ${strokeStyle} ${lineWidth} ${lineCap}`),
      set fillStyle(v: string) {
        fillStyle = v;
      },
      set strokeStyle(v: string) {
        strokeStyle = v;
      },
      set lineWidth(v: number) {
        lineWidth = v;
      },
      set lineCap(v: string) {
        lineCap = v;
      },
    } as unknown as CanvasRenderingContext2D;
    new BreathingPainter(0, 0xff9ed8c4).paint(context, size);
    const arc = (radius: number) => `arc 200.00 500.00 ${radius.toFixed(2)} 0.00 ${(2 * Math.PI).toFixed(2)}`;
    // Order matters as well as content: later circles lie over earlier ones, and without a
    // beginPath before each arc the previous circles would be drawn again.
    expect(drawn).toEqual([
      "begin",
      arc(1.25 * R),
      "fill rgba(255, 255, 255, 0.03)",
      "begin",
      arc(0.85 * R),
      "stroke rgba(158, 216, 196, 0.1) 2 round",
      "begin",
      arc(0.35 * R),
      "stroke rgba(158, 216, 196, 0.28) 5 round",
      "begin",
      arc(0.38 * 0.35 * R),
      "fill rgba(158, 216, 196, 0.12)",
    ]);
  });

  it("asks to repaint only for another progress or colour", () => {
    const painter = new BreathingPainter(0.3, 0xff9ed8c4);
    // Two separate painters with equal values need no repaint, so the comparison goes by value and
    // not by identity.
    expect(painter.shouldRepaint(new BreathingPainter(0.3, 0xff9ed8c4))).toBe(false);
    expect(painter.shouldRepaint(new BreathingPainter(0.31, 0xff9ed8c4))).toBe(true);
    expect(painter.shouldRepaint(new BreathingPainter(0.3, 0xffffffff))).toBe(true);
  });
});
