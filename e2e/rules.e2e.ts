/*
 * Sets one rule for each of two apps in Quorvel's settings, then opens both apps to see the rules
 * at work. The log must show that the background monitor took the settings over before either app
 * is opened. The clock stays at ×60 throughout, and the closing count of log entries covers both
 * apps.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

test("an app picked for a threshold of its own is reminded; an app picked for the ignore list never is", async ({ page }) => {
  test.setTimeout(120_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { panel, quorvel } = device;
  // ×60: the debug threshold's minute is a second.
  await panel.setClockSpeed(60);
  await device.openApp("Quorvel");
  await quorvel.tap("设置");

  const threshold = quorvel.frame.getByRole("region", { name: "触发阈值" });
  await threshold.getByRole("button", { name: "添加应用" }).click();
  await quorvel.frame.getByRole("dialog", { name: "选择应用" }).getByRole("button", { name: /快刷短视频/ }).click();
  await expect(threshold.getByRole("list", { name: "单独设置的应用" })).toContainText("快刷短视频");
  // Stored as package=minutes; the 10 is there without the test choosing any minutes.
  await expect(panel.preference("app_thresholds")).toHaveText('["com.duanshipin.app=10"]');

  await quorvel.button("添加包名").click();
  const dialog = quorvel.frame.getByRole("dialog", { name: "添加不监控的包名" });
  // These letters occur in com.haowu.mall but not in the label 好物商城, so matching the label's text
  // alone would find nothing.
  await dialog.getByRole("textbox", { name: "搜索应用" }).fill("haowu");
  await dialog.getByRole("button", { name: /好物商城/ }).click();
  await expect(quorvel.frame.getByRole("list", { name: "不监控的包名" })).toContainText("好物商城com.haowu.mall");
  // The background monitor has the rules from its next tick.
  await expect(panel.logFile).toContainText("后台监控已应用新设置");

  // Debug mode: 60 s for every app, its own threshold or not.
  await device.openApp("快刷短视频");
  await expect(device.overlay).toBeVisible({ timeout: 20_000 });
  await expect(device.overlay).toContainText("快刷短视频");
  await device.overlay.getByRole("button", { name: "现在放下" }).click();
  await quorvel.tap("提前结束");

  await device.openApp("好物商城");
  // Proves the monitor noticed the app; otherwise a missing overlay could just mean it had not
  // looked yet.
  await expect(panel.logFile).toContainText("忽略包名 com.haowu.mall", { timeout: 15_000 });
  await device.letPhoneMinutesPass(2);
  await expect(device.overlay).toHaveCount(0);
  // The overlay check sees one moment only; this count over the whole log also catches a reminder
  // that came and went.
  expect(((await panel.logFile.textContent()) ?? "").match(/触发提醒: MonitorTriggerEvent/g)).toHaveLength(1);
});
