import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, it } from "vitest";
import { distDir, gzipBytes } from "../scripts/bundleGraph";
import { loadAverage, median, report } from "./report";
import { coldContext, openPhone, serveShipped } from "./shippedPhone";
import type { Shipped } from "./shippedPhone";

// Cold start on the user's path: the launcher's tap to the first frame in which the statistics
// tab's title is drawn, each start in a new browser context with the cache off, against the bare
// React + MUI page framed the same way, interleaved in pairs.

const PAIRS = 10;
let shipped: Shipped;

beforeAll(async () => {
  shipped = await serveShipped();
}, 300_000);
afterAll(() => shipped.close());

interface AppStart {
  /** Launcher tap → the first frame with the statistics tab's title. */
  readonly drawnMs: number;
  /** Frames from the first one in which the frame's document shows anything to the one with the loading screen. */
  readonly loadingScreenFrames: number;
  /** Every script the frame fetched, with when it ended (ms after the tap). */
  readonly scripts: readonly { readonly path: string; readonly endMs: number }[];
}

async function launchApp(): Promise<AppStart> {
  const { context, page } = await coldContext(shipped.browser);
  try {
    await openPhone(page, shipped.base);
    return await page.evaluate(
      () =>
        new Promise<AppStart>((resolve) => {
          const start = performance.now();
          let frames = 0;
          let firstPaintFrame = -1;
          let loadingFrame = -1;
          (document.querySelector('button[aria-label="Quorvel"]') as HTMLButtonElement).click();
          const check = () => {
            frames++;
            const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Quorvel 界面"]');
            const doc = frame?.contentDocument;
            const body = doc?.body;
            if (firstPaintFrame < 0 && body !== undefined && body !== null && body.childElementCount > 0) firstPaintFrame = frames;
            if (loadingFrame < 0 && doc?.querySelector("[aria-label='加载中']") !== null && doc !== undefined) loadingFrame = frames;
            if (doc?.querySelector("h1")?.textContent === "统计") {
              const drawnMs = performance.now() - start;
              // The first two seconds are over before the fetched scripts are read.
              setTimeout(
                () => {
                  const origin = frame?.contentWindow?.performance.timeOrigin ?? performance.timeOrigin;
                  const entries = (frame?.contentWindow?.performance.getEntriesByType("resource") ?? []) as PerformanceResourceTiming[];
                  const scripts = entries
                    .filter((e) => e.name.endsWith(".js"))
                    .map((e) => ({ path: new URL(e.name).pathname, endMs: origin + e.responseEnd - (performance.timeOrigin + start) }));
                  resolve({ drawnMs, loadingScreenFrames: loadingFrame < 0 ? NaN : loadingFrame - firstPaintFrame, scripts });
                },
                Math.max(0, 2_100 - drawnMs),
              );
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
  } finally {
    await context.close();
  }
}

/** The bare page in a frame of the phone's screen size, on the same server, cache off. */
async function launchBare(): Promise<number> {
  const { context, page } = await coldContext(shipped.browser);
  try {
    await openPhone(page, shipped.base);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          const frame = document.createElement("iframe");
          frame.style.cssText = "position:fixed;left:0;top:0;width:380px;height:720px;border:0";
          frame.src = "/bench/bench/bare/bare.html";
          document.body.append(frame);
          const check = () => {
            if (frame.contentDocument?.querySelector("h1")?.textContent === "统计") resolve(performance.now() - start);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
  } finally {
    await context.close();
  }
}

const assetGzip = new Map(readdirSync(join(distDir, "assets")).map((file) => [`/assets/${file}`, gzipBytes(file)]));
const gzipOf = (scripts: readonly { path: string }[]): number => scripts.reduce((sum, s) => sum + (assetGzip.get(s.path) ?? 0), 0);

it("cold start against the bare page, and the JavaScript it fetched", async () => {
  const load = loadAverage();
  const ratios: number[] = [];
  const apps: AppStart[] = [];
  const bares: number[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    // Alternating which goes first, so neither always meets the warmer machine.
    const [app, bare] = pair % 2 === 0 ? [await launchApp(), await launchBare()] : await launchBare().then(async (b) => [await launchApp(), b] as const);
    apps.push(app);
    bares.push(bare);
    ratios.push(app.drawnMs / bare);
  }
  const beforeDrawn = apps.map((a) => gzipOf(a.scripts.filter((s) => s.endMs <= a.drawnMs)));
  const inTwoSeconds = apps.map((a) => gzipOf(a.scripts.filter((s) => s.endMs <= 2_000)));
  if (process.env.QUORVEL_BENCH_DEBUG) {
    console.log("pairs (app ms / bare ms):", apps.map((a, i) => `${a.drawnMs.toFixed(0)}/${bares[i]?.toFixed(0)}`).join(" "));
    console.log("scripts before drawn:", apps[0]?.scripts.filter((s) => s.endMs <= (apps[0]?.drawnMs ?? 0)).map((s) => s.path).join(" "));
  }
  report("cold_start.ratio_to_bare_page.median_of_10_pairs", median(ratios), "x");
  report("cold_start.app_launcher_tap_to_statistics_drawn.median", median(apps.map((a) => a.drawnMs)), "ms");
  report("cold_start.bare_page_to_drawn.median", median(bares), "ms");
  report("cold_start.loading_screen_frames_after_first_paint.max", Math.max(...apps.map((a) => a.loadingScreenFrames)), "frames");
  report("first_screen.js_fetched_before_statistics_drawn.gzip_max", Math.max(...beforeDrawn), "bytes");
  report("first_screen.js_fetched_in_first_2s.gzip_max", Math.max(...inTwoSeconds), "bytes");
  report("cold_start.machine_load", load, "load");
}, 600_000);
