/*
 * Runs the whole monitor engine through monitorMain against the bed's host and checks what its
 * heartbeat leaves in the preferences and the log. The first group follows the beats while the
 * engine runs: their pace, a refused write, monitoring switched off, and the UI engine keeping its
 * hands off. The second puts a heartbeat of a given age in the store before the start, and reads
 * the warning and the recorded gap afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { PreferencesStore, epochMillis, now } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { loadServices } from "../../../../test/services";
import { resetEngineForTesting, runEngineWiring } from "../../engineWiring";
import { monitorMain } from "../../monitorMain";
import { NotificationReminderService } from "../../shared/services/NotificationReminderService";
import { extractHints } from "../../shared/services/extractHints";

let bed: AppTestbed;
beforeEach(() => {
  // The service and engine resets run before and after each test, so a test neither inherits
  // started state nor leaves any behind.
  bed = new AppTestbed();
  NotificationReminderService.resetForTesting();
  resetEngineForTesting();
});
afterEach(() => {
  NotificationReminderService.resetForTesting();
  resetEngineForTesting();
  bed.dispose();
});

const MINUTE_MS = 60_000;
/**
 * The key is matched with its quotes, so a longer key that merely contains the name does not
 * count.
 */
const heartbeatWrites = () =>
  bed.host.callsTo(Channels.preferences).filter((call) => JSON.stringify(call.args).includes('"monitor_heartbeat_at"'));

describe("the monitor service's heartbeat", () => {
  it("is written at the first tick and then at most once a minute, at the tick's time", async () => {
    await monitorMain();
    await bed.settle();
    expect(bed.host.prefs.get("monitor_heartbeat_at")).toBe(epochMillis(now()));
    await bed.advance(5 * MINUTE_MS);
    // Ticks every 5 s for 5 minutes: 61 ticks, 6 beats (0, 1, … 5 minutes).
    expect(heartbeatWrites()).toHaveLength(6);
    // The sixth beat falls on the fifth minute exactly, so the stored time is the present one
    // again.
    expect(bed.host.prefs.get("monitor_heartbeat_at")).toBe(epochMillis(now()));
  });

  it("a refused write is tried again at the next tick, not a minute later", async () => {
    const undo = bed.host.failPreferenceWrites("monitor_heartbeat_at", { kind: "platformError", code: "FULL" });
    await monitorMain();
    await bed.settle();
    // Lifted only after the first beat has been refused; the tick 5 s later is then the one that
    // succeeds.
    undo();
    await bed.advance(5_000);
    expect(bed.host.prefs.get("monitor_heartbeat_at")).toBe(epochMillis(now()));
  });

  it("goes away when monitoring is switched off, so a later start finds no silence", async () => {
    await monitorMain();
    await bed.settle();
    // Changed in the host's store while the engine runs; the next tick sees monitoring off and
    // clears the key.
    bed.host.writePreferences([{ op: "set", key: "monitoring_enabled", value: false }]);
    await bed.settle();
    await bed.advance(5_000);
    expect(bed.host.prefs.has("monitor_heartbeat_at")).toBe(false);
  });

  it("is not touched by the UI engine's monitor", async () => {
    const { settings, statistics } = await loadServices();
    const store = await PreferencesStore.open();
    runEngineWiring({ engine: "ui", store, settings, statistics, logger: bed.logger }).monitor.start();
    // Long enough for three beats (0, 1 and 2 minutes) if this engine wrote them.
    await bed.advance(2 * MINUTE_MS);
    expect(heartbeatWrites()).toEqual([]);
  });
});

describe("a silence found when the monitor engine starts", () => {
  // The bed's clock starts at 2026-12-19 09:00:00 local time.
  it.each([
    { case: "no heartbeat yet (a first start)", heartbeatMinutesAgo: null, monitoring: true, line: null },
    { case: "a fresh heartbeat", heartbeatMinutesAgo: 2, monitoring: true, line: null },
    { case: "a heartbeat exactly three minutes old", heartbeatMinutesAgo: 3, monitoring: true, line: null },
    { case: "a heartbeat just past three minutes", heartbeatMinutesAgo: 3.5, monitoring: true, line: "后台监控中断约 4 分钟（上次心跳 08:56:30），期间不会提醒" },
    { case: "a stale heartbeat", heartbeatMinutesAgo: 47, monitoring: true, line: "后台监控中断约 47 分钟（上次心跳 08:13:00），期间不会提醒" },
    { case: "a heartbeat from the evening before", heartbeatMinutesAgo: 15 * 60, monitoring: true, line: "后台监控中断约 15 小时（上次心跳 12月18日 18:00:00），期间不会提醒" },
    { case: "a stale heartbeat with monitoring off", heartbeatMinutesAgo: 47, monitoring: false, line: null },
  ])("$case", async ({ heartbeatMinutesAgo, monitoring, line }) => {
    // The bed's clock moves only when advanced, so this is also the time at which the engine looks
    // for a silence and the end of the gap it records.
    const started = epochMillis(now());
    bed.host.prefs.set("monitoring_enabled", monitoring);
    // Stored before the start, since the silence is looked for ahead of the first tick, which
    // overwrites the heartbeat. For 3.5 minutes this is 210,000 ms before 09:00:00, hence 08:56:30
    // in the line.
    if (heartbeatMinutesAgo !== null) bed.host.prefs.set("monitor_heartbeat_at", started - heartbeatMinutesAgo * MINUTE_MS);
    await monitorMain();
    await bed.settle();
    const warnings = bed.logLines("MonitorService").filter((l) => l.startsWith("WARN"));
    // Without a silence, nothing may be kept either: a stored gap would be shown to the user
    // later.
    if (line === null) {
      expect(warnings).toEqual([]);
      expect(bed.host.prefs.has("monitor_gap_from")).toBe(false);
      return;
    }
    expect(warnings).toEqual([`WARN [MonitorService] ${line}`]);
    // The gap runs from the last heartbeat to the start, not from the moment the heartbeat counted
    // as stale.
    expect(bed.host.prefs.get("monitor_gap_from")).toBe(started - heartbeatMinutesAgo * MINUTE_MS);
    expect(bed.host.prefs.get("monitor_gap_to")).toBe(started);
    // The export's hints tell what to do about it.
    expect(extractHints(`[Monitor] [09:00:00.000] WARN: [MonitorService] ${line}`)).toEqual([
      "后台监控曾被系统中断，期间没有提醒 —— 在 设置→后台自启 / 省电白名单 允许 Quorvel 自启动，并忽略电池优化",
    ]);
  });
});
