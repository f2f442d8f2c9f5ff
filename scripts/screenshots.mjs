// Takes the README's screenshots of the phone from the production build: `npm run build`, then
// `node scripts/screenshots.mjs` (uses the system's Chromium, or CHROMIUM_PATH).
import { execSync, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";

const executablePath = process.env.CHROMIUM_PATH || execSync("command -v chromium", { encoding: "utf8" }).trim();
const port = 4391;
const server = spawn("npx", ["vite", "preview", "--port", String(port), "--strictPort", "--bypass-lock"], { stdio: "ignore" });
const out = "docs/screenshots";
// `node scripts/screenshots.mjs statistics-stopped …` takes only the app's pages named.
const only = process.argv.slice(2);
mkdirSync(out, { recursive: true });

try {
  await new Promise((resolve) => setTimeout(resolve, 2500));
  const browser = await chromium.launch({ executablePath });
  if (only.length === 0) {
    const page = await browser.newPage({ viewport: { width: 1080, height: 840 }, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole("button", { name: "恢复出厂设置" }).click();
    await page.reload();
    const panel = page.getByRole("complementary", { name: "开发者面板" });
    const phone = page.getByRole("region", { name: "手机" });
    const app = page.frameLocator('iframe[title="Quorvel 界面"]');
    const pref = async (key, value) => {
      await panel.getByRole("textbox", { name: "键" }).fill(key);
      await panel.getByRole("textbox", { name: "值（JSON）" }).fill(value);
      await panel.getByRole("button", { name: "写入偏好" }).click();
    };
    await pref("first_run", "false");
    await pref("debug_mode", "true");
    await panel.getByRole("switch", { name: "使用情况访问" }).check();
    await phone.getByRole("button", { name: "Quorvel", exact: true }).click();
    await phone.getByRole("button", { name: "允许", exact: true }).click();
    await app.getByRole("heading", { name: "统计" }).waitFor();
    await phone.getByRole("button", { name: "主屏幕" }).click();
    await phone.getByRole("button", { name: "快刷短视频" }).click();
    // Debug mode: a reminder after a minute; without the overlay right its notification stays.
    await phone.getByRole("status", { name: "横幅通知" }).waitFor({ timeout: 90_000 });
    await phone.getByRole("button", { name: "下拉通知栏" }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${out}/phone-shade.png` });

    // The notification's tap opens the in-app page; snooze there. With the overlay right granted
    // meanwhile, the forced reminder is the overlay.
    await panel.getByRole("switch", { name: "悬浮窗权限（SYSTEM_ALERT_WINDOW）" }).check();
    await phone.getByRole("button", { name: "打开通知 Quorvel？" }).click();
    await app.getByRole("button", { name: "再刷 30 秒" }).click();
    await phone.getByRole("button", { name: "最近任务" }).click();
    await phone.getByRole("button", { name: "切换到 快刷短视频" }).click();
    await phone.getByRole("alertdialog", { name: "Quorvel 全屏提醒" }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${out}/phone-strong-overlay.png` });
  }

  // The phone's own date and time page, with the panel's clock beside it.
  if (only.length === 0 || only.includes("phone-date-time")) {
    const page = await browser.newPage({ viewport: { width: 1080, height: 840 }, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole("button", { name: "恢复出厂设置" }).click();
    await page.reload();
    const phone = page.getByRole("region", { name: "手机" });
    await phone.getByRole("button", { name: "设置", exact: true }).click();
    await phone.getByRole("button", { name: "日期和时间" }).click();
    const settings = phone.getByRole("region", { name: "日期和时间" });
    await settings.getByLabel("日期", { exact: true }).fill("2026-12-19");
    await settings.getByLabel("时间", { exact: true }).fill("22:10");
    await settings.getByRole("button", { name: "设置时间" }).click();
    const panel = page.getByRole("complementary", { name: "开发者面板" });
    await panel.getByRole("button", { name: "60 倍速" }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/phone-date-time.png` });
    await page.close();
  }

  // The page in a phone-sized window: the phone fits it, the panel one tap away.
  if (only.length === 0 || only.includes("phone-narrow")) {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole("region", { name: "手机" }).waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/phone-narrow.png` });
    await page.close();
  }

  // The app's pages alone, at a phone's size, served by a dev server (they are not all reachable yet).
  const dev = spawn("npx", ["vite", "--port", String(port + 1), "--strictPort", "--bypass-lock"], { stdio: "ignore" });
  try {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const shots = [
      ["statistics", "page=statistics&sample=true", 760],
      ["statistics-history", "page=statistics&sample=true&history=true", 1180],
      ["statistics-apps", "page=statistics&sample=true&history=true&apps=true", 1900],
      ["statistics-stopped", "page=statistics&sample=true&health=stopped", 760],
      ["statistics-interrupted", "page=statistics&sample=true&health=interrupted", 760],
      ["statistics-overnight", "page=statistics&sample=true&health=overnight", 760],
      ["statistics-no-usage-access", "page=statistics&sample=true&usage=false&health=none", 760],
      ["settings", "page=settings&sample=true", 2050],
      ["settings-rules", "page=settings&rules=true", 1500],
      ["onboarding-1-welcome", "page=onboarding&step=0", 760],
      ["onboarding-2-permissions", "page=onboarding&step=1&usage=true&overlay=false", 760],
      ["onboarding-3-modes", "page=onboarding&step=2", 760],
      ["reminder-strong", "page=reminder&mode=strong&sample=true", 760],
      ["reminder-soft", "page=reminder&mode=soft&sample=true", 760],
      ["breathing", "page=breathing", 760],
      ["log-viewer", "page=logs", 760],
      ["export-dialog", "page=logs&export=true", 760],
    ];
    for (const [name, query, height] of shots.filter(([name]) => only.length === 0 || only.includes(name))) {
      const preview = await browser.newPage({ viewport: { width: 380, height }, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
      await preview.goto(`http://127.0.0.1:${port + 1}/scripts/pages/preview.html?${query}`);
      // The dev server transforms on first request: the page is shot once it has drawn, not after a guess.
      await preview.waitForFunction(() => (document.getElementById("root")?.textContent ?? "").trim().length > 0, null, { timeout: 60_000 });
      await preview.evaluate((h) => (document.getElementById("root").style.height = `${h}px`), height);
      await preview.waitForTimeout(1500);
      if (query.includes("export=true")) {
        await preview.getByRole("button", { name: "导出全量日志" }).click();
        await preview.getByRole("dialog", { name: "导出完成" }).waitFor();
        await preview.mouse.move(1, 1);
        await preview.waitForTimeout(800);
      }
      if (query.includes("breathing")) await preview.waitForTimeout(2500);
      // The card's first app tapped: its week under the list.
      if (query.includes("apps=true")) {
        await preview.getByRole("button", { name: /^快刷短视频/ }).click();
        await preview.getByRole("region", { name: "快刷短视频 近 7 天" }).locator("svg").first().waitFor();
        await preview.waitForTimeout(500);
      }
      // The health line waits for the monitor to settle before it speaks.
      if (query.includes("health=")) await preview.waitForTimeout(6000);
      await preview.screenshot({ path: `${out}/${name}.png` });
      await preview.close();
    }
  } finally {
    dev.kill();
  }
  await browser.close();
  console.log(`screenshots written to ${out}/`);
} finally {
  server.kill();
}
