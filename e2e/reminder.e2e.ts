import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

test("the headless engine runs the whole reminder road by itself", async ({ page }) => {
  test.setTimeout(180_000);
  const device = new DevicePage(page);
  await device.open();
  const { panel } = device;
  await panel.setSwitch("使用情况访问", true);
  await panel.setSwitch("悬浮窗权限（SYSTEM_ALERT_WINDOW）", true);
  await panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
  await panel.setPreference("debug_mode", "true");
  await panel.setPreference("monitoring_enabled", "true");

  // Opening Quorvel starts the monitor service; swiping it away leaves only the headless engine.
  await device.openApp("Quorvel");
  await expect(device.quorvel.button("开始设置")).toBeVisible();
  await expect(panel.logFile).toContainText("后台监控已启动（无界面），阈值=10分钟，开关=true");
  await device.swipeAway("Quorvel");
  await device.openApp("快刷短视频");

  // Debug mode: a reminder after 60 s of use; the notification first, withdrawn once the overlay is drawn.
  await expect(device.overlay).toHaveAccessibleName("Quorvel 全屏提醒", { timeout: 80_000 });
  await expect(device.overlay).toContainText("快刷短视频");
  await expect(panel.logFile).toContainText("系统通知已提交（强）- 快刷短视频，系统已接受=true");
  await expect(panel.logFile).toContainText("悬浮窗已覆盖屏幕，撤回通知避免重复提醒");

  // Snooze: 30 seconds in debug mode, then the forced reminder.
  await device.overlay.getByRole("button", { name: "再刷 30 秒" }).click();
  await expect(device.overlay).toHaveCount(0);
  await expect(panel.logFile).toContainText("再刷 30 秒（累计 1 次）");
  await expect(device.overlay).toHaveAccessibleName("Quorvel 全屏提醒", { timeout: 45_000 });
  await expect(panel.logFile).toContainText("强制提醒 com.duanshipin.app (再刷时间到)");

  // Put down: the reminder ends.
  await device.overlay.getByRole("button", { name: "现在放下" }).click();
  await expect(device.overlay).toHaveCount(0);
  await expect(panel.logFile).toContainText("现在放下");
  // Out of the app: Quorvel starts, in front, with the breathing exercise.
  await expect(device.quorvel.frame.getByRole("region", { name: "呼吸练习" })).toBeVisible();
  await expect(panel.foreground).toContainText("com.quorvel.app");
  // The reminder notification was withdrawn when the overlay came up; only the service's remains.
  const shade = await device.openShade();
  await expect(shade.getByRole("article", { name: /Quorvel 通知：Quorvel？/ })).toHaveCount(0);
  await expect(shade.getByRole("article", { name: /Quorvel 后台监控/ })).toHaveCount(1);

  const log = (await panel.logFile.textContent()) ?? "";
  for (const fragment of [
    "[Monitor] [",
    "INFO: [Monitor] 切换到新应用 com.duanshipin.app",
    "WARN: [Monitor] 触发提醒 com.duanshipin.app (已使用 1 分钟)",
    "INFO: [Monitor] 触发提醒: MonitorTriggerEvent(packageName: com.duanshipin.app, appLabel: 快刷短视频, continuousSeconds: 6",
    "INFO: [Reminder] 原生悬浮窗显示结果: true",
    "INFO: [Reminder] 现在放下",
  ]) {
    expect(log).toContain(fragment);
  }
});
