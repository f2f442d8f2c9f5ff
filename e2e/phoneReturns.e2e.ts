/*
 * Runs a phone simulated in the browser and checks what the user returns to: the app they were in
 * after a snooze, a screen rid of its snack bar, a statistics page standing where it stood. Each
 * test readies its own DevicePage, then acts through Quorvel's frame and reads the outcome from
 * the panel or from measured boxes. Where a reminder is awaited, the clock runs at ×60 until it
 * comes and goes back to ×1 before it is answered.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";
import { box } from "./pages/geometry";

test("再刷 on the reminder's page opened from its notification takes the user back to the app they were in", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(true, { overlayRight: false });
  const { panel, quorvel } = device;
  // No overlay right: the reminder is its notification, and its page in Quorvel.
  await device.openApp("Quorvel");
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  await panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(panel.logFile).toContainText("系统通知已提交（强）- 快刷短视频", { timeout: 20_000 });
  // At ×60 the 30-second snooze chosen below would be over in half a second.
  await panel.setClockSpeed(1);
  const shade = await device.openShade();
  await shade.getByRole("button", { name: "打开通知 Quorvel？" }).click();
  const reminder = quorvel.frame.getByRole("alertdialog", { name: "Quorvel 提醒" });
  await expect(reminder).toBeVisible();
  // Quorvel must be in front first, or the later check for com.duanshipin.app would pass without
  // any return.
  await expect(panel.foreground).toContainText("com.quorvel.app");
  await reminder.getByRole("button", { name: "再刷 30 秒" }).click();
  await expect(panel.foreground).toContainText("com.duanshipin.app");
  await expect(panel.preference("stats_continue")).toHaveText("1");
});

test("a snack bar goes after its time while Quorvel's window has no focus, as on a phone", async ({ page }) => {
  const device = new DevicePage(page);
  await device.openReady(false);
  const { quorvel, panel } = device;
  await device.openApp("Quorvel");
  await quorvel.tap("日志");
  await quorvel.tap("复制 Warning 以上");
  const snack = quorvel.frame.getByText("没有 Warning 以上级别日志");
  // Seen first, because a count of 0 also holds for a snack bar that never appeared.
  await expect(snack).toBeVisible();
  // The focus leaves the app's frame, as when a system page or the panel takes it.
  await panel.root.getByRole("heading", { name: "开发者面板" }).click();
  // While focus is inside a frame, the outer document's activeElement is the IFRAME itself; any
  // other tag means the focus has left.
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("IFRAME");
  await expect(snack).toHaveCount(0, { timeout: 8_000 });
});

test.describe("on the phone's usual screen", () => {
  test.use({ viewport: { width: 1080, height: 840 } });

  test("提前结束 after a reminder's 现在放下 brings 统计 back as it was: its title on top, nothing scrolled out of reach", async ({ page }) => {
    const device = new DevicePage(page);
    await device.openReady(true);
    const { quorvel, panel } = device;
    await device.openApp("Quorvel");
    const title = quorvel.heading("统计");
    await expect(title).toBeVisible();
    const before = await box(title);
    await panel.setClockSpeed(60);
    await device.openApp("快刷短视频");
    await expect(device.overlay).toBeVisible({ timeout: 20_000 });
    await panel.setClockSpeed(1);
    await device.overlay.getByRole("button", { name: "现在放下" }).click();
    await quorvel.tap("提前结束");
    // Measured again until position and size both equal the box taken before the reminder, so a
    // layout still settling gets time.
    await expect.poll(() => box(title)).toEqual(before);
    // A box the user cannot scroll must never be left scrolled: what it hides is out of reach.
    const stuck = await quorvel.frame.locator("body").evaluate(() =>
      [...document.querySelectorAll("*")].filter((e) => e.scrollTop > 0 && !["auto", "scroll"].includes(getComputedStyle(e).overflowY)).length,
    );
    // An element with overflow hidden and scrollTop 40 counts here; one with overflow auto and the
    // same scrollTop does not.
    expect(stuck).toBe(0);
  });
});
