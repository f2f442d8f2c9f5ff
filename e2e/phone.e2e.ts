/*
 * Checks the simulated phone from the outside: what the foreground query reports, how long the
 * engines live, what a reload keeps and how a missing channel method surfaces. The tests act on
 * the phone's screen or the developer panel through a shared DevicePage, then read the outcome
 * from the panel, its log file or the phone itself.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

test.describe("the phone", () => {
  let device: DevicePage;

  // open() resets the phone and reloads the page, so preferences, permissions and log lines from
  // one test cannot satisfy the checks of the next.
  test.beforeEach(async ({ page }) => {
    device = new DevicePage(page);
    await device.open();
  });

  test("opening apps changes what the foreground query reports", async ({ page }) => {
    await expect(device.panel.foreground).toHaveText("getForegroundPackage：com.android.launcher3");
    await device.openApp("每日头条");
    await expect(device.phone.getByRole("heading", { name: "每日头条" })).toBeVisible();
    await expect(device.panel.foreground).toHaveText("getForegroundPackage：com.meiri.news");
    await page.getByRole("button", { name: "电源键" }).click();
    // With the screen off the query answers null; it does not keep reporting the news app that was
    // in front.
    await expect(device.panel.foreground).toHaveText("getForegroundPackage：null");
  });

  test("Quorvel's UI engine lives in the background too and ends when swiped away; its monitor service survives a reload", async ({ page }) => {
    await device.openApp("Quorvel");
    // Refusing notifications here does not stop the monitor: its card is still expected in the
    // shade below.
    await device.answerNotificationPrompt(false);
    await expect(device.quorvel.button("开始设置")).toBeVisible();
    // Monitoring is on by default: the UI engine starts the monitor service, which runs the headless engine.
    await expect(device.phone.getByLabel("后台监控运行中")).toBeVisible();
    await expect(device.panel.logFile).toContainText("[Monitor]");
    await expect(device.panel.logFile).toContainText("后台监控引擎启动（无界面）");
    const shade = await device.openShade();
    await expect(shade.getByRole("article", { name: /Quorvel 后台监控/ })).toBeVisible();
    await device.phone.getByRole("button", { name: "收起通知栏" }).click();

    // Going home leaves the UI engine running in the background; only the swipe from the recent
    // tasks ends it.
    await device.home();
    await expect(device.panel.root.getByText(/界面引擎：运行中/)).toBeVisible();
    await device.swipeAway("Quorvel");
    await expect(device.panel.root.getByText(/界面引擎：未运行/)).toBeVisible();

    // The reload comes after the UI engine has ended, so it is the monitor service being restored
    // here, not the app starting it again.
    await page.reload();
    await expect(device.panel.root.getByText(/后台引擎：运行中/)).toBeVisible();
    await expect(device.phone.getByLabel("后台监控运行中")).toBeVisible();
  });

  test("preferences and the log file survive a reload", async ({ page }) => {
    await device.panel.setPreference("threshold_minutes", "15");
    await device.openApp("Quorvel");
    await device.answerNotificationPrompt(false);
    await expect(device.panel.logFile).toContainText("[UI]");
    await expect(device.panel.logFile).toContainText("应用启动");
    await page.reload();
    await expect(device.panel.preference("threshold_minutes")).toHaveText("15");
    await expect(device.panel.logFile).toContainText("应用启动");
  });

  test("a channel method switched to missing answers with the missing error", async () => {
    // Set before the app opens, because the failing call is made during its start.
    await device.panel.setMethodAnswer("usage_stats · isUsageAccessGranted", "未实现");
    await device.openApp("Quorvel");
    await device.answerNotificationPrompt(false);
    // The onboarding's check does not catch it: the engine's hook records it as a crash.
    await expect(device.panel.logFile).toContainText(
      "FATAL: [Crash] 未捕获的运行时异常: MissingImplementationError(No implementation found for method isUsageAccessGranted on channel com.quorvel.app/usage_stats)",
    );
  });
});
