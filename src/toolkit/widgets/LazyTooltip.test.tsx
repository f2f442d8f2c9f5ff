// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LazyTooltip } from "./LazyTooltip";

beforeEach(() => {
  // Promises and dynamic imports stay real, which arrive() needs; the opening delays and the exit
  // transition move only through wait().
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
    // Importing the same modules joins the load the lazy component started, and the async act lets
    // React draw the suspended bubble afterwards.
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
    // This compares identity: had the child been mounted anew, press and release would fall on
    // different elements and a browser would send that button no click.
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
    // Loading the chunk moves no fake time, so the delay of 100 still counts from the mouse enter:
    // 99 is one short, and the next 1 reaches it.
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
    // Pressing first makes this a pointer focus, so the focus handler starts no timer and there is
    // nothing to open after the wait.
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
    // A touch waits 700 instead of the hover's 100, so 699 must still show nothing.
    wait(699);
    expect(tooltip()).toBeNull();
    wait(1);
    expect(tooltip()).toBe("日志");
    fireEvent.touchEnd(button);
    // Lifting the finger while the tooltip is open starts a timer of 1500. After 1000 it is still
    // open; the next 1500 pass that mark and leave 1000 for the exit transition.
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
    // At 200 the tooltip is not open yet, so lifting the finger cancels the pending timer; the
    // wait of 2000 then goes well past the 700 at which it would have fired.
    fireEvent.touchEnd(button);
    wait(2_000);
    expect(tooltip()).toBeNull();
  });

  // The label column is the aria-label the button ends up with. The title is added only to a child
  // with neither naming attribute, so the one named through aria-labelledby keeps null there.
  it.each([
    { own: "no name", props: {}, name: "日志", label: "日志" },
    { own: "a label", props: { "aria-label": "菜单" }, name: "菜单", label: "菜单" },
    { own: "a labelling element", props: { "aria-labelledby": "menu-name" }, name: "全部菜单", label: null },
  ])("a child with $own is named $name", ({ props, name, label }) => {
    render(
      <>
        <span id="menu-name">全部菜单</span>
        <LazyTooltip title="日志">
          <button {...props}>≡</button>
        </LazyTooltip>
      </>,
    );
    expect(screen.getByRole("button", { name }).getAttribute("aria-label")).toBe(label);
  });

  /** A ref of each kind, and what it last got. */
  const objectRef = () => {
    const ref = createRef<HTMLButtonElement>();
    return { ref, got: () => ref.current };
  };
  const callbackRef = () => {
    let last: HTMLButtonElement | null = null;
    // The void drops the assigned node, because React may take what a ref callback returns for its
    // cleanup function.
    return { ref: (node: HTMLButtonElement | null) => void (last = node), got: () => last };
  };

  it.each([
    { kind: "an object ref", make: objectRef },
    { kind: "a callback ref", make: callbackRef },
  ])("the child's own $kind still gets the element, also a new one given later", ({ make }) => {
    const [first, second] = [make(), make()];
    const { rerender } = render(
      <LazyTooltip title="日志">
        <button ref={first.ref}>≡</button>
      </LazyTooltip>,
    );
    const button = screen.getByRole("button", { name: "日志" });
    expect(first.got()).toBe(button);
    rerender(
      <LazyTooltip title="日志">
        <button ref={second.ref}>≡</button>
      </LazyTooltip>,
    );
    // The component's combined ref is rebuilt when the child's own ref changes, so React attaches
    // it again and the new ref gets the same button.
    expect(second.got()).toBe(button);
  });

  // Null is a legal ref with no current to write to, so it has to be skipped like an absent one.
  it("a child whose ref is null is drawn", () => {
    render(
      <LazyTooltip title="日志">
        <button ref={null}>≡</button>
      </LazyTooltip>,
    );
    expect(screen.getByRole("button", { name: "日志" })).toBeTruthy();
  });

  it("a tap on a child without its own action only closes the tooltip", async () => {
    render(
      <LazyTooltip title="日志">
        <button>≡</button>
      </LazyTooltip>,
    );
    const button = screen.getByRole("button", { name: "日志" });
    fireEvent.mouseEnter(button);
    await arrive();
    wait(100);
    // The clone carries a click handler even when the child has none, so calling the child's own
    // has to be optional.
    expect(() => fireEvent.click(button)).not.toThrow();
    wait(1_000);
    expect(tooltip()).toBeNull();
  });

  it("one that goes while it is about to open leaves no timer behind", () => {
    const { button } = mount();
    fireEvent.mouseEnter(button);
    // Unmounting runs the effect's cleanup, which cancels the enter timer still pending; otherwise
    // it would fire for a component that is gone.
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});
