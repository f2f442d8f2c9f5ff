import { it } from "vitest";
import { UsageStatsMethodChannel } from "../src/app/features/monitoring/data/UsageStatsMethodChannel";
import { ForegroundMonitor } from "../src/app/features/monitoring/domain/ForegroundMonitor";
import { PutDownJudge } from "../src/app/features/usage/PutDownJudge";
import { UsageRecorder } from "../src/app/features/usage/UsageRecorder";
import { PreferencesStore } from "../src/platform";
import { AppTestbed } from "../test/appTestbed";
import { loadServices } from "../test/services";
import { report } from "./report";

const TICKS = 2_000;

/** CPU time per tick, in microseconds, of the whole process (the in-process fake host included), the record of time in front counting as in the engine that monitors. */
async function cpuPerTick(monitoring: boolean): Promise<number> {
  const bed = new AppTestbed();
  try {
    const { settings, statistics } = await loadServices();
    await settings.setMonitoringEnabled(monitoring);
    bed.host.state.foreground = "com.a";
    // The fake host's call record is the test's, not the tick's.
    bed.host.recording = false;
    const monitor = new ForegroundMonitor(new UsageStatsMethodChannel(), settings, () => {});
    const store = await PreferencesStore.open();
    const usage = new UsageRecorder(store, "monitor");
    const judge = new PutDownJudge(store, statistics.outbox);
    monitor.onTick((tick) => usage.observe(tick));
    usage.onCountedTick((tick) => judge.observe(tick));
    usage.setActive(true);
    monitor.start();
    await bed.settle();
    // Each firing is followed by the same settling, so the difference is the tick's own work.
    const idle = process.cpuUsage();
    for (let i = 0; i < TICKS; i++) await bed.settle();
    const idleCost = process.cpuUsage(idle);
    const start = process.cpuUsage();
    await bed.advance(TICKS * 5_000);
    const used = process.cpuUsage(start);
    return (used.user + used.system - idleCost.user - idleCost.system) / TICKS;
  } finally {
    bed.dispose();
  }
}

/** CPU time of the two host questions a tick asks, with nothing else: the in-process port's share. */
async function cpuPerTwoQuestions(): Promise<number> {
  const bed = new AppTestbed();
  try {
    bed.host.state.foreground = "com.a";
    bed.host.recording = false;
    const usageStats = new UsageStatsMethodChannel();
    const start = process.cpuUsage();
    for (let i = 0; i < TICKS; i++) {
      const asked = Promise.all([usageStats.isUsageAccessGranted(), usageStats.getForegroundPackage()]);
      await bed.settle();
      await asked;
    }
    const used = process.cpuUsage(start);
    return (used.user + used.system) / TICKS;
  } finally {
    bed.dispose();
  }
}

it("monitor tick cost", async () => {
  const tick = await cpuPerTick(true);
  const transport = await cpuPerTwoQuestions();
  report("monitor.tick_cpu.monitoring_on_same_app", tick, "µs");
  report("monitor.tick_cpu.two_host_questions_alone", transport, "µs");
  report("monitor.tick_cpu.monitoring_off", await cpuPerTick(false), "µs");
});
