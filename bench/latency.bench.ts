import { execSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { it } from "vitest";
import { report } from "./report";

it("reminder latency in the simulator", async () => {
  const server = await createServer({ server: { port: 0, host: "127.0.0.1" }, logLevel: "silent" });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const executablePath = process.env.CHROMIUM_PATH || execSync("command -v chromium", { encoding: "utf8" }).trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/pages/latency.html`);
    const latencies = await page.evaluate(() => (window as unknown as { latencies: Promise<number[]> }).latencies);
    const sorted = [...latencies].sort((a, b) => a - b);
    report("reminder.latency_tick_to_overlay_drawn.median_of_20", sorted[Math.floor(sorted.length / 2)] ?? NaN, "ms");
    report("reminder.latency_tick_to_overlay_drawn.max_of_20", sorted.at(-1) ?? NaN, "ms");
  } finally {
    await browser.close();
    await server.close();
  }
}, 240_000);
