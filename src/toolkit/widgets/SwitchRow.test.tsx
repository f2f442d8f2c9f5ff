// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SwitchRow } from "./SwitchRow";

afterEach(cleanup);

/**
 * The switch is found by its accessible name, then the search climbs to the list item around it,
 * because the divider class sits there.
 */
const rowOf = (name: string) => screen.getByRole("switch", { name }).closest("li")!;

describe("SwitchRow", () => {
  it.each([
    { asked: "not asked", divider: undefined, line: false },
    { asked: "asked", divider: true, line: true },
  ])("has a line below it only when asked: $asked", ({ divider, line }) => {
    render(<SwitchRow title="调试模式" checked={false} onChange={vi.fn()} divider={divider} />);
    expect(rowOf("调试模式").classList.contains("MuiListItem-divider")).toBe(line);
  });

  it("keeps its text clear of the switch at the row's end", () => {
    render(<SwitchRow title="调试模式" subtitle="显示诊断信息和详细日志，长的说明也不会压在开关下面" checked onChange={vi.fn()} />);
    const text = screen.getByText("调试模式").closest<HTMLElement>(".MuiListItemText-root")!;
    // jsdom does no layout, so an overlap cannot be measured; the test reads the padding that
    // reserves the room instead.
    expect(getComputedStyle(text).paddingRight).toBe("48px");
  });
});
