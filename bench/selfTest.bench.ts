import { afterAll, beforeAll, it } from "vitest";
import type { Frame, Page } from "@playwright/test";
import { loadAverage, report } from "./report";
import { coldContext, openPhone, serveShipped } from "./shippedPhone";
import type { Shipped } from "./shippedPhone";

// "提醒通道自检" posts a notification, puts the overlay up and opens the in-app page: the longest
// task on the phone's main thread while it runs (the phone's page and Quorvel's frame share it),
// from the tap to three seconds after its report. Chromium reports tasks over 50 ms; none is 0.

let shipped: Shipped;

beforeAll(async () => {
  shipped = await serveShipped();
}, 300_000);
afterAll(() => shipped.close());

function watchLongTasks(target: Page | Frame): Promise<void> {
  return target.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
}

const longest = (target: Page | Frame): Promise<number> => target.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));

it("the reminder-channel self-test and the phone's main thread", async () => {
  const load = loadAverage();
  const samples: number[] = [];
  for (let run = 0; run < 3; run++) {
    const { context, page } = await coldContext(shipped.browser);
    try {
      await openPhone(page, shipped.base, { preferences: { debug_mode: true }, system: { usageAccess: true, overlayRight: true } });
      const phone = page.getByRole("region", { name: "手机" });
      await phone.getByRole("button", { name: "Quorvel", exact: true }).click();
      const app = page.frameLocator('iframe[title="Quorvel 界面"]');
      await app.getByRole("heading", { name: "统计" }).waitFor();
      await app.getByRole("button", { name: "设置", exact: true }).click();
      const frame = page.frames().find((f) => f.url().includes("app.html"));
      if (frame === undefined) throw new Error("no app frame");
      await page.waitForTimeout(1_000);
      await watchLongTasks(page);
      await watchLongTasks(frame);
      await app.getByRole("button", { name: /提醒通道自检/ }).click();
      await app.getByRole("dialog", { name: "自检报告" }).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(3_000);
      samples.push(Math.max(await longest(page), await longest(frame)));
    } finally {
      await context.close();
    }
  }
  if (process.env.QUORVEL_BENCH_DEBUG) console.log("longest tasks:", samples.map((s) => s.toFixed(0)).join(" "));
  report("self_test.longest_main_thread_task.max_of_3", Math.max(...samples), "ms");
  report("self_test.machine_load", load, "load");
}, 300_000);
