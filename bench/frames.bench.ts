import { afterAll, beforeAll, it } from "vitest";
import { openHarness } from "./browserPages";
import { report } from "./report";

const BUDGET_MS = 1000 / 60;
let harness: Awaited<ReturnType<typeof openHarness>>;

beforeAll(async () => {
  harness = await openHarness();
}, 120_000);
afterAll(() => harness.close());

const percentile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function measure(view: "breathing" | "strong"): Promise<void> {
  const context = await harness.browser.newContext({ viewport: { width: 380, height: 720 } });
  try {
    const page = await context.newPage();
    await page.goto(`${harness.base}/bench/pages/views.html?view=${view}`);
    await page.waitForSelector("canvas");
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const metrics = async () =>
      Object.fromEntries(((await cdp.send("Performance.getMetrics")).metrics as { name: string; value: number }[]).map((m) => [m.name, m.value]));
    const before = await metrics();
    const intervals = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const gaps: number[] = [];
          let last = performance.now();
          const end = last + 10_000;
          const frame = (t: number) => {
            gaps.push(t - last);
            last = t;
            if (t < end) requestAnimationFrame(frame);
            else resolve(gaps);
          };
          requestAnimationFrame(frame);
        }),
    );
    const after = await metrics();
    const frames = intervals.length;
    const sorted = [...intervals].sort((a, b) => a - b);
    const perFrame = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / frames;
    report(`frames.${view}.frames_in_10s`, frames, "frames");
    report(`frames.${view}.interval_median`, percentile(sorted, 0.5), "ms");
    report(`frames.${view}.interval_p99`, percentile(sorted, 0.99), "ms");
    report(`frames.${view}.script_per_frame`, perFrame("ScriptDuration"), "ms");
    report(`frames.${view}.main_thread_per_frame`, perFrame("TaskDuration"), "ms");
    report(`frames.${view}.frame_budget`, BUDGET_MS, "ms");
  } finally {
    await context.close();
  }
}

it("breathing page frames", () => measure("breathing"), 60_000);
it("strong reminder view frames", () => measure("strong"), 60_000);
