/*
 * Runs one scenario twice, once per clearing button: seed a day's usage, open an app's seven-day
 * chart, clear through the dialog, then check that the page survived.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

// An app's week open on 今天用了多久 while the record under it goes away: the week closes, and its
// effects' clean-up must not take the page down with it.
for (const [name, button, dialog, confirm] of [
  ["重置统计", "重置统计", "重置统计", "重置"],
  ["清除历史", "清除历史", "清除历史", "清除"],
] as const) {
  test(`${name} with an app's week open: the page stays, its week and rows gone`, async ({ page }) => {
    const device = new DevicePage(page);
    await device.openReady(false);
    const { panel, quorvel } = device;
    await panel.setClock("2026-12-19", "10:00");
    // Stringified twice, so one parse yields text and only a second yields the record object.
    await panel.setPreference("usage_20261219", JSON.stringify(JSON.stringify({ apps: { "com.liaoliao.im": [600, 1, 600] } })));
    await panel.setPreference("history_20261219_triggers", "1");
    await device.openApp("Quorvel");
    const card = quorvel.frame.getByRole("region", { name: "今天用了多久" });
    await card.getByRole("button", { name: /^聊聊/ }).click();
    // Waiting for all seven bars proves the week was open; otherwise the later count of 0 could
    // pass without it ever showing.
    await expect(card.getByRole("region", { name: "聊聊 近 7 天" }).locator("svg .MuiBarChart-element")).toHaveCount(7);
    await quorvel.frame.getByRole("button", { name: button }).click();
    // Names match by substring, so "重置" would also fit the "重置统计" button; searching inside the
    // dialog avoids that.
    await quorvel.frame.getByRole("dialog", { name: dialog }).getByRole("button", { name: confirm }).click();
    await expect(card).toContainText("今天还没有记录");
    await expect(card.getByRole("region", { name: "聊聊 近 7 天" })).toHaveCount(0);
    await expect(quorvel.heading("统计")).toBeVisible();
    await expect(panel.logFile).not.toContainText("FATAL");
  });
}
