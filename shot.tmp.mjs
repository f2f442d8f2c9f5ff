/*
 * Opens the URL given as the first argument, replays the arguments after the second as button
 * clicks in order, then saves a screenshot to the second argument's path and prints up to ten
 * console errors, warnings and uncaught page errors.
 */
import { chromium } from "@playwright/test";
const [url, out, ...steps] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const page = await browser.newPage({ viewport: { width: 1100, height: 860 } });
const errors = [];
page.on("console", (m) => { if (m.type() === "error" || m.type() === "warning") errors.push(m.text()); });
page.on("pageerror", (e) => errors.push(String(e)));
await page.goto(url);
await page.waitForTimeout(1500);
for (const step of steps) {
  // `click=设置` needs the button's whole name, while `frameclick=设置` looks inside the app's iframe
  // and accepts part of one. Text after a second `=` is dropped.
  const [kind, arg] = step.split("=");
  if (kind === "click") await page.getByRole("button", { name: arg, exact: true }).first().click();
  if (kind === "frameclick") await page.frameLocator('iframe[title="Quorvel 界面"]').getByRole("button", { name: arg }).click();
  await page.waitForTimeout(700);
}
await page.screenshot({ path: out });
console.log("errors:", JSON.stringify(errors.slice(0, 10)));
await browser.close();
