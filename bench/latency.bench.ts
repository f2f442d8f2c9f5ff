import { it } from "vitest";
import { openHarness } from "./browserPages";
import { report } from "./report";

it("reminder latency in the simulator", async () => {
  const harness = await openHarness();
  try {
    const page = await harness.browser.newPage();
    await page.goto(`${harness.base}/bench/pages/latency.html`);
    const latencies = await page.evaluate(() => (window as unknown as { latencies: Promise<number[]> }).latencies);
    const sorted = [...latencies].sort((a, b) => a - b);
    if (process.env.QUORVEL_BENCH_DEBUG) console.log(latencies.map((l) => l.toFixed(0)).join(" "));
    report("reminder.latency_tick_to_overlay_drawn.median_of_20", sorted[Math.floor(sorted.length / 2)] ?? NaN, "ms");
    report("reminder.latency_tick_to_overlay_drawn.max_of_20", sorted.at(-1) ?? NaN, "ms");
  } finally {
    await harness.close();
  }
}, 240_000);
