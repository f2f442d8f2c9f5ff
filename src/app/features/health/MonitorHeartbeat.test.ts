/*
 * Drives MonitorHeartbeat tick by tick, without the engine around it, to pin when it writes a beat
 * and when it finds a silence. Some tests use a repository whose answers are held back, so that
 * the order of writes can be chosen; the others write to the bed's preferences. The bed's clock
 * moves time since boot, which spaces the beats, apart from the wall time that is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MICROS_PER_SECOND, PreferencesStore, instantFromEpochMillis } from "../../../platform";
import type { Instant } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { HeartbeatRepository } from "./HeartbeatRepository";
import { MonitorHeartbeat } from "./MonitorHeartbeat";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

/** Beats whose answers the test gives, in any order. */
class AnsweredByHand extends HeartbeatRepository {
  readonly beats: { at: Instant; answer: (written: boolean) => void }[] = [];

  /**
   * Nothing reaches the store: the promise stays open until the test calls answer, and beats keeps
   * the calls in order.
   */
  override beat(at: Instant): Promise<boolean> {
    return new Promise((resolve) => this.beats.push({ at, answer: resolve }));
  }
}

const T = instantFromEpochMillis(1_797_000_000_000) ?? 0;
const seconds = (n: number) => T + n * MICROS_PER_SECOND;

describe("MonitorHeartbeat", () => {
  // The refusal belongs to the beat at 0 s, but lastWritten already holds the time since boot of
  // the one at 60 s. The two differ, so it is not cleared, and the tick at 65 s comes only 5 s
  // into the minute: no third beat.
  it("a refused beat answered after a later one was written costs nothing: the minute runs from the later one", async () => {
    const repository = new AnsweredByHand(await PreferencesStore.open());
    const heartbeat = new MonitorHeartbeat(repository, bed.logger);
    heartbeat.tick(seconds(0), true);
    await bed.clock.advance(60_000);
    heartbeat.tick(seconds(60), true);
    repository.beats[1]?.answer(true);
    repository.beats[0]?.answer(false);
    await bed.settle();
    await bed.clock.advance(5_000);
    heartbeat.tick(seconds(65), true);
    expect(repository.beats.map((b) => b.at)).toEqual([seconds(0), seconds(60)]);
  });

  it("goes on beating once a minute when the wall clock is set back, and at once after any change", async () => {
    const repository = new HeartbeatRepository(await PreferencesStore.open());
    const heartbeat = new MonitorHeartbeat(repository, bed.logger);
    const beats = () => bed.host.applied.filter((changes) => changes.some((c) => c.key === "monitor_heartbeat_at")).length;
    heartbeat.tick(bed.clock.now(), true);
    await bed.settle();
    // Two hours back on the wall clock only. Twelve ticks 5 s apart then make up one minute since
    // boot, so just the last of them beats: two in all.
    bed.clock.setWall(bed.clock.now() - 2 * 3_600 * MICROS_PER_SECOND);
    for (let i = 0; i < 12; i++) {
      await bed.clock.advance(5_000);
      heartbeat.tick(bed.clock.now(), true);
      await bed.settle();
    }
    expect(beats()).toBe(2);
    // No time passes before the next tick, so the third beat is due to clockChanged alone.
    heartbeat.clockChanged();
    heartbeat.tick(bed.clock.now(), true);
    await bed.settle();
    expect(beats()).toBe(3);
    expect(bed.host.prefs.get("monitor_heartbeat_at")).toBe(Math.floor(bed.clock.now() / 1000));
  });
});

describe("MonitorHeartbeat at the monitor engine's start", () => {
  it("beats at the first tick even in the phone's first minute since boot", async () => {
    // With little time since boot, a lastWritten that began at 0 instead of null would hold the
    // first beat back.
    bed.clock.reboot();
    const repository = new AnsweredByHand(await PreferencesStore.open());
    new MonitorHeartbeat(repository, bed.logger).tick(seconds(0), true);
    expect(repository.beats.map((b) => b.at)).toEqual([seconds(0)]);
  });

  it.each([
    { case: "no heartbeat was ever written", stored: null, monitoring: true },
    { case: "the last one is fresh", stored: seconds(-60), monitoring: true },
    { case: "monitoring is off", stored: seconds(-3600), monitoring: false },
  ])("finds no silence and tells nothing when $case", async ({ stored, monitoring }) => {
    // Instants count microseconds, the stored heartbeat milliseconds.
    if (stored !== null) bed.host.prefs.set("monitor_heartbeat_at", stored / 1000);
    const heartbeat = new MonitorHeartbeat(new HeartbeatRepository(await PreferencesStore.open()), bed.logger);
    await expect(heartbeat.findSilence(monitoring, seconds(0))).resolves.toBeNull();
    expect(bed.logLines("MonitorService")).toEqual([]);
  });
});
