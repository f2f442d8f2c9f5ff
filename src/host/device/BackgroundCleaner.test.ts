/*
 * Checks when the maker's cleaner stops the monitor service, and when it must leave it alone. Each
 * test builds a phone with Quorvel open and its service running, takes it out of sight by
 * screen-off or swipe, and moves fake time to either side of the expected moment. The stop
 * callback counts its calls in shared state that setUp resets, so setUp must come first in every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogFile } from "../LogFile";
import { BackgroundCleaner } from "./BackgroundCleaner";
import { OWN_PACKAGE } from "./DeviceState";
import type { SystemSettings } from "./DeviceState";
import { memoryStorage } from "./memoryStorage";
import { Phone } from "./Phone";

let phone: Phone;
let stops: number;

function setUp(system: Partial<SystemSettings>): void {
  phone = new Phone(new LogFile(null), memoryStorage());
  // The given settings are spread last, so a case can override the one-minute delay.
  phone.updateSystem({ backgroundCleaner: "1min", ...system });
  stops = 0;
  new BackgroundCleaner(phone, () => {
    stops++;
    phone.setMonitorService(false);
  });
  // Quorvel must be among the tasks before it can be swiped away, because the cleaner reacts to
  // its leaving the list. The service must run as well, or a due clean returns without stopping
  // anything.
  phone.openApp(OWN_PACKAGE);
  phone.setMonitorService(true);
}

// Time is faked before setUp builds the phone, so its timers run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const cleanedLine = () => phone.logFile.tail(10).filter((line) => line.includes("系统后台清理"));

describe("the maker's background cleaner", () => {
  // Both permissions are needed to be spared; either one alone leaves the service exposed. Maker
  // names are compared in lower case, so HONOR matches honor, while Google matches no listed
  // maker.
  it.each([
    { case: "Xiaomi, nothing allowed", system: { maker: "Xiaomi" }, cleans: true },
    { case: "HONOR, auto-start only", system: { maker: "HONOR", autoStartAllowed: true }, cleans: true },
    { case: "vivo, battery exemption only", system: { maker: "vivo", batteryOptimizationIgnored: true }, cleans: true },
    { case: "OPPO, both allowed", system: { maker: "OPPO", autoStartAllowed: true, batteryOptimizationIgnored: true }, cleans: false },
    { case: "Google: no such manager", system: { maker: "Google" }, cleans: false },
    { case: "Xiaomi, cleaner set to never", system: { maker: "Xiaomi", backgroundCleaner: "never" }, cleans: false },
  ] as const)("$case", ({ system, cleans }) => {
    setUp(system);
    phone.togglePower();
    // One millisecond short of the 60,000 nothing may have happened yet; the next one completes
    // the delay.
    vi.advanceTimersByTime(59_999);
    expect(stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stops).toBe(cleans ? 1 : 0);
    expect(phone.state.system.monitorServiceRunning).toBe(!cleans);
    expect(cleanedLine()).toHaveLength(cleans ? 1 : 0);
    // Silent to the user: the service notification goes, nothing comes in its place.
    if (cleans) expect(phone.state.notifications).toEqual([]);
  });

  it("starts counting when Quorvel is swiped away, with the screen on", () => {
    setUp({ maker: "Xiaomi", backgroundCleaner: "10min" });
    phone.removeTask(OWN_PACKAGE);
    vi.advanceTimersByTime(9 * 60_000);
    expect(stops).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(stops).toBe(1);
  });

  // The first screen-off would have cleaned at 60 s, but coming back at 30 s cancels it. The
  // second screen-off comes at 90 s, so the clean is due at 150 s.
  it("does nothing when the user is back in Quorvel before the delay, and counts anew from the next screen-off", () => {
    setUp({ maker: "Xiaomi" });
    phone.togglePower();
    vi.advanceTimersByTime(30_000);
    phone.togglePower();
    vi.advanceTimersByTime(60_000);
    expect(stops).toBe(0);
    phone.togglePower();
    vi.advanceTimersByTime(59_999);
    expect(stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stops).toBe(1);
  });

  // The swipe at 0 s starts a count due at 60 s, and the screen-off at 10 s must not start a
  // second one. Opening Quorvel at 20 s cancels it, and the screen-off at 30 s counts to 90 s. A
  // timer left over from the swipe would fire at 60 s, halfway through the last wait.
  it("a count from an earlier absence, screen-off on top of a swipe, does not bring the next clean early", () => {
    setUp({ maker: "Xiaomi" });
    phone.removeTask(OWN_PACKAGE);
    vi.advanceTimersByTime(10_000);
    phone.togglePower();
    vi.advanceTimersByTime(10_000);
    phone.togglePower();
    phone.openApp(OWN_PACKAGE);
    vi.advanceTimersByTime(10_000);
    phone.togglePower();
    vi.advanceTimersByTime(59_999);
    expect(stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(stops).toBe(1);
  });

  // The timer does fire at 60 s, but clean finds both permissions given and returns. Withdrawing
  // one later is neither a new departure nor a change of delay, so nothing is armed again.
  it("cleans once, at its time: an exemption withdrawn after it, with Quorvel still away, waits for the next absence", () => {
    setUp({ maker: "Xiaomi", autoStartAllowed: true, batteryOptimizationIgnored: true });
    phone.removeTask(OWN_PACKAGE);
    vi.advanceTimersByTime(60_000);
    phone.updateSystem({ autoStartAllowed: false });
    vi.advanceTimersByTime(3_600_000);
    expect(stops).toBe(0);
  });

  // Exposure is judged when the timer fires, not when it is started, so a permission given in
  // between counts.
  it("an exemption given while the count runs saves the service", () => {
    setUp({ maker: "Xiaomi", batteryOptimizationIgnored: true });
    phone.togglePower();
    phone.updateSystem({ autoStartAllowed: true });
    vi.advanceTimersByTime(60_000);
    expect(stops).toBe(0);
  });

  // Both at and stopsBy are measured from the screen-off, since a new delay counts from that same
  // moment. Shortening to one minute at 30 s leaves 30 s; at 90 s the rest would be -30 s and is
  // raised to 0; lengthening to ten minutes at 30 s leaves 570 s.
  it.each([
    { case: "set to never while counting: no clean", from: "10min", to: "never", at: 30_000, stopsBy: null },
    { case: "10 minutes shortened to 1 at 30 s: cleans at 60 s", from: "10min", to: "1min", at: 30_000, stopsBy: 60_000 },
    { case: "1 minute shortened past its end: cleans at once", from: "10min", to: "1min", at: 90_000, stopsBy: 90_000 },
    { case: "1 minute lengthened to 10: cleans at 10 minutes", from: "1min", to: "10min", at: 30_000, stopsBy: 600_000 },
  ] as const)("takes the delay in force: $case", ({ from, to, at, stopsBy }) => {
    setUp({ maker: "Xiaomi", backgroundCleaner: from });
    phone.togglePower();
    vi.advanceTimersByTime(at);
    phone.updateSystem({ backgroundCleaner: to });
    if (stopsBy !== null && stopsBy > at) {
      // Stops one millisecond before the clean: for 60,000 with the change at 30,000 this advances
      // 29,999.
      vi.advanceTimersByTime(stopsBy - at - 1);
      expect(stops).toBe(0);
    }
    // The single millisecond also runs a timer with nothing left to wait. Where no clean is due, a
    // whole hour passes to show that none comes.
    vi.advanceTimersByTime(stopsBy === null ? 3_600_000 : 1);
    expect(stops).toBe(stopsBy === null ? 0 : 1);
  });

  it("counts on the phone's clock: at ×60 a one-minute clean comes after one second", () => {
    setUp({ maker: "Xiaomi" });
    phone.clock.setSpeed(60);
    phone.togglePower();
    vi.advanceTimersByTime(999);
    expect(stops).toBe(0);
    // At ×60 the 60,000 ms of the phone's are 1,000 of the machine's; this goes to 1,001, a
    // millisecond past it.
    vi.advanceTimersByTime(2);
    expect(stops).toBe(1);
  });
});
