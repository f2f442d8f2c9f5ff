import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

test("with Quorvel open in the background and the monitor service running, one reminder counts once", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { panel, quorvel } = device;

  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  // Quorvel stays in the recents: both engines run; one of them watches. ×60 until the reminder.
  await panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(device.overlay).toHaveAccessibleName("Quorvel 全屏提醒", { timeout: 20_000 });
  await panel.setClockSpeed(1);
  await device.overlay.getByRole("button", { name: "现在放下" }).click();
  await expect(device.overlay).toHaveCount(0);
  await expect(panel.preference("stats_put_down")).toHaveText("1");
  // Quorvel's UI, still running, comes forward with the breathing exercise; the count stays one.
  await expect(quorvel.frame.getByRole("region", { name: "呼吸练习" })).toBeVisible();
  await quorvel.tap("提前结束");

  await device.openApp("Quorvel");
  await expect(quorvel.statValue("累计触发")).toHaveText("1");
  await expect(quorvel.statValue("现在放下")).toHaveText("1");
  await expect(quorvel.statValue("放下率")).toHaveText("100.0%");
  await expect(panel.preference("stats_total_triggers")).toHaveText("1");
  expect(((await panel.logFile.textContent()) ?? "").match(/触发提醒: MonitorTriggerEvent/g)).toHaveLength(1);
});

test("a threshold changed in the settings reaches the background monitor without a restart", async ({ page }) => {
  test.setTimeout(120_000);
  const device = new DevicePage(page);
  await device.openReady(false);
  const { panel, quorvel } = device;

  await device.openApp("Quorvel");
  await expect(panel.logFile).toContainText("后台监控已启动（无界面），阈值=10分钟，开关=true");
  await quorvel.tap("设置");
  await quorvel.tap("5 分钟");
  await expect(panel.preference("threshold_minutes")).toHaveText("5");
  // The running headless engine takes the new threshold over, without being started anew.
  await expect(panel.logFile).toContainText(/\[Monitor\] \[[\d:.]+\] INFO: \[MonitorService\] 后台监控已应用新设置，阈值=5分钟/);

  // Leave Quorvel: the headless engine keeps watching with it.
  await device.swipeAway("Quorvel");
  await device.openApp("快刷短视频");
  await expect(panel.logFile).toContainText("[Monitor]", { timeout: 10_000 });
  await expect(panel.logFile).toContainText(/INFO: \[Monitor\] 切换到新应用 com\.duanshipin\.app/);
  expect(((await panel.logFile.textContent()) ?? "").match(/后台监控引擎启动（无界面）/g)).toHaveLength(1);
});
