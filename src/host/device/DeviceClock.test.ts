import { describe, expect, it } from "vitest";
import { DeviceClock } from "./DeviceClock";

const MACHINE = Date.UTC(2026, 11, 20, 2, 0);

/** A phone clock on hand-moved machine clocks. */
function clockAt(saved: unknown = null) {
  const machine = { mono: 500, wall: MACHINE };
  const clock = new DeviceClock(saved, 2, () => machine.mono, () => machine.wall);
  const pass = (ms: number) => {
    machine.mono += ms;
    machine.wall += ms;
  };
  return { clock, machine, pass };
}

describe("DeviceClock", () => {
  it("follows the network until set; a set clock runs on and keeps the time since boot", () => {
    const { clock, pass } = clockAt();
    expect(clock.followsNetwork).toBe(true);
    expect(clock.nowMs()).toBe(MACHINE);
    pass(10_000);
    expect(clock.setWall(Date.UTC(2026, 11, 19, 22, 10))).toBe(true);
    pass(1_000);
    expect(clock.nowMs()).toBe(Date.UTC(2026, 11, 19, 22, 10) + 1_000);
    expect(clock.sinceBootMs()).toBe(11_000);
    expect(clock.followsNetwork).toBe(false);
  });

  it("runs on across a reload at its speed, in the zone it was set to", () => {
    const first = clockAt();
    first.clock.setTimeZone("America/New_York");
    first.clock.setSpeed(60);
    first.clock.setWall(Date.UTC(2026, 0, 1));
    const saved = first.clock.setting();
    // The page is away for two seconds of the machine's time: two minutes of the phone's.
    const second = new DeviceClock(saved, 3, () => 0, () => first.machine.wall + 2_000);
    expect(second.nowMs()).toBe(Date.UTC(2026, 0, 1) + 120_000);
    expect(second.timeZone).toBe("America/New_York");
    expect(second.clockSpeed).toBe(60);
    expect(second.sinceBootMs()).toBe(0);
    expect(second.reading()).toMatchObject({ boot: 3, speed: 60, timeZone: "America/New_York" });
  });

  it.each([
    ["before 2000", Date.UTC(1999, 11, 31)],
    ["after 2099", Date.UTC(2100, 0, 1)],
    ["not a number", Number.NaN],
  ])("refuses a wall time %s and keeps its own", (_name, wall) => {
    const { clock } = clockAt();
    let heard = 0;
    clock.onChange(() => heard++);
    expect(clock.setWall(wall)).toBe(false);
    expect(clock.setTimeZone("Mars/Olympus")).toBe(false);
    expect(clock.setSpeed(7)).toBe(false);
    expect(clock.nowMs()).toBe(MACHINE);
    expect(heard).toBe(0);
  });

  it.each([
    ["a damaged record", { wallMs: "x" }],
    ["an unknown speed", { wallMs: MACHINE, machineMs: MACHINE, speed: 3, timeZone: "UTC" }],
  ])("boots on the network's time from %s", (_name, saved) => {
    const { clock } = clockAt(saved);
    expect(clock.followsNetwork).toBe(true);
    expect(clock.nowMs()).toBe(MACHINE);
  });
});
