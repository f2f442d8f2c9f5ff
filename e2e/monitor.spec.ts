/*
 * Checks the two engines on a freshly opened device: the headless one by its log lines, the UI one
 * by text inside its iframe. Each log check follows the action that causes the line, and a count
 * of 1 rejects a missing line and a repeated one alike.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

test("the headless engine starts, polls the foreground app and logs into the device's file", async ({ page }) => {
  const device = new DevicePage(page);
  await device.open();
  await expect(device.logLine("[Monitor]").filter({ hasText: "后台监控引擎启动（无界面）" })).toHaveCount(1);
  await expect(device.logLine(/后台监控已启动（无界面），阈值=10分钟，开关=true/)).toHaveCount(1);

  await device.bringToFront("com.duanshipin.app");
  await expect(device.logLine("切换到新应用 com.duanshipin.app")).toHaveCount(1);

  await device.usageAccess.uncheck();
  await expect(device.logLine("无 UsageStats 权限，暂停判定")).toHaveCount(1);
});

test("the UI engine's frame receives its port from the device", async ({ page }) => {
  const device = new DevicePage(page);
  await device.open();
  await expect(page.frameLocator('iframe[title="Quorvel 界面"]').getByText("Quorvel 已连接到设备")).toBeVisible();
});
