// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ClockField, maskClock, minuteOfClock } from "./ClockField";

// Unmounts what a test rendered. field() expects a single textbox with its name and throws on two,
// so a field left over from an earlier test would break the next.
afterEach(cleanup);

describe("reading a time of day", () => {
  it.each([
    { text: "08:30", minute: 510 },
    { text: "0830", minute: 510 },
    { text: "8:30", minute: 510 },
    { text: " 08:30 ", minute: 510 },
    { text: "00:00", minute: 0 },
    { text: "23:59", minute: 1439 },
    { text: "24:00", minute: null },
    { text: "23:60", minute: null },
    { text: "123:45", minute: null },
    { text: "08:305", minute: null },
    { text: "08-30", minute: null },
    { text: "8:3", minute: null },
    { text: "", minute: null },
  ])("$text reads as minute $minute", ({ text, minute }) => {
    // The pattern takes one or two hour digits, then exactly two minute digits: "0830" splits into
    // 08 and 30, giving 8 * 60 + 30 = 510. "24:00" fits the pattern and is turned down by the
    // range check, while "8:3" never matches.
    expect(minuteOfClock(text)).toBe(minute);
  });
});

describe("the HH:mm mask", () => {
  it.each([
    { typed: "", shown: "" },
    { typed: "7", shown: "7" },
    { typed: "073", shown: "07:3" },
    { typed: "2215", shown: "22:15" },
    { typed: "22:15", shown: "22:15" },
    { typed: "1a2b3c", shown: "12:3" },
    { typed: "22:157", shown: "22:15" },
    { typed: "12345678", shown: "12:34" },
  ])("$typed is shown as $shown", ({ typed, shown }) => {
    // Non-digits go first, then the cut to four, then the colon: "1a2b3c" becomes "123" and shows
    // as "12:3".
    expect(maskClock(typed)).toBe(shown);
  });
});

/**
 * Has to equal the field's helper text: the test for a flashing hint looks only for its absence,
 * so a differing copy would let it pass without checking anything.
 */
const HINT = "请输入 00:00–23:59";

/** The field over a stored time, as the settings page keeps it: each change is saved and shown back. */
function Stored({ initial, saves }: { initial: number; saves: number[] }) {
  // Feeding the saved minute back as the value is what makes the field's effect rewrite its draft.
  const [value, setValue] = useState(initial);
  return (
    <ClockField
      label="开始"
      value={value}
      onChange={(minute) => {
        saves.push(minute);
        setValue(minute);
      }}
    />
  );
}

const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "开始" });
/**
 * The text, the aria-invalid attribute as a string, and whether the hint is in the document, in
 * that order.
 */
const shownState = () => [field().value, field().getAttribute("aria-invalid"), screen.queryByText(HINT) !== null];

describe("the clock field", () => {
  it.each([
    { case: "half typed", typed: ["07"], shown: "07", invalid: false, saves: [] },
    { case: "a new whole time", typed: ["2215"], shown: "22:15", invalid: false, saves: [1335] },
    { case: "the stored time typed again", typed: ["08:0", "08:00"], shown: "08:00", invalid: false, saves: [] },
    { case: "an hour past the day", typed: ["2400"], shown: "24:00", invalid: true, saves: [] },
    { case: "minutes past the hour", typed: ["0960"], shown: "09:60", invalid: true, saves: [] },
  ])("$case: shows $shown, marked wrong $invalid, saves $saves", ({ typed, shown, invalid, saves }) => {
    const saved: number[] = [];
    render(<Stored initial={480} saves={saved} />);
    // Each entry is the field's whole text after an edit, not one key. "08:0" comes before "08:00"
    // because React reports no change when the input already holds the same text.
    for (const text of typed) fireEvent.change(field(), { target: { value: text } });
    expect(shownState()).toEqual([shown, String(invalid), invalid]);
    expect(saved).toEqual(saves);
  });

  it("opening the field never flashes the hint for a wrong time", () => {
    // The callback stays empty because takeRecords collects the queued records synchronously.
    // Observing has to start before the render to catch its first nodes.
    const seen = new MutationObserver(() => {});
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
    render(<Stored initial={480} saves={[]} />);
    // A hint put in and taken out again before the test looks is among the nodes taken out.
    const touched = seen.takeRecords().flatMap((record) => [...record.addedNodes, ...record.removedNodes].map((node) => node.textContent ?? ""));
    seen.disconnect();
    expect(touched.some((text) => text.includes(HINT))).toBe(false);
    expect(shownState()).toEqual(["08:00", "false", false]);
  });

  it.each([
    { key: "ArrowUp", shown: "08:01", saves: [481] },
    { key: "PageDown", shown: "07:00", saves: [420] },
  ])("$key shows the stepped time in the field, not only in the store", ({ key, shown, saves }) => {
    const saved: number[] = [];
    render(<Stored initial={480} saves={saved} />);
    // PageDown passes 480 - 60 = 420 to onChange; the draft turns to "07:00" only once that value
    // comes back through the prop.
    fireEvent.keyDown(field(), { key });
    expect([field().value, saved]).toEqual([shown, saves]);
  });

  it("a time stored elsewhere replaces what is shown, and clears a wrong one", () => {
    const { rerender } = render(<ClockField label="开始" value={480} onChange={() => {}} />);
    fireEvent.change(field(), { target: { value: "2500" } });
    expect(shownState()).toEqual(["25:00", "true", true]);
    // The new value is what triggers the reset: 1350 is 22 * 60 + 30. Rendering 480 again would
    // leave "25:00" standing.
    rerender(<ClockField label="开始" value={1350} onChange={() => {}} />);
    expect(shownState()).toEqual(["22:30", "false", false]);
  });

  it.each(["1", "Backspace", "Tab", ":", "ArrowLeft"])("the %s key is left to the field and saves nothing", (key) => {
    const saved: number[] = [];
    render(<Stored initial={480} saves={saved} />);
    // fireEvent returns false once a handler calls preventDefault, so true means the key kept its
    // normal effect.
    const notPrevented = fireEvent.keyDown(field(), { key });
    expect([notPrevented, saved, field().value]).toEqual([true, [], "08:00"]);
  });

  it("asks the phone for its digit keyboard, no suggestions of past entries, and at most HH:mm", () => {
    render(<Stored initial={480} saves={[]} />);
    expect(["inputmode", "autocomplete", "maxlength"].map((name) => field().getAttribute(name))).toEqual(["numeric", "off", "5"]);
  });
});
