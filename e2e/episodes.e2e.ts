/*
 * Raises reminders with different engines alive, the monitor service's headless one, the app's own
 * or both, and answers them on different surfaces: the overlay, the in-app page or the
 * notification. Each test speeds the phone's clock up until a reminder comes and slows it again
 * before going on, so that the next steps are not overtaken by phone time. The counters and the
 * log then show who raised the reminder and how often it was counted.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

// Each reminder is one episode, whichever engine raised it and whichever surface answers it.

test("overlay refused, service running: the reminder page waits in Quorvel, is answered there, and counts once", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  // Without the overlay right the reminder cannot stand over the other app, which leaves the
  // notification and the page inside Quorvel to carry it.
  await device.openReady(true, { overlayRight: false });
  const { panel, quorvel } = device;
  await device.openApp("Quorvel");
  // The service has to be up before the swipe: afterwards its headless engine is the one left to
  // notice the next app.
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  await device.swipeAway("Quorvel");
  // ×60 until the reminder: the debug threshold's minute is a second.
  await panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  // The headless engine has no page to open and says so in the log. That line marks the moment
  // from which the reminder is waiting for Quorvel to be opened.
  await expect(panel.logFile).toContainText("无法打开 App 内提醒：当前没有 Navigator", { timeout: 20_000 });
  await panel.setClockSpeed(1);

  await device.openApp("Quorvel");
  const page1 = quorvel.frame.getByRole("alertdialog");
  await expect(page1).toContainText("快刷短视频");
  await page1.getByRole("button", { name: "现在放下" }).click();
  await expect(quorvel.frame.getByRole("region", { name: "呼吸练习" })).toBeVisible();
  await quorvel.tap("提前结束");
  // One trigger and one put-down make 1 / 1, hence 100.0% below. Had both the engine that raised
  // the reminder and the one that showed it counted the trigger, this would read 2.
  await expect(quorvel.statValue("累计触发")).toHaveText("1");
  await expect(quorvel.statValue("放下率")).toHaveText("100.0%");
  await expect(panel.preference("stats_put_down")).toHaveText("1");
});

test("the log viewer shows the background engine's trigger line, live, while it stays open", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { panel, quorvel } = device;
  await device.openApp("Quorvel");
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  await quorvel.tap("日志");
  await expect(quorvel.heading("应用日志")).toBeVisible();
  const list = quorvel.frame.getByRole("list", { name: "日志条目" });
  // The count of one checks for duplicates as well as for presence: a line listed twice fails
  // here.
  await expect(list.getByRole("listitem").filter({ hasText: "后台监控已启动（无界面）" })).toHaveCount(1);
  // Quorvel stays open on its log; the user goes to another app and is reminded there.
  await panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(device.overlay).toHaveAccessibleName("Quorvel 全屏提醒", { timeout: 20_000 });
  await panel.setClockSpeed(1);
  await device.overlay.getByRole("button", { name: "再刷 30 秒" }).click();
  await device.openApp("Quorvel");
  await expect(quorvel.heading("应用日志")).toBeVisible();
  const trigger = list.getByRole("listitem").filter({ hasText: "触发提醒: MonitorTriggerEvent(packageName: com.duanshipin.app" });
  // The trigger locator is resolved when a check uses it, so it searches the list as it stands
  // after this tap.
  await quorvel.button("最新").click();
  await expect(trigger).toHaveCount(1);
  await expect(trigger).toContainText("Monitor");
  await expect(list.getByRole("listitem").filter({ hasText: "再刷 30 秒（累计 1 次）" })).toHaveCount(1);
});

test("the soft card answered after its engine ended, with no engine running, counts once Quorvel runs again", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { panel, quorvel } = device;
  // The value is written as JSON: a string carries its own quotes, where true and false go bare.
  await panel.setPreference("reminder_mode", '"soft"');
  // No monitor service: the UI engine watches alone.
  await panel.setMethodAnswer("monitor_service · start", "平台错误");
  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  await panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(device.overlay).toHaveAccessibleName(/Quorvel/, { timeout: 20_000 });
  await panel.setClockSpeed(1);
  // Quorvel swiped away: the card stays on screen, with no engine behind it.
  await device.swipeAway("Quorvel");
  // No engine is running to count this tap, so the answer has to be kept until one starts; the log
  // line confirms that it was.
  await device.overlay.getByRole("button", { name: "现在放下" }).click();
  await expect(panel.logFile).toContainText("Overlay 操作已暂存");
  // The put-down brings Quorvel forward: its new engine takes the kept answer, counts it and breathes.
  await expect(quorvel.frame.getByRole("region", { name: "呼吸练习" })).toBeVisible();
  // Checked while the exercise is still open: the put-down is counted without waiting for the
  // breathing to end.
  await expect(panel.preference("stats_put_down")).toHaveText("1");
  await quorvel.tap("提前结束");
  await expect(quorvel.statValue("现在放下")).toHaveText("1");
  await expect(quorvel.statValue("累计触发")).toHaveText("1");
});

test("a monitor engine that fails at its start: the UI engine reminds, and the statistics page says the service could not start", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { panel, quorvel } = device;
  await device.openApp("Quorvel");
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  // The next start of the service's engine cannot read the store.
  await panel.setMethodAnswer("preferences · getAll", "平台错误");
  // Off and on again makes the service start afresh, since the engine already running had read the
  // store before the failure was set. Quorvel itself is open by then, so its own start is not hit.
  await panel.setPreference("monitoring_enabled", "false");
  await panel.setPreference("monitoring_enabled", "true");
  await expect(panel.logFile).toContainText("后台引擎启动失败");
  await expect(quorvel.frame.getByText("后台监控无法启动：离开 Quorvel 后不会再提醒")).toBeVisible();
  await panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(device.overlay).toHaveAccessibleName("Quorvel 全屏提醒", { timeout: 20_000 });
  await panel.setClockSpeed(1);
  // The overlay looks the same whichever engine raised it. The log's prefix tells them apart: [UI]
  // here, [Monitor] for the service's engine.
  expect((await panel.logFile.textContent()) ?? "").toMatch(/\[UI\] \[[\d:.]+\] INFO: \[Reminder\] 处理触发提醒 快刷短视频/);
});

test("a reminder answered from its notification's button, without opening Quorvel, counts once", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(true, { overlayRight: false });
  const { panel } = device;
  await device.openApp("Quorvel");
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  await device.swipeAway("Quorvel");
  await panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(panel.logFile).toContainText("系统通知已提交（强）- 快刷短视频", { timeout: 20_000 });
  await panel.setClockSpeed(1);
  const shade = await device.openShade();
  const reminder = shade.getByRole("article", { name: /Quorvel 通知：Quorvel？/ });
  await reminder.getByRole("button", { name: "再刷 30 秒" }).click();
  await expect(panel.logFile).toContainText("再刷 30 秒（累计 1 次）");
  await expect(panel.preference("stats_continue")).toHaveText("1");
  // Unlike the put-down, 再刷 must leave the user where they were: the short video app stays in
  // front and Quorvel is not brought forward.
  await expect(panel.foreground).toContainText("com.duanshipin.app");
  await expect(reminder).toHaveCount(0);
});

test("再刷 on a soft card answered from another app leaves that app to its own threshold", async ({ page }) => {
  test.setTimeout(90_000);
  const device = new DevicePage(page);
  await device.openReady(true);
  const { panel } = device;
  await panel.setPreference("reminder_mode", '"soft"');
  await device.openApp("Quorvel");
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  await panel.setClockSpeed(60);
  await device.openApp("快刷短视频");
  await expect(device.overlay).toHaveAccessibleName(/Quorvel/, { timeout: 20_000 });
  await panel.setClockSpeed(1);
  // The card floats over whatever comes next: the user moves on, then answers it.
  await device.openApp("聊聊");
  // The switch has to be logged before the card is answered, so that the answer meets a session
  // that already belongs to the other app.
  await expect(panel.logFile).toContainText("切换到新应用 com.liaoliao.im");
  await device.overlay.getByRole("button", { name: /^再刷/ }).click();
  await expect(panel.logFile).toContainText("再刷的应用 com.duanshipin.app 已不在前台，当前会话照常计时");
  // Debug mode: the snooze was 30 s, the threshold is a minute.
  await panel.setClockSpeed(10);
  // At ×10 the threshold's minute takes about six seconds, well within the timeout.
  await expect(panel.logFile).toContainText("触发提醒 com.liaoliao.im", { timeout: 30_000 });
  await panel.setClockSpeed(1);
  // Checked after the ordinary trigger has come: a reminder forced by the 30 s snooze would have
  // been due before the one-minute threshold and would already be in the log.
  await expect(panel.logFile).not.toContainText("强制提醒 com.liaoliao.im");
});
