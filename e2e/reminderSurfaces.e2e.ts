// What the reminder surfaces look like, as geometry: each stays on the screen, is opaque where it
// covers an app, and shows its two choices side by side or one above the other, at a size a thumb
// can hit. A style gone wrong fails here even when every text is still in its place.
import { expect, test } from "@playwright/test";
import type { Locator } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";
import { box, gap, inside, overlap, reachable, shown } from "./pages/geometry";
import type { Box } from "./pages/geometry";

/** Its box once its entrance is over: the same two reads a tenth of a second apart. */
async function settled(locator: Locator): Promise<Box> {
  let last = await box(locator);
  await expect
    .poll(async () => {
      await locator.page().waitForTimeout(100);
      const now = await box(locator);
      const still = now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/**
 * How much of what lies behind the element its own painting lets through: 0 for none. Its
 * background colour under its gradient (whose weakest stop shows the most), times the opacity of
 * it and every ancestor.
 */
function seeThrough(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const alphas = (text: string) =>
      [...text.matchAll(/rgba?\(([^)]*)\)/g)].map((m) => {
        const parts = (m[1] ?? "").split(/[ ,/]+/).filter(Boolean);
        return parts.length >= 4 ? Number(parts[3]) : 1;
      });
    const style = getComputedStyle(element);
    const colour = alphas(style.backgroundColor)[0] ?? 0;
    const stops = style.backgroundImage.includes("gradient") ? alphas(style.backgroundImage) : [];
    const gradient = stops.length === 0 ? 0 : Math.min(...stops);
    const painted = 1 - (1 - colour) * (1 - gradient);
    let opacity = 1;
    for (let e: Element | null = element; e !== null; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return 1 - painted * opacity;
  });
}

/** The two choices: both on the screen, shown, within reach of a tap, apart, and big enough to hit. */
async function choices(surface: Locator, screen: Box, snooze: RegExp): Promise<{ putDown: Box; snooze: Box }> {
  const buttons = [surface.getByRole("button", { name: "现在放下" }), surface.getByRole("button", { name: snooze })] as const;
  const [putDown, again] = [await box(buttons[0]), await box(buttons[1])];
  for (const button of [putDown, again]) {
    expect(inside(button, screen)).toBe(true);
    expect(button.height).toBeGreaterThanOrEqual(36);
    expect(button.width).toBeGreaterThanOrEqual(72);
  }
  for (const button of buttons) {
    expect(await shown(button)).toBe(1);
    expect(await reachable(button)).toBe(true);
  }
  expect(overlap(putDown, again)).toBe(false);
  // Far enough apart that a thumb aiming at one does not take the other.
  expect(gap(putDown, again)).toBeGreaterThanOrEqual(8);
  return { putDown, snooze: again };
}

const LONG_NAME = "一个名字特别长的应用ExtraordinarilyLongApplicationNameWithoutAnySpaceToBreakAt";

/** A reminder waiting as Quorvel's own page, written through the panel as another engine would leave it. */
async function pageReminder(device: DevicePage, id: string, mode: "strong" | "soft"): Promise<void> {
  const episode = {
    id,
    packageName: "com.duanshipin.app",
    appName: LONG_NAME,
    mode,
    continuousMinutes: 12,
    snoozeMinutes: 5,
    snoozeCount: 0,
    raisedBy: "monitor",
    raisedAt: Date.now(),
    surface: "app",
  };
  await device.panel.setPreference(`reminder_episode_${id}`, JSON.stringify(JSON.stringify(episode)));
  await device.panel.setPreference(`reminder_open_${id}`, "true");
  await device.panel.setPreference("reminder_latest", JSON.stringify(id));
}

test("Quorvel's own reminder pages and the breathing page keep their shape, a long app name included", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(false);
  const { quorvel } = device;
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  const screen = await box(device.phone.getByRole("main", { name: "屏幕" }));

  // Strong: the whole screen, the name wrapped within it, the choices one above the other, full width.
  await pageReminder(device, "surfaces-strong", "strong");
  const strong = quorvel.frame.getByRole("alertdialog", { name: "Quorvel 提醒" });
  await expect(strong).toBeVisible();
  await expect(quorvel.frame.getByTestId("strong-buttons")).toHaveCSS("opacity", "1", { timeout: 5_000 });
  const strongBox = await settled(strong);
  expect(strongBox.width).toBeGreaterThanOrEqual(screen.width - 1);
  expect(strongBox.height).toBeGreaterThanOrEqual(screen.height * 0.8);
  expect(await seeThrough(quorvel.frame.getByTestId("strong-backdrop"))).toBeLessThanOrEqual(0.15);
  const name = strong.getByText(LONG_NAME, { exact: false });
  expect(inside(await box(name), screen)).toBe(true);
  expect(await name.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  // Its words shown whole once the choices are, the title above the message above the choices.
  const title = quorvel.frame.getByTestId("strong-title");
  const message = quorvel.frame.getByTestId("strong-message");
  for (const part of [title, message]) {
    expect(await shown(part)).toBe(1);
    // Drawn above the dark layer, not dimmed under it.
    expect(await reachable(part)).toBe(true);
  }
  const stacked = await choices(strong, screen, /^再刷/);
  expect(stacked.putDown.y + stacked.putDown.height).toBeLessThanOrEqual(stacked.snooze.y);
  expect((await box(title)).y).toBeLessThan((await box(message)).y);
  expect((await box(message)).y).toBeLessThan(stacked.putDown.y);
  // Where a thumb rests: the lower half of the screen.
  expect(stacked.putDown.y).toBeGreaterThan(screen.y + screen.height / 2);
  for (const button of [stacked.putDown, stacked.snooze]) expect(button.width).toBeGreaterThanOrEqual(screen.width * 0.7);

  // Put down: the breathing page over the whole screen, black, its ring centred, the count and the way out on the screen and apart.
  await strong.getByRole("button", { name: "现在放下" }).click();
  const breathing = quorvel.frame.getByRole("region", { name: "呼吸练习" });
  await expect(breathing).toBeVisible();
  const breathingBox = await settled(breathing);
  expect(breathingBox.width).toBeGreaterThanOrEqual(screen.width - 1);
  await expect.poll(() => seeThrough(breathing)).toBe(0);
  const ringBox = await box(breathing.locator("canvas"));
  expect(inside(ringBox, screen)).toBe(true);
  expect(Math.abs(ringBox.x + ringBox.width / 2 - (screen.x + screen.width / 2))).toBeLessThanOrEqual(4);
  expect(ringBox.width).toBeGreaterThanOrEqual(screen.width * 0.5);
  const left = await box(breathing.getByLabel("剩余时间"));
  const finish = breathing.getByRole("button", { name: "提前结束" });
  const finishBox = await box(finish);
  for (const part of [left, finishBox]) expect(inside(part, screen)).toBe(true);
  expect(left.y + left.height).toBeLessThan(finishBox.y);
  expect(finishBox.y).toBeGreaterThan(screen.y + screen.height / 2);
  await finish.click();

  // Soft: a card at the top, opaque over what it covers, the name cut within it, the choices side by side.
  await pageReminder(device, "surfaces-soft", "soft");
  const card = quorvel.frame.getByTestId("weak-card");
  await expect(card).toBeVisible();
  await expect(card).toHaveCSS("opacity", "1", { timeout: 5_000 });
  const cardBox = await settled(card);
  expect(inside(cardBox, screen)).toBe(true);
  expect(cardBox.height).toBeLessThan(screen.height / 2);
  expect(await seeThrough(card)).toBeLessThanOrEqual(0.1);
  // Its heading one line: the title, and the way to close it at the card's far end.
  const heading = await box(card.getByRole("heading", { name: "Quorvel？" }));
  const dismiss = await box(card.getByRole("button", { name: "关闭" }));
  expect(Math.abs(dismiss.y + dismiss.height / 2 - (heading.y + heading.height / 2))).toBeLessThanOrEqual(4);
  expect(cardBox.x + cardBox.width - (dismiss.x + dismiss.width)).toBeLessThanOrEqual(24);
  const softName = card.getByText(LONG_NAME, { exact: false });
  expect(inside(await box(softName), cardBox)).toBe(true);
  const row = await choices(card, screen, /^再刷/);
  expect(Math.abs(row.putDown.y - row.snooze.y)).toBeLessThanOrEqual(1);
  expect(row.snooze.x + row.snooze.width).toBeLessThanOrEqual(row.putDown.x);
  for (const button of [row.putDown, row.snooze]) expect(inside(button, cardBox)).toBe(true);
  await card.getByRole("button", { name: /^再刷/ }).click();
  await expect(card).toBeHidden();
});

test("the phone's overlay in both modes keeps its shape over the app", async ({ page }) => {
  test.setTimeout(120_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  // Opened once, Quorvel watches.
  await device.openApp("Quorvel");
  await expect(device.quorvel.heading("统计")).toBeVisible();
  const screen = await box(device.phone.getByRole("main", { name: "屏幕" }));
  const display = await box(device.phone);

  for (const mode of ["strong", "soft"] as const) {
    await device.panel.setPreference("reminder_mode", JSON.stringify(mode));
    // Debug mode reminds after a minute; ×60 makes it a second.
    await device.panel.setClockSpeed(60);
    await device.openApp("快刷短视频");
    const overlay = device.overlay;
    await expect(overlay).toBeVisible({ timeout: 30_000 });
    await device.panel.setClockSpeed(1);
    const overlayBox = await settled(overlay);
    if (mode === "strong") {
      // The whole display, the status bar's strip included, as an overlay window may take it.
      expect(inside(screen, overlayBox)).toBe(true);
      expect(inside(overlayBox, display)).toBe(true);
    } else {
      expect(inside(overlayBox, screen)).toBe(true);
      expect(overlayBox.height).toBeLessThan(screen.height / 2);
    }
    expect(await seeThrough(overlay)).toBeLessThanOrEqual(0.15);
    const text = overlay.getByText("快刷短视频", { exact: false }).first();
    expect(inside(await box(text), overlayBox)).toBe(true);
    const { putDown, snooze } = await choices(overlay, display, /^再刷/);
    for (const button of [putDown, snooze]) expect(inside(button, overlayBox)).toBe(true);
    // The same order as Quorvel's own view of the mode: the soft card offers 再刷 first.
    if (mode === "soft") expect(snooze.x).toBeLessThan(putDown.x);
    else expect(putDown.x).toBeLessThan(snooze.x);
    await overlay.getByRole("button", { name: /^再刷/ }).click();
    await expect(overlay).toBeHidden();
    await device.home();
  }
});
