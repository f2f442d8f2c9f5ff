import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";
import { box, gap, inside, lineCount, lineTexts, overlap, reachable, stacked } from "./pages/geometry";
import type { Box } from "./pages/geometry";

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
  // It wraps after its dots, never inside a part of the name.
  const lines = await lineTexts(name);
  expect(lines.length).toBeGreaterThan(1);
  expect(lines.slice(0, -1).every((line) => line.endsWith(".")), lines.join(" | ")).toBe(true);

  // The page scrolls within its tab, filling it: scrolled to the end, the last card shows whole above the tab bar, the title bar stays.
  const permissions = quorvel.frame.getByRole("region", { name: "权限与兼容" }).getByRole("button");
  await permissions.last().scrollIntoViewIfNeeded();
  await expect(quorvel.frame.getByRole("heading", { name: "设置", exact: true })).toBeInViewport();
  const settingsTab = quorvel.button("设置");
  const lastBox = await box(permissions.last());
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual((await box(settingsTab)).y);
  expect(await Promise.all([...(await permissions.all()), settingsTab].map((control) => reachable(control)))).toEqual([true, true, true, true]);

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

/** Each box right of the one before it, all on the first one's level: a row, in this order. */
const inRow = (boxes: readonly Box[]): boolean =>
  boxes.every((b, i) => i === 0 || (b.x >= boxes[i - 1]!.x + boxes[i - 1]!.width - 0.5 && b.y < boxes[0]!.y + boxes[0]!.height && boxes[0]!.y < b.y + b.height));

test("the onboarding as a phone shows it: each page a column with its actions at the foot, each tile a row", async ({ page }) => {
  const device = new DevicePage(page);
  await device.open();
  const { quorvel } = device;
  await device.openApp("Quorvel");
  await device.answerNotificationPrompt(true);
  const start = quorvel.button("开始设置");
  await expect(start).toBeVisible();
  const screen = await box(device.phone.getByRole("main", { name: "屏幕" }));
  const atFoot = (b: Box) => screen.y + screen.height - (b.y + b.height);

  // The welcome: icon, name, the question, the button, one under the other.
  const question = quorvel.frame.getByText(/^在你无意识刷手机时/);
  const welcome = [await box(quorvel.frame.locator("svg").first()), await box(quorvel.heading("Quorvel")), await box(question), await box(start)];
  expect(stacked(welcome)).toBe(true);

  // The permission check: bar, tiles and hint above; the two actions at the foot.
  await quorvel.tap("开始设置");
  const tiles = ["使用情况访问（必需）", "悬浮窗权限（可选）"].map((title) => ({ title, tile: quorvel.frame.getByRole("group", { name: title }) }));
  for (const { title, tile } of tiles) {
    // The title with its description under it, as one block between icon and button.
    expect(inRow([await box(tile.locator("svg").first()), await box(tile.getByText(title).locator("..")), await box(tile.getByRole("button", { name: "授权" }))])).toBe(true);
  }
  const skip = quorvel.button(/^暂时跳过/);
  const checkColumn = [
    await box(quorvel.frame.getByRole("banner")),
    ...(await Promise.all(tiles.map(({ tile }) => box(tile)))),
    await box(quorvel.frame.getByText(/^提示：/)),
    await box(quorvel.button("请先授予使用情况访问权限")),
    await box(skip),
  ];
  expect(stacked(checkColumn)).toBe(true);
  expect(atFoot(checkColumn.at(-1)!)).toBeLessThanOrEqual(24);

  // The two modes: each card's icon and name, then its test button, in a row; the button's label not broken.
  await skip.click();
  const cards = ["弱提醒", "强提醒"].map((name) => ({ name, card: quorvel.frame.getByRole("group", { name }) }));
  for (const { name, card } of cards) {
    expect(inRow([await box(card.locator("svg").first()), await box(card.getByText(name, { exact: true })), await box(card.getByRole("button"))])).toBe(true);
    expect(await lineCount(card.getByRole("button"))).toBe(1);
  }
  const done = await box(quorvel.button("完成"));
  const modeColumn = [
    await box(quorvel.frame.getByRole("banner")),
    await box(quorvel.heading("两种模式：")),
    ...(await Promise.all(cards.map(({ card }) => box(card)))),
    await box(quorvel.frame.getByText(/^稍后可随时/)),
    done,
  ];
  expect(stacked(modeColumn)).toBe(true);
  expect(atFoot(done)).toBeLessThanOrEqual(24);
});

test("the rules on the settings page as a phone shows them: own rows in their list, a long name wrapped beside its picker, the two times side by side", async ({ page }) => {
  const device = new DevicePage(page);
  await device.openReady(false);
  const { panel, quorvel } = device;
  // An app the phone gives no label for shows its name alone, however long.
  const longName = "com.example.a.very.long.package.name.that.goes.on.beyond.the.screen";
  await panel.setPreference("app_thresholds", JSON.stringify(["com.duanshipin.app=15", "com.liaoliao.im=10", `${longName}=20`]));
  await panel.setPreference("reminder_hours_enabled", "true");
  await device.openApp("Quorvel");
  await quorvel.tap("设置");

  const card = quorvel.frame.getByRole("region", { name: "触发阈值" });
  const list = card.getByRole("list", { name: "单独设置的应用" });
  const rows = list.getByRole("listitem");
  await expect(rows).toHaveCount(3);
  await rows.last().scrollIntoViewIfNeeded();
  // The rows are drawn by hand inside the list: each within its box and the card's, one under the other.
  const listBox = await box(list);
  const rowBoxes = await Promise.all((await rows.all()).map((row) => box(row)));
  expect(rowBoxes.map((row) => inside(row, listBox))).toEqual([true, true, true]);
  expect(inside(listBox, await box(card))).toBe(true);
  expect(stacked([await box(card.getByRole("button", { name: "添加应用" })), ...rowBoxes])).toBe(true);
  const name = rows.last().getByText(longName);
  expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  expect(inRow([await box(name), await box(rows.last().getByRole("combobox")), await box(rows.last().getByRole("button"))])).toBe(true);

  // The two times stand apart on one line, what they mean under them.
  const hours = quorvel.frame.getByRole("group", { name: "提醒时段的开始与结束" });
  const field = (label: string) => hours.getByRole("textbox", { name: label }).locator("xpath=ancestor::div[contains(@class, 'MuiFormControl-root')][1]");
  await hours.scrollIntoViewIfNeeded();
  const times = [await box(field("开始")), await box(field("结束"))];
  expect(inRow(times)).toBe(true);
  expect(gap(times[0]!, times[1]!)).toBeGreaterThanOrEqual(8);
  expect(stacked([times[0]!, await box(hours.getByText("时段之外不会提醒"))])).toBe(true);
});
