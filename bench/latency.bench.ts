import { afterAll, beforeAll, it } from "vitest";
import { loadAverage, median, report } from "./report";
import { coldContext, lineTime, openPhone, phoneRecords, serveShipped } from "./shippedPhone";
import type { Shipped } from "./shippedPhone";

// The reminder on the user's road: the monitor service's Worker decides at its tick, the phone
// posts the notification and puts the overlay up, and the overlay is painted. Measured from the
// tick's own log line to the first animation frame of the phone's page in which the overlay is in
// the page, in frames of that page; every sample kept. The phone's clock runs ×60, so a debug
// reminder (and each snooze's forced one) comes within a second; the log's times are the phone's,
// turned back into the page's with the clock's own setting.

const SAMPLES = 12;
let shipped: Shipped;

beforeAll(async () => {
  shipped = await serveShipped();
}, 300_000);
afterAll(() => shipped.close());

const TRIGGER = /^\[Monitor\] \[[\d:.]+\] WARN: \[Monitor\] (?:触发提醒|强制提醒) /;

it("reminder latency, Worker tick → overlay painted", async () => {
  const load = loadAverage();
  const { context, page } = await coldContext(shipped.browser);
  try {
    await openPhone(page, shipped.base, {
      preferences: { debug_mode: true, monitoring_enabled: true },
      system: { usageAccess: true, overlayRight: true },
    });
    const panel = page.getByRole("complementary", { name: "开发者面板" });
    const phone = page.getByRole("region", { name: "手机" });
    await panel.getByRole("button", { name: "60 倍速" }).click();
    // Every frame of the phone's page, and the first in which each overlay is there to be painted.
    await page.evaluate(() => {
      const w = window as unknown as { frames_: number[]; shown: number[] };
      w.frames_ = [];
      w.shown = [];
      let up = false;
      const frame = (t: number) => {
        const at = performance.timeOrigin + t;
        w.frames_.push(at);
        const present = document.querySelector('[role="alertdialog"]') !== null;
        if (present && !up) w.shown.push(at);
        up = present;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await phone.getByRole("button", { name: "Quorvel", exact: true }).click();
    await page.frameLocator('iframe[title="Quorvel 界面"]').getByRole("heading", { name: "统计" }).waitFor();
    await phone.getByRole("button", { name: "主屏幕" }).click();
    await phone.getByRole("button", { name: "快刷短视频" }).click();
    const overlay = phone.getByRole("alertdialog");
    for (let i = 0; i < SAMPLES; i++) {
      await overlay.waitFor({ timeout: 30_000 });
      await overlay.getByRole("button", { name: /^再刷/ }).click();
      await overlay.waitFor({ state: "detached" });
    }
    const { lines, clock } = await phoneRecords(page);
    const { frames, shown } = await page.evaluate(() => {
      const w = window as unknown as { frames_: number[]; shown: number[] };
      return { frames: w.frames_, shown: w.shown };
    });
    const ticks = lines.filter((line) => TRIGGER.test(line)).flatMap((line) => lineTime(line, clock, Date.now()) ?? []);
    const latencies = ticks.slice(0, shown.length).map((tick, i) => {
      const painted = shown[i] ?? NaN;
      return { ms: painted - tick, frames: frames.filter((f) => f > tick && f <= painted).length };
    });
    if (process.env.QUORVEL_BENCH_DEBUG) console.log("frames:", latencies.map((l) => l.frames).join(" "), "ms:", latencies.map((l) => l.ms.toFixed(0)).join(" "));
    report("reminder.latency_tick_to_overlay_painted.samples", latencies.length, "reminders");
    report("reminder.latency_tick_to_overlay_painted.median_frames", median(latencies.map((l) => l.frames)), "frames");
    report("reminder.latency_tick_to_overlay_painted.max_frames", Math.max(...latencies.map((l) => l.frames)), "frames");
    report("reminder.latency_tick_to_overlay_painted.median_ms", median(latencies.map((l) => l.ms)), "ms");
    report("reminder.machine_load", load, "load");
  } finally {
    await context.close();
  }
}, 300_000);

const FIRST_TICK = /^\[Monitor\] \[[\d:.]+\] \w+: \[Monitor\] /;

it("Worker created → its first tick", async () => {
  const starts: number[] = [];
  for (let run = 0; run < 10; run++) {
    const { context, page } = await coldContext(shipped.browser);
    try {
      // The service was running before the phone's restart: the phone starts it as it loads.
      await openPhone(page, shipped.base, { preferences: { monitoring_enabled: true }, system: { usageAccess: true, monitorServiceRunning: true } });
      await page.waitForFunction(() => (JSON.parse(localStorage.getItem("quorvel.device.logfile") ?? "[]") as string[]).some((l) => / \[Monitor\] (切换到新应用|忽略包名)/.test(l)), null, {
        timeout: 30_000,
        polling: 100,
      });
      const created = await page.evaluate(() => {
        const worker = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((e) => /monitorBoot-[^/]*\.js$/.test(e.name));
        return performance.timeOrigin + (worker?.startTime ?? NaN);
      });
      const { lines } = await phoneRecords(page);
      const first = lines.find((line) => FIRST_TICK.test(line));
      const tick = first === undefined ? null : lineTime(first, null, created);
      if (tick === null) throw new Error("no tick in the log");
      starts.push(tick - created);
    } finally {
      await context.close();
    }
  }
  if (process.env.QUORVEL_BENCH_DEBUG) console.log("Worker → first tick:", starts.map((s) => s.toFixed(0)).join(" "));
  report("monitor_worker.created_to_first_tick.median_of_10", median(starts), "ms");
  report("monitor_worker.created_to_first_tick.max_of_10", Math.max(...starts), "ms");
}, 300_000);
