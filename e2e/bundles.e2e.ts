import { expect, test } from "@playwright/test";
import { assetText, firstScreenScripts, gzipBytes, rawBytes, workerScripts } from "../scripts/bundleGraph";

// Checks of the production build (npm test builds before the browser tests run).

test("the headless engine's Worker loads no React, no MUI and no page", () => {
  const files = workerScripts();
  const code = files.map(assetText).join("\n");
  for (const marker of ["react.transitional.element", "__reactFiber", "MuiButton", "@mui", "呼吸练习", "先停一下，跟随圆环呼吸"]) {
    expect(code, `${marker} in ${files.join(", ")}`).not.toContain(marker);
  }
  // The phone's clock and its zone calendar came in at about 6 kB: the budget has room for them.
  expect(files.reduce((sum, file) => sum + rawBytes(file), 0)).toBeLessThanOrEqual(70 * 1024);
});

test("the UI page's first screen loads at most 150 kB of JavaScript (gzip)", () => {
  const files = firstScreenScripts("app.html");
  expect(files.length).toBeGreaterThan(0);
  expect(files.reduce((sum, file) => sum + gzipBytes(file), 0), files.join(", ")).toBeLessThanOrEqual(150_000);
});
