// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NotificationText } from "./NotificationText";

afterEach(cleanup);

/** Each drawn run: its text and the formatting a reader sees on it. */
function runsIn(container: HTMLElement): { text: string; bold: boolean; italic: boolean; underline: boolean; keepsBreaks: boolean }[] {
  // Reads inline styles, so it sees what the component set itself. Plain text is drawn without
  // spans and would give an empty list.
  return [...container.querySelectorAll("span")].map((span) => ({
    text: span.textContent ?? "",
    bold: span.style.fontWeight === "700",
    italic: span.style.fontStyle === "italic",
    underline: span.style.textDecoration === "underline",
    keepsBreaks: span.style.whiteSpace === "pre-wrap",
  }));
}

/**
 * Spread first in each expected run, so that a later `bold: true` overrides it.
 */
const plain = { bold: false, italic: false, underline: false, keepsBreaks: true };

describe("notification text", () => {
  it.each([
    { source: "<b>10</b> 分钟", runs: [{ ...plain, text: "10", bold: true }, { ...plain, text: " 分钟" }] },
    { source: "<i>休息</i>", runs: [{ ...plain, text: "休息", italic: true }] },
    { source: "<u>现在</u>", runs: [{ ...plain, text: "现在", underline: true }] },
    { source: "第一行<br>第二行", runs: [{ ...plain, text: "第一行" }, { ...plain, text: "\n" }, { ...plain, text: "第二行" }] },
  ])("marked as HTML, $source is drawn with its formatting", ({ source, runs }) => {
    const { container } = render(<NotificationText text={source} html />);
    // Comparing the whole list also fixes the order and the splits: a `<br>` is a run of its own
    // holding a newline, which shows as a break only because of `pre-wrap`.
    expect(runsIn(container)).toEqual(runs);
  });

  it("drawn again with a new text, shows the new text", () => {
    const { container, rerender } = render(<NotificationText text="已用 <b>5</b> 分钟" html />);
    // The component stays mounted, so runs remembered for the old text must be replaced.
    rerender(<NotificationText text="已用 <b>6</b> 分钟" html />);
    expect(container.textContent).toBe("已用 6 分钟");
    // Only `html` changes here, so the remembered runs must depend on it as well as on the text.
    rerender(<NotificationText text="已用 <b>6</b> 分钟" html={false} />);
    expect(container.textContent).toBe("已用 <b>6</b> 分钟");
  });
});
