import { performance } from "node:perf_hooks";
import { it } from "vitest";
import { LoggerService } from "../src/app/shared/services/LoggerService";
import { AppTestbed } from "../test/appTestbed";
import { collectGarbage, report } from "./report";

const ROUNDS = 3_000;
const BURST = 20;

/** Time of BURST entries added to a logger already holding `held`, over many rounds. */
async function entriesPerSecond(bed: AppTestbed, held: number): Promise<number> {
  let elapsed = 0;
  let logger = LoggerService.instance;
  for (let i = 0; i < held; i++) logger.info(`预置 ${i}`, "Bench");
  for (let round = 0; round < ROUNDS; round++) {
    if (held < 2000) {
      // Back to `held` entries before each burst, outside the timed part.
      LoggerService.resetForTesting();
      logger = LoggerService.instance;
      for (let i = 0; i < held; i++) logger.info(`预置 ${i}`, "Bench");
    }
    const start = performance.now();
    for (let i = 0; i < BURST; i++) logger.info(`条目 ${round}-${i}`, "Bench");
    elapsed += performance.now() - start;
    if (round % 100 === 0) await bed.settle();
  }
  await bed.settle();
  return (ROUNDS * BURST) / (elapsed / 1000);
}

it("logger throughput and memory", async () => {
  const bed = new AppTestbed();
  try {
    const atCapacity = await entriesPerSecond(bed, 2000);
    LoggerService.resetForTesting();
    const small = await entriesPerSecond(bed, 20);
    report("logger.entries_per_second.held_2000", Math.round(atCapacity), "entries/s");
    report("logger.entries_per_second.held_20", Math.round(small), "entries/s");
    report("logger.throughput_ratio.held_2000_vs_20", atCapacity / small, "x");

    LoggerService.resetForTesting();
    // The host's file is the host's memory: here it takes the lines without keeping them.
    bed.host.answer("com.quorvel.app/log", "append", { kind: "null" });
    bed.host.logFile = [];
    bed.host.recording = false;
    bed.host.calls.length = 0;
    collectGarbage();
    const before = process.memoryUsage().heapUsed;
    const logger = LoggerService.instance;
    for (let i = 0; i < 1_000_000; i++) {
      logger.info(`条目 ${i}`, "Bench");
      if (i % 10_000 === 0) await bed.settle();
    }
    await bed.settle();
    collectGarbage();
    const after = process.memoryUsage().heapUsed;
    report("logger.heap_used_after_1000000_entries", after / 1024 / 1024, "MiB");
    report("logger.heap_growth_over_1000000_entries", (after - before) / 1024 / 1024, "MiB");
    report("logger.entries_held_after_1000000", logger.logs.length, "entries");
  } finally {
    bed.dispose();
  }
});
