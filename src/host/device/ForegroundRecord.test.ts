/*
 * Checks how ForegroundRecord turns notes of the app in front into seconds per local day. The
 * tests move a `monotonic` variable by hand, which a real DeviceClock reads, and call `note()`
 * after each move. Each `at(seconds, app)` therefore ends the stretch before it and begins the
 * next.
 */
import { describe, expect, it } from "vitest";
import { DeviceClock } from "./DeviceClock";
import { ForegroundRecord } from "./ForegroundRecord";

/** A record on a hand-moved clock that starts at 00:01 in Shanghai, com.a in front. */
function recordFrom() {
  let monotonic = 0;
  // The saved and the current machine time are both 0, so no time passed while the phone was off
  // and the wall clock starts exactly at `wallMs`.
  const clock = new DeviceClock({ wallMs: Date.UTC(2026, 11, 18, 16, 1), timeZone: "Asia/Shanghai", speed: 1, machineMs: 0 }, 1, () => monotonic, () => 0);
  let front: string | null = "com.a";
  const record = new ForegroundRecord(() => front, clock);
  const at = (seconds: number, packageName: string | null) => {
    monotonic = seconds * 1000;
    front = packageName;
    record.note();
  };
  const today = () => Object.fromEntries(record.secondsOn());
  return { record, at, today };
}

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
    // Midnight comes 120 s in. com.b is in front from 60 s to 150 s, so 60 s fall on this day and
    // 30 s on the next.
    expect(Object.fromEntries(record.secondsOn(Date.UTC(2026, 11, 19, 12)))).toEqual({ "com.a": 60, "com.b": 60 });
    expect(Object.fromEntries(record.secondsOn())).toEqual({ "com.b": 30, "com.a": 60 });
    // The clock set a day on: the past stays on its days, and the new day starts empty.
    clock.setWall(Date.UTC(2026, 11, 20, 16, 10));
    // The note starts a new stretch for the same app, because the wall clock moved more than a
    // second against the time since boot.
    record.note();
    monotonic += 30_000;
    expect(Object.fromEntries(record.secondsOn())).toEqual({ "com.a": 30 });
    expect(Object.fromEntries(record.secondsOn(Date.UTC(2026, 11, 19, 17)))).toEqual({ "com.b": 30, "com.a": 60 });
  });

  it("counts an app again when it comes back in front after others", () => {
    const { at, today } = recordFrom();
    at(60, "com.b");
    at(120, "com.a");
    at(180, "com.b");
    at(240, "com.b");
    expect(today()).toEqual({ "com.a": 120, "com.b": 120 });
  });

  it("lists no app that was in front for no time at all", () => {
    const { at, today } = recordFrom();
    at(60, "com.b");
    // Both notes fall on second 60, so the stretch of com.b has no length and is skipped.
    at(60, "com.c");
    at(90, "com.c");
    expect(today()).toEqual({ "com.a": 60, "com.c": 30 });
  });

  it("a change of the phone that leaves the same app in front, the clock unset, adds no stretch: the first is kept however many come", () => {
    const { at, today } = recordFrom();
    at(60, "com.b");
    // More notes than the 20,000 entries kept: if each added one, the first stretch of com.a would
    // be pushed out.
    for (let i = 0; i < 30_000; i++) at(120, "com.b");
    expect(today()).toEqual({ "com.a": 60, "com.b": 60 });
  });

  it("after more switches than it keeps, counts the latest stretches and drops only the oldest", () => {
    const { at, today } = recordFrom();
    for (let i = 1; i <= 20_000; i++) at(i, i % 2 === 0 ? "com.a" : "com.b");
    // The entry made at construction is the 20,001st and is dropped, taking one second of com.a.
    // The last entry, also com.a, has lasted no time yet.
    expect(today()).toEqual({ "com.a": 9_999, "com.b": 10_000 });
  });
});
