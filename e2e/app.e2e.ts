import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";
import { seriousViolations } from "./pages/seriousViolations";

test("a new user walks the whole app", async ({ page }) => {
  test.setTimeout(120_000);
  const device = new DevicePage(page);
  await device.open();
  const { panel, quorvel } = device;

  await device.openApp("Quorvel");
  await device.answerNotificationPrompt(true);
  await expect(quorvel.button("开始设置")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await quorvel.tap("开始设置");
  await expect(quorvel.heading("权限检查")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // Grant usage access on the system page and come back: the tile turns to a check mark.
  await quorvel.frame.getByRole("group", { name: "使用情况访问（必需）" }).getByRole("button", { name: "授权" }).click();
  const usagePage = device.phone.getByRole("region", { name: "使用情况访问" });
  await usagePage.getByRole("switch", { name: "Quorvel" }).click();
  await usagePage.getByRole("button", { name: "返回" }).click();
  await expect(quorvel.frame.getByRole("group", { name: "使用情况访问（必需）" }).getByLabel("已授权")).toBeVisible();

  await quorvel.frame.getByRole("group", { name: "悬浮窗权限（可选）" }).getByRole("button", { name: "授权" }).click();
  const overlayPage = device.phone.getByRole("region", { name: "显示在其他应用的上层" });
  await overlayPage.getByRole("switch", { name: "允许显示在其他应用的上层" }).click();
  await overlayPage.getByRole("button", { name: "返回" }).click();
  await expect(quorvel.frame.getByRole("group", { name: "悬浮窗权限（可选）" }).getByLabel("已授权")).toBeVisible();

  await quorvel.tap("继续");
  await expect(quorvel.heading("选择提醒模式")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await quorvel.tap("完成");
  await expect(quorvel.heading("统计")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await quorvel.tap("设置");
  await expect(quorvel.heading("设置")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // Debug mode through the panel; each engine reads it at its start. With Quorvel closed, a reboot of
  // the phone restarts the (sticky) monitor service, whose headless engine then runs in debug mode.
  await panel.setPreference("debug_mode", "true");
  await device.swipeAway("Quorvel");
  await page.reload();
  await expect(device.phone.getByLabel("后台监控运行中")).toBeVisible();
  await expect(panel.logFile).toContainText("后台监控已启动（无界面），阈值=10分钟，开关=true");

  // ×60 until the reminder: the debug threshold's minute is a second.
  await panel.setClockSpeed(60);
  await device.openApp("好物商城");
  await expect(device.overlay).toHaveAccessibleName("Quorvel 全屏提醒", { timeout: 20_000 });
  await panel.setClockSpeed(1);
  await device.overlay.getByRole("button", { name: "现在放下" }).click();
  await expect(device.overlay).toHaveCount(0);
  await expect(panel.preference("stats_put_down")).toHaveText("1");
  await expect(panel.preference("stats_total_triggers")).toHaveText("1");
  // Putting the phone down leaves the app: Quorvel comes forward with the breathing exercise.
  await expect(quorvel.frame.getByRole("region", { name: "呼吸练习" })).toBeVisible();
  await expect(device.panel.foreground).toContainText("com.quorvel.app");
  await quorvel.tap("提前结束");

  // Back in Quorvel: the statistics count one trigger and one put-down.
  await device.openApp("Quorvel");
  await expect(quorvel.statValue("累计触发")).toHaveText("1");
  await expect(quorvel.statValue("现在放下")).toHaveText("1");
  await expect(quorvel.statValue("放下率")).toHaveText("100.0%");

  // The breathing page, by hand from the settings.
  await quorvel.tap("设置");
  await quorvel.tap("开始专注");
  await expect(quorvel.frame.getByRole("region", { name: "呼吸练习" })).toBeVisible();
  await expect(quorvel.frame.getByLabel("剩余时间")).toHaveText(/^4:5\d$|^5:00$/);
  await quorvel.tap("提前结束");

  // Export the logs with a hint raised from the panel.
  await panel.setSwitch("省电模式", true);
  await quorvel.tap("统计");
  await quorvel.tap("日志");
  await expect(quorvel.heading("应用日志")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  const download = page.waitForEvent("download");
  await quorvel.tap("导出全量日志");
  expect((await download).suggestedFilename()).toMatch(/^quorvel-log-\d{8}-\d{6}\.txt$/);
  const result = quorvel.frame.getByRole("dialog", { name: "导出完成" });
  await expect(result).toContainText("• 系统处于省电模式 —— 通知和后台容易被限制");
  await expect(result).toContainText("文件：/storage/emulated/0/Download/quorvel-log-");
  await result.getByRole("button", { name: "关闭" }).click();
});

test("the in-app reminder passes the accessibility scan", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.open();
  await device.panel.setSwitch("使用情况访问", true);
  await device.panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
  await device.panel.setPreference("debug_mode", "true");
  await device.panel.setPreference("first_run", "false");
  // No overlay right: the monitor service's engine reminds through the notification, whose tap
  // opens the in-app reminder page in Quorvel (alive in the background).
  await device.openApp("Quorvel");
  await expect(device.quorvel.heading("统计")).toBeVisible();
  await device.panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(device.panel.logFile).toContainText(/\[Monitor\] \[[\d:.]+\] WARN: \[Reminder\] 悬浮窗未生效/, { timeout: 20_000 });
  await device.panel.setClockSpeed(1);
  const shade = await device.openShade();
  await shade.getByRole("button", { name: "打开通知 Quorvel？" }).click();
  await expect(device.quorvel.frame.getByRole("alertdialog", { name: "Quorvel 提醒" })).toBeVisible();
  // Scanned once its choices have faded in, as the user reads them.
  await expect(device.quorvel.frame.getByTestId("strong-buttons")).toHaveCSS("opacity", "1");
  expect(await seriousViolations(page)).toEqual([]);
});

test("the loading screen is drawn before any script has come, and the app then replaces it", async ({ page }) => {
  const device = new DevicePage(page);
  await device.open();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/*.js", async (route) => {
    if (route.request().frame().url().includes("app.html")) await held;
    await route.continue();
  });
  await device.openApp("Quorvel");
  const loading = device.quorvel.frame.getByRole("progressbar", { name: "加载中" });
  await expect(loading).toBeVisible();
  release();
  await device.answerNotificationPrompt(true);
  await expect(device.quorvel.button("开始设置")).toBeVisible();
  await expect(loading).toHaveCount(0);
});
