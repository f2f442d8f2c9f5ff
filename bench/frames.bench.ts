import { afterAll, beforeAll, it } from "vitest";
import type { Page } from "@playwright/test";
import { loadAverage, percentile, report } from "./report";
import { coldContext, openPhone, serveShipped } from "./shippedPhone";
import type { Shipped } from "./shippedPhone";

// The two moving views as the user sees them, inside the phone: the strong reminder as the phone's
// overlay, and the breathing page in Quorvel's frame. Every animation frame for 10 s from the first
// one the view is in, its entrance included.

const WINDOW_MS = 10_000;
let shipped: Shipped;

beforeAll(async () => {
  shipped = await serveShipped();
}, 300_000);
afterAll(() => shipped.close());

/** Frame intervals of the page's (or frame's) window for windowMs from the first frame the selector finds. */
function intervalsFrom({ selector, windowMs }: { selector: string; windowMs: number }): Promise<number[]> {
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let start = -1;
    let last = -1;
    const frame = (t: number) => {
      if (start < 0 && document.querySelector(selector) !== null) start = last = t;
      else if (start >= 0) {
        gaps.push(t - last);
        last = t;
      }
      if (start >= 0 && t - start >= windowMs) resolve(gaps);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function reportFrames(view: string, gaps: number[]): void {
  report(`frames.${view}.frames_in_10s`, gaps.length, "frames");
  report(`frames.${view}.interval_median`, percentile(gaps, 0.5), "ms");
  report(`frames.${view}.interval_p99`, percentile(gaps, 0.99), "ms");
  report(`frames.${view}.interval_max`, Math.max(...gaps), "ms");
}

async function readyPhone(page: Page): Promise<void> {
  await openPhone(page, shipped.base, { preferences: { debug_mode: true, monitoring_enabled: true }, system: { usageAccess: true, overlayRight: true } });
}

it("the strong overlay inside the phone", async () => {
  const { context, page } = await coldContext(shipped.browser);
  try {
    await readyPhone(page);
    const phone = page.getByRole("region", { name: "手机" });
    const panel = page.getByRole("complementary", { name: "开发者面板" });
    await phone.getByRole("button", { name: "Quorvel", exact: true }).click();
    await page.frameLocator('iframe[title="Quorvel 界面"]').getByRole("heading", { name: "统计" }).waitFor();
    await phone.getByRole("button", { name: "主屏幕" }).click();
    const gaps = page.evaluate(intervalsFrom, { selector: '[role="alertdialog"]', windowMs: WINDOW_MS });
    await phone.getByRole("button", { name: "快刷短视频" }).click();
    // Most of the debug minute at ×60, the rest and the reminder at the phone's own pace: a faster
    // clock's ticks would weigh on the frames.
    await panel.getByRole("button", { name: "60 倍速" }).click();
    await page.waitForTimeout(700);
    await panel.getByRole("button", { name: "1 倍速" }).click();
    reportFrames("strong_overlay_in_phone", await gaps);
    report("frames.machine_load", loadAverage(), "load");
  } finally {
    await context.close();
  }
}, 120_000);

it("the breathing page inside the phone", async () => {
  const { context, page } = await coldContext(shipped.browser);
  try {
    await readyPhone(page);
    const phone = page.getByRole("region", { name: "手机" });
    await phone.getByRole("button", { name: "Quorvel", exact: true }).click();
    const app = page.frameLocator('iframe[title="Quorvel 界面"]');
    await app.getByRole("button", { name: "设置", exact: true }).click();
    const start = app.getByRole("button", { name: "开始专注" });
    await start.scrollIntoViewIfNeeded();
    const frame = page.frames().find((f) => f.url().includes("app.html"));
    if (frame === undefined) throw new Error("no app frame");
    const gaps = frame.evaluate(intervalsFrom, { selector: '[aria-label="呼吸练习"]', windowMs: WINDOW_MS });
    await start.click();
    reportFrames("breathing_in_phone", await gaps);
  } finally {
    await context.close();
  }
}, 120_000);
