// Takes the README's screenshots of the phone from the production build: `npm run build`, then
// `node scripts/screenshots.mjs` (uses the system's Chromium, or CHROMIUM_PATH).
import { execSync, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";

const executablePath = process.env.CHROMIUM_PATH || execSync("command -v chromium", { encoding: "utf8" }).trim();
const port = 4391;
const server = spawn("npx", ["vite", "preview", "--port", String(port), "--strictPort", "--bypass-lock"], { stdio: "ignore" });
const out = "docs/screenshots";
mkdirSync(out, { recursive: true });

try {
  await new Promise((resolve) => setTimeout(resolve, 2500));
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({ viewport: { width: 1080, height: 840 }, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole("button", { name: "恢复出厂设置" }).click();
  await page.reload();
  const panel = page.getByRole("complementary", { name: "开发者面板" });
  const phone = page.getByRole("region", { name: "手机" });
  const app = page.frameLocator('iframe[title="Quorvel 界面"]');
  await panel.getByRole("switch", { name: "悬浮窗权限（SYSTEM_ALERT_WINDOW）" }).check();
  await phone.getByRole("button", { name: "Quorvel", exact: true }).click();
  await app.getByRole("button", { name: "请求通知权限" }).click();
  await phone.getByRole("button", { name: "允许", exact: true }).click();
  await app.getByRole("button", { name: "启动后台监控服务" }).click();
  await app.getByRole("button", { name: "发送测试通知" }).click();
  await phone.getByRole("button", { name: "主屏幕" }).click();
  await phone.getByRole("button", { name: "快刷短视频" }).click();
  await phone.getByRole("button", { name: "下拉通知栏" }).click();
  await phone.getByRole("dialog", { name: "通知栏" }).getByRole("article").first().waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}/phone-shade.png` });

  await phone.getByRole("button", { name: "收起通知栏" }).click();
  await phone.getByRole("button", { name: "最近任务" }).click();
  await phone.getByRole("button", { name: "切换到 Quorvel" }).click();
  await app.getByRole("button", { name: "显示强提醒悬浮窗" }).click();
  await phone.getByRole("alertdialog", { name: "Quorvel 全屏提醒" }).waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${out}/phone-strong-overlay.png` });

  // The app's pages alone, at a phone's size, served by a dev server (they are not all reachable yet).
  const dev = spawn("npx", ["vite", "--port", String(port + 1), "--strictPort", "--bypass-lock"], { stdio: "ignore" });
  try {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const shots = [
      ["statistics", "page=statistics&sample=true", 760],
      ["settings", "page=settings&sample=true", 1700],
      ["onboarding-1-welcome", "page=onboarding&step=0", 760],
      ["onboarding-2-permissions", "page=onboarding&step=1&usage=true&overlay=false", 760],
      ["onboarding-3-modes", "page=onboarding&step=2", 760],
    ];
    for (const [name, query, height] of shots) {
      const preview = await browser.newPage({ viewport: { width: 380, height }, locale: "zh-CN", timezoneId: "Asia/Shanghai" });
      await preview.goto(`http://127.0.0.1:${port + 1}/scripts/pages/preview.html?${query}`);
      await preview.evaluate((h) => (document.getElementById("root").style.height = `${h}px`), height);
      await preview.waitForTimeout(1500);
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
