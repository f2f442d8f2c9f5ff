import { expect, test } from "@playwright/test";
import { assetText, gzipBytes, rawBytes, workerScripts } from "../scripts/bundleGraph";

// Checks of the production build (npm test builds before the browser tests run).

test("the headless engine's Worker loads no React, no MUI and no page", () => {
  const files = workerScripts();
  const code = files.map(assetText).join("\n");
  for (const marker of ["react.transitional.element", "__reactFiber", "MuiButton", "@mui", "呼吸练习", "先停一下，跟随圆环呼吸"]) {
    expect(code, `${marker} in ${files.join(", ")}`).not.toContain(marker);
  }
  // The phone's clock and its zone calendar came in at about 6 kB, the record of time in front and
  // the put-downs' judge at about 11 kB: the budget has room for them.
  expect(files.reduce((sum, file) => sum + rawBytes(file), 0)).toBeLessThanOrEqual(80 * 1024);
});

test("a start fetches at most 150 kB of JavaScript (gzip) before the statistics tab is drawn", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.goto("/");
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem("quorvel.device.preferences", JSON.stringify({ first_run: false }));
    localStorage.setItem("quorvel.device.system", JSON.stringify({ postNotifications: "granted" }));
  });
  await page.reload();
  await page.getByRole("region", { name: "手机" }).waitFor();
  // The scripts the app's frame had by the first frame in which its statistics tab is drawn.
  const fetched = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        (document.querySelector('button[aria-label="Quorvel"]') as HTMLButtonElement).click();
        const check = () => {
          const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Quorvel 界面"]');
          if (frame?.contentDocument?.querySelector("h1")?.textContent === "统计") {
            const entries = frame.contentWindow?.performance.getEntriesByType("resource") ?? [];
            resolve(entries.map((e) => new URL(e.name).pathname).filter((path) => path.endsWith(".js")));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const files = fetched.map((path) => path.replace(/^\/assets\//, ""));
  expect(files.length).toBeGreaterThan(0);
  expect(files.reduce((sum, file) => sum + gzipBytes(file), 0), files.join(", ")).toBeLessThanOrEqual(150_000);
});
