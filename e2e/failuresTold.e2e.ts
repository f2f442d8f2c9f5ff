/*
 * Makes one platform call of the simulated phone fail through the device panel, drives Quorvel to
 * the step that needs it, then checks two places: the words on the app's screen and the entry in
 * the panel's log. phoneWith prepares the device before launch, so faults passed to it are already
 * in force during startup, while a fault meant for a later step is set once the app is open. Where
 * a test covers recovery, the answer goes back to 正常 and 重试 is tapped in the same running app.
 */
import { expect, test } from "@playwright/test";
import type { Page } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

/** Walks the panel's fault switches: what fails is said to the user, and the log has its line. */
async function phoneWith(page: Page, faults: readonly (readonly [string, string])[], firstRunDone = true): Promise<DevicePage> {
  const device = new DevicePage(page);
  await device.open();
  await device.panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
  // With first_run false the app opens on its own pages; left untouched, the launch goes to the
  // onboarding, which one test needs.
  if (firstRunDone) await device.panel.setPreference("first_run", "false");
  for (const [method, answer] of faults) await device.panel.setMethodAnswer(method, answer);
  return device;
}

test.describe("failures the user is told of", () => {
  test("a store that cannot be read: the reason, and 重试 once it can", async ({ page }) => {
    const device = await phoneWith(page, [["preferences · getAll", "平台错误"]]);
    await device.openApp("Quorvel");
    const alert = device.quorvel.frame.getByRole("alert");
    await expect(alert).toContainText("无法读取本地数据");
    await expect(alert).toContainText("开发者面板注入的错误");
    await expect(device.panel.logFile).toContainText("FATAL: [Crash] 未捕获的运行时异常: PlatformError(code: SIMULATED_ERROR");
    await device.panel.setMethodAnswer("preferences · getAll", "正常");
    await device.quorvel.tap("重试");
    await expect(device.quorvel.heading("统计")).toBeVisible();
  });

  test("a setting that cannot be saved", async ({ page }) => {
    const device = await phoneWith(page, []);
    await device.openApp("Quorvel");
    await device.quorvel.tap("设置");
    // Set only now, with the settings page open, so that the tap below is the write that meets the
    // fault.
    await device.panel.setMethodAnswer("preferences · set", "平台错误");
    await device.quorvel.tap("15 分钟");
    await expect(device.quorvel.frame.getByText(/^保存失败：/)).toBeVisible();
    await expect(device.panel.logFile).toContainText("保存设置失败: PlatformError");
  });

  test("a usage-access request the host refuses, in the onboarding", async ({ page }) => {
    const device = await phoneWith(page, [["usage_stats · openUsageAccessSettings", "未实现"]], false);
    await device.openApp("Quorvel");
    await device.quorvel.tap("开始设置");
    // Both permission tiles carry a button 授权, and a click on a locator with two matches throws,
    // so the group's name picks the tile first.
    await device.quorvel.frame.getByRole("group", { name: "使用情况访问（必需）" }).getByRole("button", { name: "授权" }).click();
    await expect(device.quorvel.frame.getByText(/^打开失败：/)).toBeVisible();
    await expect(device.panel.logFile).toContainText("ERROR: [Onboarding] 请求使用情况访问权限失败");
    // A negative check passes the moment the text is absent; it counts here because the ERROR line
    // has already arrived.
    await expect(device.panel.logFile).not.toContainText("[Crash]");
    // The page is not frozen: the walk goes on.
    await device.quorvel.tap(/暂时跳过/);
    await expect(device.quorvel.heading("选择提醒模式")).toBeVisible();
  });

  test("a copy the clipboard refuses, in the export's result", async ({ page }) => {
    const device = await phoneWith(page, [["clipboard · setText", "平台错误"]]);
    await device.openApp("Quorvel");
    await device.quorvel.tap("日志");
    await device.quorvel.tap("导出全量日志");
    const result = device.quorvel.frame.getByRole("dialog", { name: "导出完成" });
    await result.getByRole("button", { name: "复制全部" }).click();
    await expect(device.quorvel.frame.getByText(/^复制失败：/)).toBeVisible();
    await expect(device.quorvel.frame.getByText("完整日志已复制到剪贴板")).toHaveCount(0);
    await expect(device.panel.logFile).toContainText("ERROR: [LogExport] 复制完整日志失败");
  });

  test("a monitor service that cannot start, on the statistics page", async ({ page }) => {
    const device = await phoneWith(page, [["monitor_service · start", "未实现"]]);
    await device.openApp("Quorvel");
    // A locator is looked up afresh at each use, so this one serves both for the word's appearance
    // and for its disappearance after 重试.
    const word = device.quorvel.frame.getByText("后台监控无法启动：离开 Quorvel 后不会再提醒");
    await expect(word).toBeVisible();
    await expect(device.panel.logFile).toContainText("WARN: [MonitorService] 启动后台监控服务失败");
    await device.panel.setMethodAnswer("monitor_service · start", "正常");
    await device.quorvel.tap("重试");
    await expect(word).toHaveCount(0);
    await expect(device.phone.getByLabel("后台监控运行中")).toBeVisible();
  });
});
