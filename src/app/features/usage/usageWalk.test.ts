// A day's evening of app switches on the fake clock, with both engines taking turns, against the
// phone's own record of what was in front when.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MICROS_PER_SECOND, PreferencesStore, installClock, localInstant } from "../../../platform";
import type { Duration, Instant } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { EngineClock } from "../../../../test/EngineClock";
import { connectEngineGraph, importEngineGraph } from "../../../../test/engineGraph";
import { loadServices } from "../../../../test/services";
import * as wiring from "../../engineWiring";
import { _startAndroidMonitor, resetMainForTesting } from "../../main";
import { NotificationReminderService } from "../../shared/services/NotificationReminderService";
import { dayOf } from "../history/days";
import { parseDayUsage, usageKey } from "./usageRecord";

const TICK = 5 * MICROS_PER_SECOND;
/** Never counted: Quorvel itself, the launcher, the system's own surfaces, the ignore list. */
const NOT_COUNTED = new Set(["com.quorvel.app", "com.android.launcher3", "com.android.systemui", "com.example.ignored"]);

interface Shown {
  readonly packageName: string | null;
  readonly at: Duration;
  readonly wall: Instant;
}

let bed: AppTestbed;
let timeline: Shown[];

function show(packageName: string | null): void {
  bed.host.state.foreground = packageName;
  timeline.push({ packageName, at: bed.clock.sinceBoot(), wall: bed.clock.now() });
}

const minutes = (n: number): Promise<void> => bed.advance(n * 60_000);
const seconds = (n: number): Promise<void> => bed.advance(n * 1_000);

/** The phone's own record: seconds in front per local day and app, and how many stretches touched each. */
function phoneRecord(until: Instant): Map<string, { seconds: number; stretches: number }> {
  const record = new Map<string, { seconds: number; stretches: number }>();
  timeline.forEach((shown, i) => {
    const end = timeline[i + 1]?.wall ?? until;
    if (shown.packageName === null || NOT_COUNTED.has(shown.packageName)) return;
    const touched = new Set<string>();
    for (let t = shown.wall; t < end; ) {
      const day = dayOf(t);
      const next = localInstant(Number(day.slice(0, 4)), Number(day.slice(4, 6)), Number(day.slice(6, 8)) + 1);
      const stop = Math.min(end, next);
      const key = `${day} ${shown.packageName}`;
      const entry = record.get(key) ?? { seconds: 0, stretches: 0 };
      record.set(key, { seconds: entry.seconds + (stop - t) / MICROS_PER_SECOND, stretches: entry.stretches + (touched.has(key) ? 0 : 1) });
      touched.add(key);
      t = stop;
    }
  });
  return record;
}

function recorded(): Map<string, { seconds: number; stretches: number; longest: number }> {
  const out = new Map<string, { seconds: number; stretches: number; longest: number }>();
  for (const [key, value] of bed.host.prefs) {
    const day = /^usage_(\d{8})$/.exec(key)?.[1];
    if (day === undefined) continue;
    for (const [packageName, usage] of parseDayUsage(value, undefined)) out.set(`${day} ${packageName}`, usage);
  }
  return out;
}

async function startUiEngine(clock: EngineClock): Promise<void> {
  installClock(clock);
  const { settings, statistics } = await loadServices();
  await _startAndroidMonitor(await PreferencesStore.open(), settings, statistics, undefined, { wiring: () => Promise.resolve(wiring) });
  await bed.settle();
}

async function startMonitorEngine(): Promise<EngineClock> {
  const clock = new EngineClock(bed.clock);
  const graph = connectEngineGraph(await importEngineGraph(), bed, "monitor", clock);
  await graph.monitorMain();
  await bed.settle();
  return clock;
}

beforeEach(() => {
  bed = new AppTestbed();
  bed.clock.setTimeZone("Asia/Shanghai");
  bed.clock.setWall(localInstant(2026, 12, 19, 23, 0, 0));
  timeline = [];
  NotificationReminderService.resetForTesting();
  wiring.resetEngineForTesting();
  resetMainForTesting();
  bed.host.prefs.set("blacklisted_packages", ["com.example.ignored"]);
});
afterEach(() => {
  NotificationReminderService.resetForTesting();
  wiring.resetEngineForTesting();
  bed.dispose();
});

