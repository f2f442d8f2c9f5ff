// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SegmentedChoice } from "./SegmentedChoice";

afterEach(cleanup);

/**
 * The const assertion keeps "day" and "week" as literal types, so the component's value type is
 * their union and not string.
 */
const options = [
  { value: "day", label: "按天" },
  { value: "week", label: "按周" },
] as const;

function mount() {
  const onChange = vi.fn();
  render(<SegmentedChoice label="统计范围" options={options} selected="day" onChange={onChange} />);
  return onChange;
}

describe("SegmentedChoice", () => {
  it("a group named by its label, the selected value pressed", () => {
    mount();
    expect(screen.getByRole("group", { name: "统计范围" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "按天" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "按周" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("choosing another value hands it over; choosing the selected one again does nothing", () => {
    const onChange = mount();
    // An exclusive MUI group reports null when its selected button is clicked; the component drops
    // that, so no caller sees an empty choice.
    screen.getByRole("button", { name: "按天" }).click();
    expect(onChange).not.toHaveBeenCalled();
    // The mock changes no state, so "day" is still selected at this click.
    screen.getByRole("button", { name: "按周" }).click();
    expect(onChange).toHaveBeenCalledExactlyOnceWith("week");
  });
});
