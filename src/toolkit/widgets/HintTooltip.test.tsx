// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HintTooltip } from "./HintTooltip";

// The tooltip's enter delay and transitions run on the global timers.
beforeEach(() => {
  // Just these two are faked; promises and the other timing functions keep running as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Timers that fire here set React state, so the clock is moved inside act to have the result drawn
 * before the next check.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/** The open tooltip's text; a closing one stays in the DOM, marked closed, until its exit transition ends. */
const tooltip = () => {
  const popper = screen.queryByRole("tooltip");
  return popper === null || popper.classList.contains("MuiTooltip-popperClose") ? null : popper.textContent;
};

function mount(onClick?: () => void) {
  render(
    <HintTooltip title="导出记录">
      <button aria-label="导出" onClick={onClick}>
        ⤓
      </button>
    </HintTooltip>,
  );
  return screen.getByRole("button", { name: "导出" });
}

describe("HintTooltip", () => {
  it("shows on hover and goes when the pointer leaves", () => {
    const button = mount();
    expect(tooltip()).toBeNull();
    fireEvent.mouseOver(button);
    wait(100);
    expect(tooltip()).toBe("导出记录");
    fireEvent.mouseLeave(button);
    wait(1_000);
    expect(tooltip()).toBeNull();
  });

  it("shows on keyboard focus", () => {
    const button = mount();
    // A focus opens the tooltip only if the button matches :focus-visible; the Tab press makes the
    // coming focus count as a keyboard one.
    fireEvent.keyDown(document.body, { key: "Tab" });
    act(() => button.focus());
    wait(100);
    expect(tooltip()).toBe("导出记录");
  });

  it("does not come back when the focus is put back on the button after a tap", () => {
    const button = mount();
    fireEvent.mouseOver(button);
    wait(100);
    // The press makes the pointer the latest input, which decides how the focus further down is
    // judged.
    fireEvent.mouseDown(button);
    act(() => button.click());
    wait(1_000);
    fireEvent.mouseLeave(button);
    // Blur and focus stand in for a dialog that takes the focus and gives it back. The button does
    // not match :focus-visible then, so the open request sets the state to false.
    act(() => button.blur());
    act(() => button.focus());
    wait(1_000);
    expect(tooltip()).toBeNull();
  });

  it("goes with the tap, which does what the button does", () => {
    const onClick = vi.fn();
    const button = mount(onClick);
    fireEvent.mouseOver(button);
    wait(100);
    // The pointer never leaves in this test, so the closing can only come from the click.
    act(() => button.click());
    wait(1_000);
    expect(tooltip()).toBeNull();
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("a tap on a button without its own action only closes the tooltip", () => {
    const errors: unknown[] = [];
    // An exception in a click handler does not come out of click(); it surfaces as an error event
    // on the window, so the test collects it there.
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    const button = mount();
    fireEvent.mouseOver(button);
    wait(100);
    act(() => button.click());
    wait(1_000);
    window.removeEventListener("error", onError);
    expect(errors).toEqual([]);
    expect(tooltip()).toBeNull();
  });
});
