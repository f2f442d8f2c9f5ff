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
  phone.updateSystem({ backgroundCleaner: "1min", ...system });
  stops = 0;
  new BackgroundCleaner(phone, () => {
    stops++;
    phone.setMonitorService(false);
  });
  phone.openApp(OWN_PACKAGE);
  phone.setMonitorService(true);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const cleanedLine = () => phone.logFile.tail(10).filter((line) => line.includes("系统后台清理"));

describe("the maker's background cleaner", () => {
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

  it("does nothing when the user is back in Quorvel before the delay, and counts anew from the next screen-off", () => {
    setUp({ maker: "Xiaomi" });
    phone.togglePower();
    vi.advanceTimersByTime(30_000);
    phone.togglePower();
    vi.advanceTimersByTime(60_000);
    expect(stops).toBe(0);
    phone.togglePower();
    vi.advanceTimersByTime(60_000);
    expect(stops).toBe(1);
  });

  it("an exemption given while the count runs saves the service", () => {
    setUp({ maker: "Xiaomi", batteryOptimizationIgnored: true });
    phone.togglePower();
    phone.updateSystem({ autoStartAllowed: true });
    vi.advanceTimersByTime(60_000);
    expect(stops).toBe(0);
  });
});
