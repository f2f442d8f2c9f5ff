import { expect, test } from "@playwright/test";
import type { Locator } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

/** Usage access, notifications and debug mode: the monitor's ticks write a line each. */
async function grantForLogs(device: DevicePage): Promise<void> {
  await device.panel.setSwitch("使用情况访问", true);
  await device.panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
  await device.panel.setPreference("first_run", "false");
  await device.panel.setPreference("debug_mode", "true");
}

/** The entry drawn at the middle of the list's box: its text, its top and its place in the log. */
const entryAtMiddle = (scroller: Locator) =>
  scroller.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const item = element.ownerDocument.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest<HTMLElement>('[role="listitem"]');
    return item ? { text: item.textContent, top: Math.round(item.getBoundingClientRect().top), index: Number(item.dataset.index) } : null;
  });

test("the log viewer opens at the oldest entry; 最新 shows while the newest is out of view and scrolls to it", async ({ page }) => {
  const device = new DevicePage(page);
  await device.open();
  await grantForLogs(device);
  const { quorvel } = device;
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  // The reminder channels' self-test writes more lines than the screen holds.
  await quorvel.tap("设置");
  await quorvel.tap(/提醒通道自检/);
  await quorvel.frame.getByRole("dialog", { name: "自检报告" }).getByRole("button", { name: "关闭" }).click();
  await quorvel.tap("统计");
  // The self-test's notification drops in over the app bar for a few seconds, as on a phone.
  await expect(device.phone.getByRole("status", { name: "横幅通知" })).toHaveCount(0);
  await quorvel.tap("日志");
  await expect(quorvel.heading("应用日志")).toBeVisible();
  const list = quorvel.frame.getByRole("list", { name: "日志条目" });
  const items = list.getByRole("listitem");
  await expect(items.first()).toContainText("应用启动");
  const latest = quorvel.button("最新");
  await expect(latest).toBeVisible();
  await latest.click();
  await expect(latest).toHaveCount(0);
  const last = list.getByRole("listitem").last();
  await expect(last).toBeInViewport();
  // The list scrolls under its title bar, not the page with it.
  await expect(quorvel.heading("应用日志")).toBeInViewport();
  // At the newest, the list follows what comes (the background monitor's ticks, quick at ×60).
  const newestBefore = (await last.textContent()) ?? "";
  await device.panel.setClockSpeed(60);
  await expect(last).not.toHaveText(newestBefore);
  await expect(last).toBeInViewport();
  await expect(latest).toHaveCount(0);
  // Scrolled up to read, the entry read stays where it is drawn as entries come, and 最新 is offered again.
  const scroller = list.locator("..");
  await scroller.evaluate((element) => element.scrollBy(0, -400));
  await expect(latest).toBeVisible();
  const reading = await entryAtMiddle(scroller);
  expect(reading).not.toBeNull();
  await device.letPhoneMinutesPass(2);
  expect(await entryAtMiddle(scroller)).toEqual(reading);
  await expect(latest).toBeVisible();
});

test("a full log keeps the entry being read in place while its oldest entries drop for new ones", async ({ page }) => {
  const device = new DevicePage(page);
  await device.open();
  // A log file as full as the viewer holds, written by the background engine in the last hour.
  await page.addInitScript(() => {
    if (window !== window.top || sessionStorage.getItem("quorvel.test.seeded") !== null) return;
    sessionStorage.setItem("quorvel.test.seeded", "1");
    const start = Date.now() - 50 * 60_000;
    const time = (ms: number) => {
      const d = new Date(ms);
      const two = (n: number) => String(n).padStart(2, "0");
      return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
    };
    const lines = Array.from({ length: 2000 }, (_, n) => `[Monitor] [${time(start + n * 1000)}] INFO: [Seed] 旧条目 ${n + 1}`);
    localStorage.setItem("quorvel.device.logfile", JSON.stringify(lines));
  });
  await page.reload();
  await expect(device.launcher).toBeVisible();
  await grantForLogs(device);
  const { quorvel } = device;
  await device.openApp("Quorvel");
  await quorvel.tap("日志");
  await expect(quorvel.heading("应用日志")).toBeVisible();
  const list = quorvel.frame.getByRole("list", { name: "日志条目" });
  // It opens at the oldest entry it holds; full, the oldest seeded ones already made way for this start's own.
  const first = list.getByRole("listitem").first();
  await expect(first).toHaveAttribute("data-index", "0");
  await expect(first).toContainText("旧条目");
  await expect(first).not.toHaveText(/旧条目 1$/);
  await quorvel.button("最新").click();
  await device.panel.setClockSpeed(60);
  const scroller = list.locator("..");
  await scroller.evaluate((element) => element.scrollBy(0, -400));
  const reading = await entryAtMiddle(scroller);
  expect(reading).not.toBeNull();
  await device.letPhoneMinutesPass(2);
  const after = await entryAtMiddle(scroller);
  // The same entry at the same place, with fewer entries before it: the oldest made way for the new.
  expect({ text: after?.text, top: after?.top }).toEqual({ text: reading?.text, top: reading?.top });
  expect(after?.index).toBeLessThan(reading?.index ?? 0);
});

test.describe("a tap at once", () => {
  // A window the whole phone fits in: the tap lands where the button is drawn, with no scroll between.
  test.use({ viewport: { width: 1280, height: 1000 } });

  test("a tap on 日志 at the statistics tab's first frame opens the log viewer, launch after launch", async ({ page }) => {
    // Ten launches: far more than the default 30 s on a busy machine.
    test.setTimeout(180_000);
    const device = new DevicePage(page);
    await device.open();
    await device.panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
    await device.panel.setPreference("first_run", "false");
    const { quorvel } = device;
    const screen = page.locator('iframe[title="Quorvel 界面"]');
    // A slow phone: the tooltip's module arrives only once the finger is down.
    let pressed = Promise.resolve();
    await page.route(/Tooltip[^/]*\.js$/, async (route) => {
      await pressed;
      await route.continue();
    });
    for (let launch = 1; launch <= 10; launch++) {
      let press = () => {};
      pressed = new Promise((resolve) => (press = resolve));
      await device.openApp("Quorvel");
      const frame = (await (await screen.elementHandle())?.contentFrame())!;
      // The button's centre on the first animation frame it is drawn in.
      const centre = await frame.waitForFunction(
        () => {
          const button = document.querySelector<HTMLElement>('button[aria-label="日志"]');
          if (button === null) return null;
          const r = button.getBoundingClientRect();
          return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, width: window.innerWidth };
        },
        null,
        { polling: "raf" },
      );
      const at = (await centre.jsonValue())!;
      const box = (await screen.boundingBox())!;
      const scale = box.width / at.width;
      // Pressed there at once, and held while the tooltip's module arrives.
      await page.mouse.move(box.x + at.x * scale, box.y + at.y * scale);
      await page.mouse.down();
      press();
      await frame.waitForFunction(() => performance.getEntriesByType("resource").some((entry) => /Tooltip[^/]*\.js$/.test(entry.name)), null, {
        polling: "raf",
      });
      await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await page.mouse.up();
      await expect(quorvel.heading("应用日志"), `launch ${launch}`).toBeVisible();
      await device.swipeAway("Quorvel");
    }
  });
});
