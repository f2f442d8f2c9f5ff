import { expect, test } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { DevicePage } from "./pages/DevicePage";
import { box, gap, inside, lineCount, stacked } from "./pages/geometry";
import type { Box } from "./pages/geometry";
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

const LONG_NAME = "com.example.a.very.long.package.name.that.goes.on.beyond.the.screen";

test("今天用了多久 as a phone draws it: each app a row with its minutes beside a cut name, bars as long as the minutes, a week of bars in sight", async ({ page }) => {
  const device = new DevicePage(page);
  await device.openReady(false);
  const { panel, quorvel } = device;
  await panel.setClock("2026-12-19", "10:00");
  // Seconds today; the last is so little its bar is drawn at the shortest.
  const today: readonly (readonly [string, number])[] = [
    ["com.duanshipin.app", 3600],
    ["com.liaoliao.im", 1800],
    [LONG_NAME, 900],
    ["com.meiri.news", 360],
    ["com.x.little", 20],
  ];
  // The record is a string of JSON under its day's key.
  const record = (apps: object) => JSON.stringify(JSON.stringify({ apps }));
  await panel.setPreference("usage_20261219", record(Object.fromEntries(today.map(([p, s]) => [p, [s, 1, s]]))));
  await panel.setPreference("usage_20261217", record({ "com.liaoliao.im": [3600, 1, 1200] }));
  await device.openApp("Quorvel");
  const card = quorvel.frame.getByRole("region", { name: "今天用了多久" });
  const buttons = card.getByRole("listitem").getByRole("button");
  await expect(buttons).toHaveCount(5);
  await expect(card.getByRole("button", { name: /^快刷短视频/ })).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  const cardBox = await box(card);

  const boxes: Box[] = [];
  for (const [i, [, seconds]] of today.entries()) {
    const button = buttons.nth(i);
    const [line, track] = [button.locator(":scope > div").nth(0), button.locator(":scope > div").nth(1)];
    const [name, time] = [line.locator("p").nth(0), line.locator("p").nth(1)];
    const bar = track.locator(":scope > div");
    const b = await box(button);
    boxes.push(b);
    expect(inside(b, cardBox), `row ${i}`).toBe(true);
    expect(b.height, `row ${i} is big enough to tap`).toBeGreaterThanOrEqual(48);
    // The name, then its minutes, on one line within the row; a long name gives way, cut.
    const [nameBox, timeBox] = [await box(name), await box(time)];
    expect([inside(nameBox, b), inside(timeBox, b)], `row ${i}`).toEqual([true, true]);
    expect(gap(nameBox, timeBox), `row ${i}`).toBeGreaterThanOrEqual(4);
    expect(nameBox.x + nameBox.width, `row ${i}`).toBeLessThanOrEqual(timeBox.x);
    expect([await lineCount(name), await lineCount(time)], `row ${i}`).toEqual([1, 1]);
    // The bar under them, as long as the minutes against the first app's, never shorter than a sliver.
    const [trackBox, barBox] = [await box(track), await box(bar)];
    expect(stacked([timeBox, trackBox, await box(button.locator(":scope > span"))]), `row ${i}`).toBe(true);
    expect(inside(trackBox, b) && inside(barBox, trackBox), `row ${i}`).toBe(true);
    expect(trackBox.height, `row ${i}`).toBeGreaterThanOrEqual(6);
    expect(barBox.height, `row ${i}`).toBeCloseTo(trackBox.height, 0);
    expect(barBox.width / trackBox.width, `row ${i}`).toBeCloseTo(Math.max(0.02, seconds / today[0]![1]), 2);
    const [barColour, trackColour] = await Promise.all([bar, track].map((l) => l.evaluate((e) => getComputedStyle(e).backgroundColor)));
    expect(barColour, `row ${i}: the bar stands out of its track`).not.toBe(trackColour);
    expect(barColour).not.toBe("rgba(0, 0, 0, 0)");
  }
  expect(stacked(boxes)).toBe(true);
  const longName = buttons.nth(2).getByText(LONG_NAME);
  // Cut at its box with an ellipsis: what overflows is not drawn over the minutes.
  expect(await longName.evaluate((e) => e.scrollWidth > e.clientWidth && getComputedStyle(e).overflowX === "hidden" && getComputedStyle(e).textOverflow === "ellipsis")).toBe(true);
  expect(stacked([boxes.at(-1)!, await box(card.getByText("点按应用查看近 7 天")), await box(card.getByText(/^最长连续/))])).toBe(true);

  // From the keyboard, the row in focus is ringed; Enter on the second app opens its week under the
  // list, brought up above the tab bar, a bar a day.
  await buttons.nth(0).focus();
  await page.keyboard.press("Tab");
  await expect(buttons.nth(1)).toBeFocused();
  const ring = await buttons.nth(1).evaluate((e) => [getComputedStyle(e).outlineStyle, parseFloat(getComputedStyle(e).outlineWidth)] as const);
  expect(ring[0]).not.toBe("none");
  expect(ring[1]).toBeGreaterThanOrEqual(2);
  await page.keyboard.press("Enter");
  const week = card.getByRole("region", { name: "聊聊 近 7 天" });
  const bars = week.locator("svg .MuiBarChart-element");
  await expect(bars).toHaveCount(7);
  const chart = week.locator("svg").first();
  await expect(chart).toBeVisible();
  const chartBox = await box(chart);
  expect(chartBox.y + chartBox.height).toBeLessThanOrEqual((await box(quorvel.button("统计"))).y + 0.5);
  expect(inside(chartBox, cardBox) || inside(chartBox, await box(card))).toBe(true);
  const heights = await Promise.all((await bars.all()).map(async (b) => (await b.boundingBox())?.height ?? 0));
  // 12-17 an hour, today half an hour, nothing on the other days.
  expect(heights[4]).toBeGreaterThan(chartBox.height / 3);
  expect(heights[6]! / heights[4]!).toBeCloseTo(0.5, 1);
  expect([0, 1, 2, 3, 5].map((i) => Math.round(heights[i]!))).toEqual([0, 0, 0, 0, 0]);
  for (const b of [4, 6]) expect(inside((await bars.nth(b).boundingBox())!, chartBox)).toBe(true);
  // Drawn in a colour of their own, not the plain black an SVG shape falls back to on the dark card.
  expect(await bars.nth(4).evaluate((e) => getComputedStyle(e).fill)).not.toMatch(/^(rgb\(0, 0, 0\)|none|rgba\(0, 0, 0, 0\))$/);
  // Each day named under its bar, the minutes up the side.
  const labels = await chart.locator("text").allTextContents();
  expect(labels).toEqual(expect.arrayContaining(["12-13", "12-17", "12-19", "0", "60"]));
});
