import { expect, test } from "@playwright/test";
import { readFile } from "node:fs/promises";
import { DevicePage } from "./pages/DevicePage";
import { box, gap, inside, lineCount, overlap, reachable } from "./pages/geometry";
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

/** The phone's day `back` days before today, as the record keys it (in the browser's zone, the config's). */
function phoneDay(back: number): string {
  const at = new Date(Date.now() - back * 86_400_000);
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai", year: "numeric", month: "2-digit", day: "2-digit" }).format(at).replaceAll("-", "");
}

/** The contrast ratio of two opaque CSS colours "rgb(r, g, b)", as WCAG reckons it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string): number => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

test("the history card as a phone shows it: its header on one row, bars that stand out, a day's figures clear of the columns, its actions apart inside it", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(false);
  for (const [back, triggers, putDowns] of [
    [0, 3, 2],
    [2, 5, 1],
    [4, 1, 1],
  ] as const) {
    await device.panel.setPreference(`history_${phoneDay(back)}_triggers`, String(triggers));
    await device.panel.setPreference(`history_${phoneDay(back)}_put_down`, String(putDowns));
  }
  // An app's minutes today: the apps' CSV is offered, the third action.
  await device.panel.setPreference(`usage_${phoneDay(0)}`, JSON.stringify(JSON.stringify({ apps: { "com.example.video": [600, 1, 600] } })));
  const { quorvel } = device;
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  const card = quorvel.frame.getByRole("region", { name: "最近 7 天" });
  await card.scrollIntoViewIfNeeded();
  const bars = card.locator("svg .MuiBarChart-element");
  await expect(bars).toHaveCount(14);
  const actions = ["导出 CSV", "导出应用 CSV", "清除历史"].map((name) => card.getByRole("button", { name, exact: true }));
  await expect(actions[1]!).toBeVisible();
  const cardBox = await box(card);

  // The title and the range choice share the first row; each choice a finger's size, its words on one line.
  const title = await box(card.getByRole("heading", { name: "最近 7 天" }));
  const choiceButtons = ["7 天", "30 天"].map((name) => card.getByRole("button", { name, exact: true }));
  for (const button of choiceButtons) expect(await lineCount(button)).toBe(1);
  const choices = await Promise.all(choiceButtons.map((button) => box(button)));
  for (const choice of choices) {
    expect(inside(choice, cardBox)).toBe(true);
    expect(overlap(choice, title)).toBe(false);
    expect(choice.y).toBeLessThan(title.y + title.height);
    expect(title.y).toBeLessThan(choice.y + choice.height);
    expect(Math.min(choice.width, choice.height)).toBeGreaterThanOrEqual(48);
  }

  // Each series' bars stand out from the card (3:1, as for any graphic that carries meaning), and from each other.
  const background = await card.evaluate((e) => getComputedStyle(e).backgroundColor);
  const fills = [...new Set(await bars.evaluateAll((es) => es.map((e) => getComputedStyle(e).fill)))];
  expect(fills).toHaveLength(2);
  for (const fill of fills) expect(contrast(fill, background)).toBeGreaterThanOrEqual(3);

  // A tap on the day two before today tells its figures above the plot, off the columns and their labels.
  const band = card.locator("rect[data-day-band='4']");
  expect(await reachable(band)).toBe(true);
  const column = await box(band);
  await page.mouse.click(column.x + column.width / 2, column.y + column.height / 2);
  // The chart's tooltip has no role of its own: it is hidden from screen readers, as the chart is.
  const tooltip = quorvel.frame.locator(".MuiChartsTooltip-root");
  await expect(tooltip).toContainText("提醒5");
  expect(overlap(await box(tooltip), await box(band))).toBe(false);

  // The three actions inside the card, Material's 8 px apart (give or take rounding), their words whole on one line.
  const actionBoxes = await Promise.all(actions.map((action) => box(action)));
  actionBoxes.forEach((action, i) => {
    expect(inside(action, cardBox)).toBe(true);
    actionBoxes.slice(i + 1).forEach((other) => expect(gap(action, other)).toBeGreaterThanOrEqual(7.5));
  });
  for (const action of actions) expect(await lineCount(action)).toBe(1);
});
