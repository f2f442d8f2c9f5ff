// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/FakeClock";
import { localDateTime, localInstant, now, twoDigits } from "../../platform";
import { useClockChange } from "./useClockChange";

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(localInstant(2026, 12, 19, 9, 0, 0)).install();
});
afterEach(() => {
  // Unmounting comes first, so the component unsubscribes while the fake clock is still installed.
  cleanup();
  clock.uninstall();
});

// Reads the time only when it renders, as the app's cards do.
function WallTime() {
  // The returned number is not needed: the hook's state change alone renders this component again,
  // and that render calls now() afresh.
  useClockChange();
  const { hour, minute } = localDateTime(now());
  return <p>{`${twoDigits(hour)}:${twoDigits(minute)}`}</p>;
}

describe("useClockChange", () => {
  it("shows the time again after each change the user makes to the clock", () => {
    render(<WallTime />);
    expect(screen.getByText("09:00")).toBeTruthy();
    act(() => clock.setWall(localInstant(2026, 12, 19, 21, 30, 0)));
    expect(screen.getByText("21:30")).toBeTruthy();
    act(() => clock.setWall(localInstant(2026, 12, 20, 7, 5, 0)));
    expect(screen.getByText("07:05")).toBeTruthy();
    // Only the zone changes here. Tokyo is at UTC+9, so 07:05 turning into 08:05 means the same
    // instant was read at UTC+8 before.
    act(() => clock.setTimeZone("Asia/Tokyo"));
    expect(screen.getByText("08:05")).toBeTruthy();
  });
});
