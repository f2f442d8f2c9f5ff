/*
 * Checks that resetting the statistics empties the running counters and the seven-day card alike,
 * and that the stored day history goes with them. One reminder is raised and put down first so
 * that there is something to clear. The result is then read on the screen, in the panel's
 * preferences and again after a restart of the app.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";
import { seriousViolations } from "./pages/seriousViolations";

test("重置统计 clears the day-by-day card with the counters", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { quorvel } = device;
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();

  // One reminder in debug mode, put down; ×60 until it comes (a minute is a second).
  await device.panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(device.overlay).toBeVisible({ timeout: 20_000 });
  await device.panel.setClockSpeed(1);
  await device.overlay.getByRole("button", { name: "现在放下" }).click();
  // The put-down leads to the breathing exercise, which has to be ended before the statistics can
  // be read.
  await quorvel.tap("提前结束");

  await expect(quorvel.statValue("累计触发")).toHaveText("1");
  const card = quorvel.frame.getByRole("region", { name: "最近 7 天" });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText("最近 7 天提醒 1 次");
  // The first day of use: nothing on record to compare with.
  await expect(card).not.toContainText("前 7 天");
  // A row's text joins its cells with nothing between them: 110 is 1, 1 and 0, as one reminder
  // that was put down and never continued leaves them.
  await expect(card.getByRole("table").getByRole("row").last()).toHaveText(/110$/);
  // The history must be seen in the store here, or its absence after the reset would prove
  // nothing.
  await expect(device.panel.preferences).toContainText("history_");

  await quorvel.tap("重置统计");
  const dialog = quorvel.frame.getByRole("dialog", { name: "重置统计" });
  await expect(dialog).toContainText("将清空所有统计数据");
  // A name matches as a substring by default; exact holds this to the button called just 重置.
  await dialog.getByRole("button", { name: "重置", exact: true }).click();
  await expect(dialog).toBeHidden();

  await expect(quorvel.statValue("累计触发")).toHaveText("0");
  await expect(quorvel.statValue("现在放下")).toHaveText("0");
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText("还没有记录：提醒过后，这里会出现每天的次数")).toBeVisible();
  await expect(card).not.toContainText("最近 7 天提醒");
  await expect(card.getByRole("button", { name: "清除历史" })).toBeDisabled();
  await expect(card.getByRole("button", { name: "导出 CSV" })).toBeDisabled();
  // Gone from the store too, not only from the screen.
  await expect(device.panel.preferences).not.toContainText("history_");
  expect(await seriousViolations(page)).toEqual([]);

  // Still gone once the app starts again from the store.
  await device.swipeAway("Quorvel");
  await device.openApp("Quorvel");
  await expect(quorvel.statValue("累计触发")).toHaveText("0");
  const again = quorvel.frame.getByRole("region", { name: "最近 7 天" });
  await again.scrollIntoViewIfNeeded();
  await expect(again.getByText("还没有记录：提醒过后，这里会出现每天的次数")).toBeVisible();
});
