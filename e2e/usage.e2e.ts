import { expect, test } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { DevicePage } from "./pages/DevicePage";
import { seriousViolations } from "./pages/seriousViolations";

const APPS = [
  { label: "快刷短视频", packageName: "com.duanshipin.app" },
  { label: "聊聊", packageName: "com.liaoliao.im" },
  { label: "每日头条", packageName: "com.meiri.news" },
] as const;

test("three apps' time shows on 今天用了多久 as the phone recorded it, a kept put-down is told, and the apps' CSV holds them", async ({ page }) => {
  test.setTimeout(120_000);
  const device = new DevicePage(page);
  await device.openReady(false);
  const { quorvel, panel } = device;
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  const empty = quorvel.frame.getByRole("region", { name: "今天用了多久" });
  await empty.scrollIntoViewIfNeeded();
  await expect(empty).toContainText("今天还没有记录：用过其他应用后，这里会出现每个应用用了多久");

  // Ten phone minutes in the first app bring its reminder; it is put down, and the user stays out of it.
  await panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(device.overlay).toBeVisible({ timeout: 30_000 });
  await panel.setClockSpeed(1);
  await device.overlay.getByRole("button", { name: "现在放下" }).click();
  await panel.setClockSpeed(60);
  await device.openApp("聊聊");
  await device.letPhoneMinutesPass(4);
  await device.openApp("每日头条");
  await device.letPhoneMinutesPass(3);
  await device.home();
  await panel.setClockSpeed(1);

  // What the phone itself knows was in front today.
  const phoneSeconds = new Map<string, number>();
  for (const { packageName } of APPS) {
    const entry = panel.root.getByRole("list", { name: "今天在前台的时间" }).locator(`li[data-package="${packageName}"]`);
    phoneSeconds.set(packageName, Number(await entry.getAttribute("data-seconds")));
  }

  // The put-down's breathing came up in Quorvel and ran its five minutes while the user was elsewhere.
  await device.openApp("Quorvel");
  await expect(quorvel.frame.getByText("放下后 5 分钟内没有回去：1 次（100.0%）")).toBeVisible();
  const card = quorvel.frame.getByRole("region", { name: "今天用了多久" });
  await card.scrollIntoViewIfNeeded();
  const table = card.getByRole("table", { name: "今天用得最多的应用的使用时间" });
  await expect(table.getByRole("row")).toHaveCount(4);
  const rows = await table.getByRole("row").evaluateAll((trs) => trs.slice(1).map((tr) => [...tr.children].map((cell) => cell.textContent ?? "")));
  // Most minutes first: the ten minutes before the reminder, then four, then three.
  expect(rows.map(([label]) => label)).toEqual(["快刷短视频", "聊聊", "每日头条"]);
  for (const [label, minutes, reminders, putDowns] of rows) {
    const app = APPS.find((a) => a.label === label)!;
    // Whole minutes on the card; the phone's own seconds within the rounding and a tick or two.
    expect(Math.abs(Number(minutes) * 60 - phoneSeconds.get(app.packageName)!), label).toBeLessThanOrEqual(45);
    expect([reminders, putDowns]).toEqual(app.label === "快刷短视频" ? ["1", "1"] : ["0", "0"]);
  }
  await expect(card.getByRole("button", { name: /^快刷短视频/ })).toContainText("提醒 1 次 · 放下 1 次");
  await expect(card).toContainText(/最长连续：快刷短视频 1\d 分钟/);

  // A tap on an app, from the keyboard, opens its week.
  await card.getByRole("button", { name: /^聊聊/ }).focus();
  await page.keyboard.press("Enter");
  const week = card.getByRole("region", { name: "聊聊 近 7 天" });
  await expect(week).toBeVisible();
  await expect(week.locator("svg .MuiBarChart-element")).toHaveCount(7);
  expect(await seriousViolations(page)).toEqual([]);

  const history = quorvel.frame.getByRole("region", { name: "最近 7 天", exact: true });
  await history.scrollIntoViewIfNeeded();
  const download = page.waitForEvent("download");
  await history.getByRole("button", { name: "导出应用 CSV" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quorvel-apps-\d{8}-\d{6}\.csv$/);
  const lines = (await readFile(await file.path())).toString("utf8").split("\r\n");
  expect(lines[0]).toBe("\uFEFF日期,应用,包名,使用分钟,提醒,放下,再刷,放下后离开");
  const [year, month, day] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai", year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date()).split("-");
  const csvRows = lines.slice(1, -1).map((line) => line.split(","));
  expect(csvRows.map(([date, label, packageName]) => [date, label, packageName])).toEqual(APPS.map((a) => [`${year}-${month}-${day}`, a.label, a.packageName]));
  expect(csvRows[0]!.slice(4)).toEqual(["1", "1", "0", "1"]);
  expect(csvRows.map((r) => r[3])).toEqual(rows.map(([, minutes]) => minutes));
  expect(lines.at(-1)).toBe("");
});
