/*
 * Drives MonitorHealth against the testbed's host preferences and counts how often its listeners
 * are told. The helper opens a real store, builds the repositories on it and adds one listener, so
 * a test changes either the object itself or the host's record and then reads both the state and
 * the count. Preferences set directly on the host go in before the helper runs, because the
 * constructor reads the foreground record at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PreferencesStore, instantFromEpochMillis } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { ForegroundHealthRepository } from "./ForegroundHealthRepository";
import { HeartbeatRepository } from "./HeartbeatRepository";
import { MonitorHealth } from "./MonitorHealth";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

const T = 1_797_000_000_000;
const instant = (millis: number) => instantFromEpochMillis(millis) ?? 0;

async function health(withHeartbeat: boolean, startService?: () => Promise<boolean>) {
  const store = await PreferencesStore.open();
  const made = new MonitorHealth(new ForegroundHealthRepository(store), startService, withHeartbeat ? new HeartbeatRepository(store) : null);
  let told = 0;
  made.addListener(() => told++);
  return { health: made, told: () => told };
}

describe("MonitorHealth", () => {
  it("tells its listeners only when the start failure turns", async () => {
    const { health: h, told } = await health(false);
    h.serviceStartFailed = false;
    expect(told()).toBe(0);
    h.serviceStartFailed = true;
    h.serviceStartFailed = true;
    expect(told()).toBe(1);
  });

  it.each([
    { case: "the host takes the start", starter: () => Promise.resolve(true), failed: false },
    { case: "the host refuses it", starter: () => Promise.resolve(false), failed: true },
    { case: "there is no way to start it", starter: undefined, failed: true },
  ])("a retried start when $case", async ({ starter, failed }) => {
    const { health: h } = await health(false, starter);
    // The failure is set first, so a start the host takes has something to clear. An undefined
    // starter falls to the constructor's default, which answers false and leaves the failure
    // standing.
    h.serviceStartFailed = true;
    await h.retryServiceStart();
    expect(h.serviceStartFailed).toBe(failed);
  });

  it("tells its listeners of its own monitor's record only when it changed", async () => {
    bed.host.prefs.set("monitor_foreground_lost_since", T);
    const { health: h, told } = await health(false);
    // The constructor has already read T, so this refresh finds the same instant and returns
    // before telling anyone.
    h.refresh();
    expect(told()).toBe(0);
    expect(h.foregroundLostSince).toBe(instant(T));
  });

  it("takes up a foreground record changed by the monitor engine, and tells its listeners", async () => {
    const { health: h, told } = await health(false);
    bed.host.writePreferences([{ op: "set", key: "monitor_foreground_lost_since", value: T }]);
    await bed.settle();
    expect(h.foregroundLostSince).toBe(instant(T));
    expect(told()).toBe(1);
  });

  it.each([
    { case: "with the heartbeat record", withHeartbeat: true },
    { case: "without one", withHeartbeat: false },
  ])("acknowledging a silence and switching monitoring off tell the listeners, $case", async ({ withHeartbeat }) => {
    bed.host.prefs.set("monitor_heartbeat_at", T);
    const { health: h, told } = await health(withHeartbeat);
    await h.acknowledgeGap({ from: instant(T - 60_000), to: instant(T) });
    await h.monitoringSwitchedOff();
    // One notice comes from each call, sent even when there is no heartbeat record. With one, the
    // count stays at 2 because the repository's own writes do not come back as external changes.
    expect(told()).toBe(2);
    expect(bed.host.prefs.has("monitor_heartbeat_at")).toBe(!withHeartbeat);
    expect(bed.host.prefs.has("monitor_gap_seen_to")).toBe(withHeartbeat);
  });
});
