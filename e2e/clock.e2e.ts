import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

// The phone's zone is Shanghai's (the browser's): 23:50 there is 15:50 UTC.
const at = (iso: string) => Date.parse(`${iso}+08:00`);

test("the phone's clock set a day forward, two hours back and to another zone: the monitor beats on and the health line stays quiet", async ({ page }) => {
  test.setTimeout(120_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { panel, quorvel } = device;
  await panel.setPreference("monitoring_enabled", "true");
  await panel.setClock("2026-12-19", "23:50");
  await expect(device.statusClock).toHaveText("23:50");
  // ×60: the page's wait before it judges the heartbeat (6 s) is a tenth of a second.
  await panel.setClockSpeed(60);
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  await expect(panel.preferences).toContainText("monitor_heartbeat_since_boot");
  const beat = async () => Number(await panel.preference("monitor_heartbeat_at").textContent());

  // A day forward: the next beat carries the new date, and no silence is seen in the jump.
  await panel.moveClock("+1 天");
  await expect.poll(beat, { timeout: 10_000 }).toBeGreaterThanOrEqual(at("2026-12-20T23:50:00"));
  await device.swipeAway("Quorvel");
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  const before = await beat();

  // Two hours back: the beat goes on at the earlier time rather than waiting for the clock to catch up.
  await panel.moveClock("−2 小时");
  await expect.poll(beat, { timeout: 10_000 }).toBeLessThan(before - 3_600_000);

  // Another zone: the phone's clock shows Los Angeles' time; nothing else moves.
  await panel.setTimeZone("洛杉矶");
  await expect(device.statusClock).toHaveText(/^0[5-9]:\d\d$/);
  await panel.setClockSpeed(1);
  // Long enough for the page's settle and a tick at ×1: a wrong silence would be up by now.
  await page.waitForTimeout(7_000);
  await expect(quorvel.frame.getByRole("status")).toHaveCount(0);
  await expect(panel.logFile).not.toContainText("后台监控中断约");
});

test("a real silence across midnight is told with its dates; missing usage access has its own line and its way out", async ({ page }) => {
  test.setTimeout(120_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { panel, quorvel, phone } = device;
  await panel.setPreference("monitoring_enabled", "true");
  await panel.choose("后台清理（厂商，熄屏或划掉后）", "1 分钟后");
  await panel.setClock("2026-12-19", "23:50");
  await panel.setClockSpeed(60);
  await device.openApp("Quorvel");
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  await expect(panel.preferences).toContainText("monitor_heartbeat_since_boot");
  await device.swipeAway("Quorvel");
  await panel.setSwitch("屏幕亮", false);
  // The maker's cleaner stops the service a phone minute later: a second at ×60.
  await expect(panel.logFile).toContainText("系统后台清理：已停止 Quorvel 后台监控服务", { timeout: 10_000 });
  await panel.setSwitch("屏幕亮", true);
  // The phone lies in a drawer past midnight.
  await expect(device.statusClock).toHaveText(/^00:(0[5-9]|1\d)$/, { timeout: 40_000 });
  await panel.setClockSpeed(1);

  await device.openApp("Quorvel");
  const interrupted = quorvel.frame.getByRole("status", { name: "后台监控曾中断" });
  await expect(interrupted).toContainText(/^后台监控在 12月19日 23:5\d – 12月20日 00:[0-2]\d 中断了约 (1\d|2\d) 分钟，期间没有提醒/);
  await expect(panel.logFile).toContainText(/后台监控中断约 \d+ 分钟（上次心跳 12月19日 23:5\d:\d\d），期间不会提醒/);
  await interrupted.getByRole("button", { name: "知道了" }).click();
  await expect(interrupted).toHaveCount(0);

  // Usage access taken away on the system's page: back in Quorvel, the page says what it means.
  await panel.setSwitch("使用情况访问", false);
  await device.home();
  await device.openApp("Quorvel");
  const noAccess = quorvel.frame.getByRole("status").filter({ hasText: "没有“使用情况访问”权限：Quorvel 不知道你在用哪个应用，不会提醒" });
  await expect(noAccess).toBeVisible();
  await noAccess.getByRole("button", { name: "去授权" }).click();
  const accessPage = phone.getByRole("region", { name: "使用情况访问" });
  await accessPage.getByRole("switch", { name: "Quorvel" }).click();
  await accessPage.getByRole("button", { name: "返回" }).click();
  await expect(noAccess).toHaveCount(0);
});

test("the phone's own settings set its date, time and zone, and a reload keeps them", async ({ page }) => {
  const device = new DevicePage(page);
  await device.open();
  await device.openApp("设置");
  await device.phone.getByRole("button", { name: "日期和时间" }).click();
  const settings = device.phone.getByRole("region", { name: "日期和时间" });
  await expect(settings.getByRole("switch", { name: "自动设置时间" })).toBeChecked();
  await settings.getByLabel("日期", { exact: true }).fill("2027-03-01");
  await settings.getByLabel("时间", { exact: true }).fill("07:30");
  await settings.getByRole("button", { name: "设置时间" }).click();
  await expect(device.statusClock).toHaveText(/^07:3\d$/);
  await expect(settings.getByRole("switch", { name: "自动设置时间" })).not.toBeChecked();
  await settings.getByRole("combobox", { name: "时区" }).click();
  await page.getByRole("option", { name: / 东京$/ }).click();
  await expect(device.statusClock).toHaveText(/^08:3\d$/);

  await page.reload();
  await expect(device.statusClock).toHaveText(/^08:3\d$/);
  // A date a phone does not offer is refused with a word, and the clock stays.
  await device.openApp("设置");
  await device.phone.getByRole("button", { name: "日期和时间" }).click();
  await settings.getByLabel("日期", { exact: true }).fill("1999-12-31");
  await settings.getByRole("button", { name: "设置时间" }).click();
  await expect(settings.getByRole("alert")).toHaveText("请输入 2000 年到 2099 年之间的日期和时间");
  await settings.getByRole("switch", { name: "自动设置时间" }).click();
  await expect(settings.getByRole("switch", { name: "自动设置时间" })).toBeChecked();
});
