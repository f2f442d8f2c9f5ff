// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LazyTooltip } from "./LazyTooltip";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/** Lets the tooltip's chunk arrive and React draw it. */
const arrive = () =>
  act(async () => {
    await import("./TooltipBubble");
    await import("@mui/material/Tooltip");
  });
/** The open tooltip's text; a closing one stays in the DOM, marked closed, until its exit transition ends. */
const tooltip = () => {
  const popper = screen.queryByRole("tooltip");
  return popper === null || popper.classList.contains("MuiTooltip-popperClose") ? null : popper.textContent;
};

function mount(onClick = vi.fn(), label: string | undefined = "日志") {
  render(
    <LazyTooltip title="日志">
      <button aria-label={label} onClick={onClick}>
        ≡
      </button>
    </LazyTooltip>,
  );
  return { button: screen.getByRole("button", { name: "日志" }), onClick };
}

describe("LazyTooltip", () => {
  it("keeps its child the same element while the tooltip arrives, so a press begun before ends as a click", async () => {
    const { button, onClick } = mount();
    fireEvent.mouseEnter(button);
    fireEvent.mouseDown(button);
    await arrive();
    wait(100);
    expect(screen.getByRole("button", { name: "日志" })).toBe(button);
    expect(tooltip()).toBe("日志");
    fireEvent.mouseUp(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    wait(1_000);
    expect(tooltip()).toBeNull();
  });

  it("shows on hover after the enter delay and goes when the pointer leaves", async () => {
    const { button } = mount();
    fireEvent.mouseEnter(button);
    await arrive();
    wait(99);
    expect(tooltip()).toBeNull();
    wait(1);
    expect(tooltip()).toBe("日志");
    fireEvent.mouseLeave(button);
    wait(1_000);
    expect(tooltip()).toBeNull();
  });

  it("shows on keyboard focus, not on a focus the pointer gave", async () => {
    const { button } = mount();
    fireEvent.mouseDown(button);
    act(() => button.focus());
    await arrive();
    wait(100);
    expect(tooltip()).toBeNull();
    act(() => button.blur());
    fireEvent.keyDown(document.body, { key: "Tab" });
    act(() => button.focus());
    wait(100);
    expect(tooltip()).toBe("日志");
  });

  it("shows on a long press and goes a while after the finger lifts", async () => {
    const { button } = mount();
    fireEvent.touchStart(button);
    await arrive();
    wait(699);
    expect(tooltip()).toBeNull();
    wait(1);
    expect(tooltip()).toBe("日志");
    fireEvent.touchEnd(button);
    wait(1_000);
    expect(tooltip()).toBe("日志");
    wait(1_500);
    expect(tooltip()).toBeNull();
  });

  it("a short tap shows nothing", async () => {
    const { button } = mount();
    fireEvent.touchStart(button);
    await arrive();
    wait(200);
    fireEvent.touchEnd(button);
    wait(2_000);
    expect(tooltip()).toBeNull();
  });

  it("names a child that has no name of its own by the title", () => {
    mount(vi.fn(), undefined);
    expect(screen.getByRole("button", { name: "日志" })).toBeTruthy();
  });
});
