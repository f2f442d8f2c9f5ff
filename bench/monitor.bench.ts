import { it } from "vitest";
import { UsageStatsMethodChannel } from "../src/app/features/monitoring/data/UsageStatsMethodChannel";
import { ForegroundMonitor } from "../src/app/features/monitoring/domain/ForegroundMonitor";
import { PutDownJudge } from "../src/app/features/usage/PutDownJudge";
import { UsageRecorder } from "../src/app/features/usage/UsageRecorder";
import { PreferencesStore } from "../src/platform";
import { AppTestbed } from "../test/appTestbed";
import { loadServices } from "../test/services";
import { loadAverage, median, report } from "./report";

const TICKS = 2_000;
/** Blocks after the first: the first block is the engine's start, its code still being compiled. */
const STEADY_BLOCKS = 10;

/** CPU time of the whole process (threads included), in microseconds. */
function cpuSince(start: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(start);
  return used.user + used.system;
}

/** Per-tick CPU of the first block and of each block after it, every block kept. */
interface Blocks {
  readonly first: number;
  readonly steady: readonly number[];
}

async function blocksOf(block: () => Promise<number>): Promise<Blocks> {
  const first = await block();
  const steady: number[] = [];
  for (let i = 0; i < STEADY_BLOCKS; i++) steady.push(await block());
  return { first, steady };
}

/** One engine that monitors, the record of time in front counting as in that engine, ticking 2,000 times a block. */
async function tickBlocks(monitoring: boolean): Promise<Blocks> {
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
    return await blocksOf(async () => {
      // Each firing is followed by the same settling, so the difference is the tick's own work.
      const idle = process.cpuUsage();
      for (let i = 0; i < TICKS; i++) await bed.settle();
      const idleCost = cpuSince(idle);
      const start = process.cpuUsage();
      await bed.advance(TICKS * 5_000);
      return (cpuSince(start) - idleCost) / TICKS;
    });
  } finally {
    bed.dispose();
  }
}

/** The two host questions a tick asks, with nothing else: the in-process port's share. */
async function questionBlocks(): Promise<Blocks> {
  const bed = new AppTestbed();
  try {
    bed.host.state.foreground = "com.a";
    bed.host.recording = false;
    const usageStats = new UsageStatsMethodChannel();
    return await blocksOf(async () => {
      const start = process.cpuUsage();
      for (let i = 0; i < TICKS; i++) {
        const asked = Promise.all([usageStats.isUsageAccessGranted(), usageStats.getForegroundPackage()]);
        await bed.settle();
        await asked;
      }
      return cpuSince(start) / TICKS;
    });
  } finally {
    bed.dispose();
  }
}

function reportBlocks(name: string, blocks: Blocks): void {
  process.stdout.write(`${name}: every block, µs per tick: first ${blocks.first.toFixed(1)}; then ${blocks.steady.map((v) => v.toFixed(1)).join(", ")}\n`);
  report(`${name}.first_${TICKS}_ticks`, blocks.first, "µs");
  report(`${name}.median_of_${STEADY_BLOCKS}_blocks_after`, median(blocks.steady), "µs");
  report(`${name}.max_of_${STEADY_BLOCKS}_blocks_after`, Math.max(...blocks.steady), "µs");
}

it("monitor tick cost", async () => {
  const load = loadAverage();
  reportBlocks("monitor.tick_cpu.monitoring_on_same_app", await tickBlocks(true));
  reportBlocks("monitor.tick_cpu.two_host_questions_alone", await questionBlocks());
  reportBlocks("monitor.tick_cpu.monitoring_off", await tickBlocks(false));
  report("monitor.machine_load", Math.max(load, loadAverage()), "load");
});
