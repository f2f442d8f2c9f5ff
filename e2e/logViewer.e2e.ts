import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

test("the log viewer opens at the oldest entry; 最新 shows while the newest is out of view and scrolls to it", async ({ page }) => {
  const device = new DevicePage(page);
  await device.open();
  await device.panel.setSwitch("使用情况访问", true);
  await device.panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
  await device.panel.setPreference("first_run", "false");
  await device.panel.setPreference("debug_mode", "true");
  const { quorvel } = device;
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  // The reminder channels' self-test writes more lines than the screen holds.
  await quorvel.tap("设置");
  await quorvel.tap(/提醒通道自检/);
  await quorvel.frame.getByRole("dialog", { name: "自检报告" }).getByRole("button", { name: "关闭" }).click();
  await quorvel.tap("统计");
  // The tab bar's log button is drawn anew as its tooltip's module arrives; a tap in that moment
  // can land on the button that just went: tap again until the page is there.
  await expect(async () => {
    if (await quorvel.heading("应用日志").isVisible()) return;
    await quorvel.tap("日志");
    await expect(quorvel.heading("应用日志")).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
  const list = quorvel.frame.getByRole("list", { name: "日志条目" });
  const items = list.getByRole("listitem");
  await expect(items.first()).toContainText("应用启动");
  const latest = quorvel.button("最新");
  await expect(latest).toBeVisible();
  await latest.click();
  await expect(latest).toHaveCount(0);
  const last = list.getByRole("listitem").last();
  await expect(last).toBeInViewport();
});
