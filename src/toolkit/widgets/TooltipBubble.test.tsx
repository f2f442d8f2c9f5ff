// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import TooltipBubble from "./TooltipBubble";

// Unmounts the tooltip of each case; one left behind would make getByRole in the next find two and
// throw.
afterEach(cleanup);

function anchorAt(left: number, top: number): HTMLElement {
  const anchor = document.createElement("button");
  document.body.append(anchor);
  const box = { x: left, y: top, left, top, right: left + 80, bottom: top + 40, width: 80, height: 40 };
  // jsdom computes no layout, so the box is supplied by hand: for 100, 300 it spans 100 to 180
  // across and 300 to 340 down.
  anchor.getBoundingClientRect = () => ({ ...box, toJSON: () => box });
  return anchor;
}

describe("a tooltip drawn beside an element it does not own", () => {
  it.each([
    [100, 300],
    [16, 520],
  ])("stands at its element, at %i, %i", async (left, top) => {
    render(<TooltipBubble title="提示" anchor={anchorAt(left, top)} open />);
    // The popper places itself a moment after it opens.
    await act(() => Promise.resolve());
    expect(screen.getByRole("tooltip").style.transform).toBe(`translate(${left}px, ${top}px)`);
  });

  it("is not drawn while closed", () => {
    render(<TooltipBubble title="提示" anchor={anchorAt(0, 0)} open={false} />);
    // queryByRole answers null for an absent element, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
