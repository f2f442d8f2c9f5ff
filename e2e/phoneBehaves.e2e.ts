/*
 * Checks the phone's screen as a finger meets it: which layer a tap lands on, and whether
 * everything fits a narrow window. The first test brings up a real reminder, remembers where its
 * button stands, and probes that same point with the shade open and closed. The second works
 * through NarrowDevicePage, where the panel must be opened as a drawer before its controls can be
 * used.
 */
import { expect, test } from "@playwright/test";
import type { Locator, Page } from "@playwright/test";
import { DevicePage, NarrowDevicePage } from "./pages/DevicePage";

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  // boundingBox() gives null for an element that is not visible; throwing here spares the callers
  // a null check.
  if (found === null) throw new Error("not on screen");
  return found;
}

/** The label of the dialog (or alert dialog) a tap at this point would land in, if any. */
async function dialogAt(page: Page, point: { x: number; y: number }): Promise<string | null> {
  // Runs in the browser, so the point is passed in as an argument. The topmost element at the
  // point is found first, then its nearest enclosing dialog; with neither, the answer is null.
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="dialog"], [role="alertdialog"]')?.getAttribute("aria-label") ?? null, point);
}

/**
 * A box at 10, 20 that is 100 wide and 48 high has its centre at 60, 44.
 */
const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

test("the open notification shade covers the soft reminder card, which takes no tap until the shade closes", async ({ page }) => {
  // The wait for the reminder alone may take 80 s, more than Playwright's default limit for a
  // whole test.
  test.setTimeout(150_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { panel } = device;
  // Preferences are written as JSON, so a string carries its own quotes.
  await panel.setPreference("reminder_mode", '"soft"');
  await panel.setPreference("monitoring_enabled", "true");
  await device.openApp("Quorvel");
  // The service must be up before the swipe, which ends the UI engine.
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  await device.swipeAway("Quorvel");
  await panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(device.overlay).toHaveAccessibleName("Quorvel 悬浮提醒", { timeout: 80_000 });
  await panel.setClockSpeed(1);
  const putDown = device.overlay.getByRole("button", { name: "现在放下" });
  // Measured before the shade opens, because the covered card can no longer be found by its role.
  const putDownAt = centre(await box(putDown));
  expect((await box(putDown)).height).toBeGreaterThanOrEqual(48);

  const shade = await device.openShade();
  // Hidden from touch and from screen readers alike while the shade is over it.
  await expect(device.overlay).toHaveCount(0);
  expect(await dialogAt(page, putDownAt)).toBe("通知栏");
  const first = shade.getByRole("article").first();
  await expect(first).toBeVisible();
  expect(await dialogAt(page, centre(await box(first)))).toBe("通知栏");

  await device.phone.getByRole("button", { name: "收起通知栏" }).click();
  await expect(device.overlay).toHaveAccessibleName("Quorvel 悬浮提醒");
  expect(await dialogAt(page, putDownAt)).toBe("Quorvel 悬浮提醒");
  await putDown.click();
  await expect(device.overlay).toHaveCount(0);
});

test.describe("a phone-sized window", () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test("the whole phone fits the window, clock and all, and the panel is one tap away", async ({ page }) => {
    const device = new NarrowDevicePage(page);
    await device.open();
    // Repeats the viewport set above; the two must change together.
    const window = { width: 412, height: 915 };
    for (const part of [device.phone, page.getByRole("button", { name: "电源键" })]) {
      const b = await box(part);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(window.width);
      expect(b.y + b.height).toBeLessThanOrEqual(window.height);
    }
    await expect(device.statusClock).toBeInViewport({ ratio: 1 });
    // Being in view only proves the clock's box is on screen; this proves its text is not cut off
    // inside the box.
    expect(await device.statusClock.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    // Nothing sticks out sideways, out of reach.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(window.width);

    await expect(device.panel.root).toBeHidden();
    await device.openPanel();
    await device.panel.setSwitch("使用情况访问", true);
    await device.closePanel();

    // The phone still answers taps once the drawer is gone.
    await device.openApp("快刷短视频");
    await expect(device.panel.root).toBeHidden();
    await device.openPanel();
    await expect(device.panel.foreground).toContainText("com.duanshipin.app");
  });
});
