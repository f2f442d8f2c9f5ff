import { expect, test } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { DevicePage } from "./pages/DevicePage";
import { seriousViolations } from "./pages/seriousViolations";

test("reminders answered in debug mode appear on today's bar, and the CSV downloads with their rows", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { quorvel } = device;
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  await expect(quorvel.frame.getByText("还没有记录：提醒过后，这里会出现每天的次数")).toBeAttached();

  // Two reminders: a snooze, then the forced one put down; ×60 until then (a minute is a second).
  await device.panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(device.overlay).toBeVisible({ timeout: 20_000 });
  await device.overlay.getByRole("button", { name: "再刷 30 秒" }).click();
  await expect(device.overlay).toBeVisible({ timeout: 20_000 });
  await device.panel.setClockSpeed(1);
  await device.overlay.getByRole("button", { name: "现在放下" }).click();
  await quorvel.tap("提前结束");

  // The phone's day, in the browser's time zone (the config's), not this process's.
  const [year, month, day] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai", year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date()).split("-");
  const label = `${month}-${day}`;
  const card = quorvel.frame.getByRole("region", { name: "最近 7 天" });
  await card.scrollIntoViewIfNeeded();
  const table = card.getByRole("table", { name: "最近 7 天每天的提醒、放下与再刷次数" });
  await expect(table.getByRole("row").last()).toHaveText(`${label}211`);
  // The first day of use: nothing on record before it to compare with.
  await expect(card).toContainText("最近 7 天提醒 2 次");
  await expect(card).not.toContainText("前 7 天");
  // Two series of seven bars; only today's two stand above zero.
  const bars = card.locator("svg .MuiBarChart-element");
  await expect(bars).toHaveCount(14);
  const heights = await bars.evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().height));
  expect(heights.filter((h) => h > 0.5)).toHaveLength(2);
  expect(await seriousViolations(page)).toEqual([]);

  const download = page.waitForEvent("download");
  await card.getByRole("button", { name: "导出 CSV" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quorvel-history-\d{8}-\d{6}\.csv$/);
  const bytes = await readFile(await file.path());
  const iso = `${year}-${label}`;
  expect(bytes.toString("utf8")).toBe(`\uFEFF日期,提醒,放下,再刷,放下率\r\n${iso},2,1,1,50.0%\r\n`);
  const saved = quorvel.frame.getByRole("dialog", { name: "已导出 CSV" });
  await expect(saved).toContainText("quorvel-history-");
  await saved.getByRole("button", { name: "关闭" }).click();
});
