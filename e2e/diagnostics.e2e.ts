/*
 * Runs the two tools of the settings tab's debug section, the reminder channels' self-test and the
 * permission diagnosis, under different grants and checks what their reports say. Each test first
 * arranges the phone through the panel or the system prompt, then opens a tool and reads its
 * dialog. Two tests also measure long text, since a line running off the edge would still pass a
 * check of its words.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";
import { box, inside } from "./pages/geometry";

/**
 * The preference is written before the app starts, so that the start already finds the first run
 * behind it. Choosing the tab is left to the caller, which may have a system prompt to answer in
 * between.
 */
async function openSettings(device: DevicePage): Promise<void> {
  await device.panel.setPreference("first_run", "false");
  await device.openApp("Quorvel");
}

/** Quorvel opened on its settings tab, with nothing to answer first. */
async function onSettingsTab(device: DevicePage): Promise<DevicePage["quorvel"]> {
  // Callers settle POST_NOTIFICATIONS on the panel beforehand. While it is undecided the system's
  // prompt comes up at the start, and it would have to be answered before the tap on the tab.
  await openSettings(device);
  await device.quorvel.tap("设置");
  return device.quorvel;
}

test.describe("the debug section's tools", () => {
  test("with everything granted", async ({ page }) => {
    const device = new DevicePage(page);
    await device.open();
    await device.panel.setSwitch("使用情况访问", true);
    await device.panel.setSwitch("悬浮窗权限（SYSTEM_ALERT_WINDOW）", true);
    await device.panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
    const app = await onSettingsTab(device);
    await app.tap(/提醒通道自检/);
    // The test overlay is there only for a while: it is read first, and further down it has to be
    // gone without anyone having tapped it.
    await expect(device.overlay).toHaveAccessibleName("Quorvel 全屏提醒");
    await expect(device.overlay).toContainText("自检");
    const report = app.frame.getByRole("dialog", { name: "自检报告" });
    await expect(report).toContainText("✓ 系统通知：✅ 正常");
    await expect(report).toContainText("✓ 悬浮窗：✅ 已显示");
    await expect(report).toContainText("✓ App内页：✅ 可用");
    await expect(report).toContainText("• 至少有一个提醒通道可用，正常");
    await expect(device.overlay).toHaveCount(0);
    await expect(app.frame.getByText("自检完成：至少有一个通道可用")).toBeVisible();
    await report.getByRole("button", { name: "关闭" }).click();

    await app.tap(/权限深度诊断/);
    const diagnosis = app.frame.getByRole("dialog", { name: "权限诊断报告" });
    // Both reminder channels were made when the notification service started, not by posts.
    await expect(diagnosis).toContainText("✅ 5 项正常  ⚠️ 0 项警告  ❌ 0 项错误");
    await expect(diagnosis).toContainText("✅ POST_NOTIFICATIONS (Android 13+)");
    await expect(diagnosis).toContainText("✅ 原生通知通道创建状态");
    await diagnosis.getByRole("button", { name: "关闭" }).click();
  });

  test("a fresh install with every grant: the diagnosis is all green before any reminder, and the export hints nothing about channels", async ({ page }) => {
    const device = new DevicePage(page);
    await device.open();
    await device.panel.setSwitch("使用情况访问", true);
    await device.panel.setSwitch("悬浮窗权限（SYSTEM_ALERT_WINDOW）", true);
    await device.panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
    const app = await onSettingsTab(device);
    await app.tap(/权限深度诊断/);
    const diagnosis = app.frame.getByRole("dialog", { name: "权限诊断报告" });
    await expect(diagnosis).toContainText("✅ 5 项正常  ⚠️ 0 项警告  ❌ 0 项错误");
    await diagnosis.getByRole("button", { name: "关闭" }).click();
    await app.tap("统计");
    await app.tap("日志");
    await app.tap("导出全量日志");
    const result = app.frame.getByRole("dialog", { name: "导出完成" });
    // Waiting for the file's line first makes the next check count: a hint can only be called
    // absent once the result has been written.
    await expect(result).toContainText("文件：");
    await expect(result).not.toContainText("存在未创建的通知通道");
    // The file's long handle has no space to break at: it wraps inside the dialog, not off its edge.
    const fileLine = result.getByText(/^文件：/);
    expect(await fileLine.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    // The line can fit its dialog while the dialog itself overruns the phone, so the dialog's box
    // is measured against the screen as well.
    expect(inside(await box(result), await box(device.phone.getByRole("main", { name: "屏幕" })))).toBe(true);
  });

  test("a test overlay the phone will not take down: the report's longest advice wraps inside the dialog", async ({ page }) => {
    const device = new DevicePage(page);
    await device.open();
    await device.panel.setSwitch("悬浮窗权限（SYSTEM_ALERT_WINDOW）", true);
    await device.panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
    // Showing the overlay still works and only taking it down fails, which is the case that brings
    // the longest advice into the report.
    await device.panel.setMethodAnswer("reminder_overlay · hide", "平台错误");
    const app = await onSettingsTab(device);
    await app.tap(/提醒通道自检/);
    const report = app.frame.getByRole("dialog", { name: "自检报告" });
    await expect(report).toContainText("• 测试悬浮窗仍在屏幕上，点按它的任一按钮即可关闭");
    // A pre element does not wrap its lines unless it is styled to, so its content is compared
    // with its own width before its box is compared with the dialog.
    const text = report.locator("pre");
    expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    expect(inside(await box(text), await box(report))).toBe(true);
  });

  test("with the notification permission refused and the overlay right missing", async ({ page }) => {
    const device = new DevicePage(page);
    await device.open();
    await openSettings(device);
    await device.answerNotificationPrompt(false);
    const app = device.quorvel;
    await app.tap("设置");
    await app.tap(/提醒通道自检/);
    const report = app.frame.getByRole("dialog", { name: "自检报告" });
    // Handed to the system and dropped: the read-back shows it, so the notification counts as failed.
    await expect(report).toContainText("✓ 系统通知：❌ 失败");
    await expect(report).toContainText("• 请在系统设置中授予通知权限");
    await expect(report).toContainText("✓ 悬浮窗：❌ 未授权");
    await expect(report).toContainText('• 请在下方"悬浮窗权限"中授权');
    await expect(device.panel.logFile).toContainText("通知已提交但系统未保留");
    await report.getByRole("button", { name: "关闭" }).click();

    await app.tap(/权限深度诊断/);
    // Check 2 asks for the permission again; the prompt is still allowed once more.
    await device.answerNotificationPrompt(false);
    const diagnosis = app.frame.getByRole("dialog", { name: "权限诊断报告" });
    // The reminder channels exist from the start: only the permission itself is an error.
    await expect(diagnosis).toContainText("✅ 1 项正常  ⚠️ 3 项警告  ❌ 1 项错误");
    // The counts add up to the same five checks as with every grant, 1 + 3 + 1; the lines from
    // here on tell which of them fell short.
    await expect(diagnosis).toContainText("系统通知权限：denied");
    await expect(diagnosis).toContainText("💡 请在系统设置 -> 应用 -> Quorvel -> 悬浮窗 中开启权限");
    await expect(diagnosis).toContainText("后台弹出权限：denied");
  });
});
