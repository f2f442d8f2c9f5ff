import { chromium } from "@playwright/test";
import { preview } from "vite";
import { it } from "vitest";
import { buildApp, chromiumPath, median } from "./browserPages";
import { firstScreenScripts, gzipBytes, rawBytes } from "../scripts/bundleGraph";
import { report } from "./report";


it("UI cold start and the app's JavaScript", async () => {
  buildApp();
  let raw = 0;
  let gzip = 0;
  for (const file of firstScreenScripts("app.html")) {
    raw += rawBytes(file);
    gzip += gzipBytes(file);
  }
  report("app_js.bytes_raw", raw, "bytes");
  report("app_js.bytes_gzip", gzip, "bytes");

  const server = await preview({ preview: { port: 0, host: "127.0.0.1" }, logLevel: "silent" });
  const address = server.httpServer.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address !== null ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(base);
    // A phone that has been set up: onboarding done, notifications decided.
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem("quorvel.device.preferences", JSON.stringify({ first_run: false }));
      localStorage.setItem("quorvel.device.system", JSON.stringify({ postNotifications: "granted" }));
    });
    await page.reload();
    const phone = page.getByRole("region", { name: "手机" });
    const starts: number[] = [];
    const firstFrames: number[] = [];
    for (let run = 0; run < 10; run++) {
      await phone.getByRole("button", { name: "主屏幕" }).click();
      const { elapsed, firstFrame } = await page.evaluate(
        () =>
          new Promise<{ elapsed: number; firstFrame: number }>((resolve) => {
            const start = performance.now();
            let firstFrame = NaN;
            (document.querySelector('button[aria-label="Quorvel"]') as HTMLButtonElement).click();
            const check = () => {
              const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Quorvel 界面"]');
              const body = frame?.contentDocument?.body;
              // The first frame in which the app shows anything: the loading screen, or already more.
              if (Number.isNaN(firstFrame) && body !== undefined && body !== null && body.querySelector("[aria-label='加载中'], h1") !== null) {
                firstFrame = performance.now() - start;
              }
              const title = frame?.contentDocument?.querySelector("h1")?.textContent;
              if (title === "统计") requestAnimationFrame(() => resolve({ elapsed: performance.now() - start, firstFrame }));
              else requestAnimationFrame(check);
            };
            check();
          }),
      );
      starts.push(elapsed);
      firstFrames.push(firstFrame);
      await phone.getByRole("button", { name: "最近任务" }).click();
      await phone.getByRole("button", { name: "划掉 Quorvel" }).click();
    }
    report("ui_cold_start.iframe_to_statistics_tab.median_of_10", median(starts), "ms");
    report("ui_cold_start.iframe_to_first_frame.median_of_10", median(firstFrames), "ms");
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}, 240_000);
