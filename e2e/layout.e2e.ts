import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";
import { box, overlap, reachable } from "./pages/geometry";

test("the settings page as a phone shows it: nothing overlaps, nothing is cut, nothing lingers", async ({ page }) => {
  const device = new DevicePage(page);
  await device.open();
  await device.panel.setSwitch("使用情况访问", true);
  await device.panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
  await device.panel.setPreference("first_run", "false");
  const { quorvel } = device;
  await device.openApp("Quorvel");
  await quorvel.tap("设置");

  // The debug switch stands clear of its subtitle.
  // The switch as drawn: its input is a wider, invisible hit area.
  const debugSwitch = quorvel.frame.getByRole("switch", { name: "调试模式" }).locator("xpath=ancestor::span[contains(@class, 'MuiSwitch-root')]");
  await debugSwitch.scrollIntoViewIfNeeded();
  const subtitle = quorvel.frame.getByText("提醒时间变为1分钟，日志全量输出");
  expect(overlap(await box(debugSwitch), await box(subtitle))).toBe(false);

  // The add button's tooltip goes with the dialog it opened.
  const add = quorvel.button("添加包名");
  await add.scrollIntoViewIfNeeded();
  await add.hover();
  await expect(quorvel.frame.getByRole("tooltip", { name: "添加包名" })).toBeVisible();
  await add.click();
  const dialog = quorvel.frame.getByRole("dialog", { name: "添加不监控的包名" });
  const longName = "com.example.a.very.long.package.name.that.goes.on.beyond.the.screen";
  await dialog.getByRole("textbox", { name: "包名" }).fill(longName);
  await dialog.getByRole("button", { name: "添加" }).click();
  await expect(dialog).toHaveCount(0);
  await page.waitForTimeout(600);
  await expect(quorvel.frame.getByRole("tooltip")).toHaveCount(0);

  // A long name is shown whole, wrapped, not cut.
  const name = quorvel.frame.getByRole("list", { name: "不监控的包名" }).getByText(longName);
  await expect(name).toBeVisible();
  expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth && getComputedStyle(e).textOverflow !== "ellipsis")).toBe(true);
  const screen = await box(device.phone.getByRole("main", { name: "屏幕" }));
  const nameBox = await box(name);
  expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(screen.x + screen.width);

  // A snack bar stands above the tab bar.
  await quorvel.tap(/提醒通道自检/);
  await quorvel.frame.getByRole("dialog", { name: "自检报告" }).getByRole("button", { name: "关闭" }).click();
  const snack = quorvel.frame.getByText("自检完成：至少有一个通道可用");
  await expect(snack).toBeVisible();
  const tabs = await box(quorvel.button("统计"));
  const snackBox = await box(snack);
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(tabs.y);
});

test("the statistics page scrolls its last card into sight above the tab bar, and never draws over it", async ({ page }) => {
  const device = new DevicePage(page);
  await device.openReady(false);
  const { quorvel } = device;
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();

  // The day-by-day card comes last, below the first screen.
  const last = quorvel.frame.getByRole("region", { name: "最近 7 天" }).getByText("还没有记录：提醒过后，这里会出现每天的次数");
  await last.scrollIntoViewIfNeeded();
  const screen = await box(device.phone.getByRole("main", { name: "屏幕" }));
  const tab = quorvel.button("统计");
  const [lastBox, tabBox] = [await box(last), await box(tab)];
  expect(lastBox.y).toBeGreaterThanOrEqual(screen.y);
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(tabBox.y);
  expect(await reachable(last)).toBe(true);
  expect(await reachable(tab)).toBe(true);
});