describe("the time in front, as recorded", () => {
  it("matches the phone's own record within a tick per stretch, across debounce, the ignore list, midnight and both engines", async () => {
    show("com.a");
    await startUiEngine(new EngineClock(bed.clock));
    await minutes(12);
    // Out to the launcher and back within the debounce: one continuous stretch of 15 minutes.
    show("com.android.launcher3");
    await seconds(20);
    show("com.a");
    await minutes(1);
    // The monitor service's engine takes over mid-stretch.
    const monitorClock = await startMonitorEngine();
    await minutes(2);
    show("com.example.ignored");
    await minutes(5);
    show("com.c");
    await minutes(45);
    // Past midnight: the monitor service ends (a tick after a switch, which wrote its time) and the UI engine watches again.
    show("com.d");
    await seconds(5);
    monitorClock.end();
    bed.host.detachEngine("monitor");
    await bed.settle();
    await minutes(3);
    show("com.quorvel.app");
    await minutes(1);
    show("com.a");
    await minutes(2);
    show("com.c");
    await seconds(15);
    show("com.a");
    await minutes(1);
    show(null);
    await minutes(2);

    const phone = phoneRecord(bed.clock.now());
    const record = recorded();
    expect([...record.keys()].sort()).toEqual([...phone.keys()].sort());
    for (const [key, truth] of phone) {
      const got = record.get(key)!;
      expect(Math.abs(got.seconds - truth.seconds), key).toBeLessThanOrEqual((truth.stretches * TICK) / MICROS_PER_SECOND);
    }
    // The monitor's own continuity: 12 minutes, the launcher's 20 s bridged, 1 more until the other
    // engine took over from a fresh stretch, as it reminds.
    expect(record.get("20261219 com.a")).toMatchObject({ stretches: 1 });
    expect(Math.abs(record.get("20261219 com.a")!.longest - 13 * 60)).toBeLessThanOrEqual(5);
    // 45 minutes of com.c across midnight: the new day's longest is the stretch's part within it, 00:00 to 00:05:20.
    expect(record.get("20261220 com.c")).toMatchObject({ stretches: 0 });
    expect(Math.abs(record.get("20261220 com.c")!.longest - 320)).toBeLessThanOrEqual(5);
    // Nothing of the day's time is left unwritten once the screen is off.
    expect(bed.host.prefs.has(usageKey("20261220"))).toBe(true);
  });

  it("counts each app's reminders and answers on its day, and tells a kept put-down from one gone back on", async () => {
    show("com.a");
    await startUiEngine(new EngineClock(bed.clock));
    await minutes(10);
    expect(bed.host.state.overlay).not.toBeNull();
    expect(await bed.host.chooseOnOverlay("putDown")).toBe(true);
    await seconds(5);
    show("com.android.launcher3");
    await minutes(5);
    // Another reminder the same evening, put down, and the app back within two minutes.
    show("com.a");
    // Its first tick comes up to 5 s after the switch.
    await minutes(10);
    await seconds(5);
    expect(await bed.host.chooseOnOverlay("putDown")).toBe(true);
    show(null);
    await minutes(2);
    show("com.a");
    await minutes(4);
    const counts = Object.fromEntries([...bed.host.prefs].filter(([key]) => /^(apps_|stats_put_down)/.test(key)));
    expect(counts).toEqual({
      "apps_20261219_triggers_com.a": 2,
      "apps_20261219_put_down_com.a": 2,
      "apps_20261219_kept_com.a": 1,
      stats_put_down: 2,
      stats_put_down_watched: 2,
      stats_put_down_kept: 1,
    });
    expect([...bed.host.prefs.keys()].filter((key) => key.startsWith("putdown_watch_"))).toEqual([]);
  });
});
