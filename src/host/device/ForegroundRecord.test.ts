import { describe, expect, it } from "vitest";
import { DeviceClock } from "./DeviceClock";
import { ForegroundRecord } from "./ForegroundRecord";

describe("the phone's own record of what was in front", () => {
  it("sums each app's time on the local day, splitting at midnight, the screen off counting for none", () => {
    let monotonic = 0;
    // 23:58 in Shanghai on 2026-12-19.
    const clock = new DeviceClock({ wallMs: Date.UTC(2026, 11, 19, 15, 58), timeZone: "Asia/Shanghai", speed: 1, machineMs: 0 }, 1, () => monotonic, () => 0);
    let front: string | null = "com.a";
    const record = new ForegroundRecord(() => front, clock);
    const at = (seconds: number, packageName: string | null) => {
      monotonic = seconds * 1000;
      front = packageName;
      record.note();
    };
    at(60, "com.b");
    at(90, "com.b");
    at(150, null);
    at(200, "com.a");
    at(260, "com.a");
    expect(Object.fromEntries(record.secondsOn(Date.UTC(2026, 11, 19, 12)))).toEqual({ "com.a": 60, "com.b": 60 });
    expect(Object.fromEntries(record.secondsOn())).toEqual({ "com.b": 30, "com.a": 60 });
    // The clock set a day on: the past stays on its days, and the new day starts empty.
    clock.setWall(Date.UTC(2026, 11, 20, 16, 10));
    record.note();
    monotonic += 30_000;
    expect(Object.fromEntries(record.secondsOn())).toEqual({ "com.a": 30 });
    expect(Object.fromEntries(record.secondsOn(Date.UTC(2026, 11, 19, 17)))).toEqual({ "com.b": 30, "com.a": 60 });
  });
});
