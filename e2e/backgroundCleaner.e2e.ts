/*
 * Walks one phone through the whole cycle of a stopped monitor: the vendor's cleaner ends the
 * service, the app reports the gap when it is next opened, and the user follows the way out, after
 * which the same conditions leave the service running. The panel sets the conditions and supplies
 * the log and the stored preferences as evidence, while the app's frame shows what the user sees.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

const CLEANED = "系统后台清理：已停止 Quorvel 后台监控服务";

test("a Xiaomi phone's cleaner stops the service; Quorvel tells of the silence and leads to the way out", async ({ page }) => {
  test.setTimeout(120_000);
  const device = new DevicePage(page);
  await device.open();
  const { panel, quorvel, phone } = device;
  await panel.setSwitch("使用情况访问", true);
  await panel.choose("POST_NOTIFICATIONS", "granted（已允许）");
  await panel.setPreference("first_run", "false");
  await panel.choose("后台清理（厂商，熄屏或划掉后）", "1 分钟后");
  await panel.setClock("2026-12-19", "10:00");
  const serviceIcon = phone.getByLabel("后台监控运行中");

  await device.openApp("Quorvel");
  await expect(quorvel.heading("统计")).toBeVisible();
  await expect(panel.logFile).toContainText("后台监控已启动（无界面）");
  // A heartbeat has to be in the store before the swipe: the gap's start, 10:0x below, is told
  // from the last one.
  await expect(panel.preferences).toContainText("monitor_heartbeat_at");
  // ×60: the cleaner's minute is a second.
  await panel.setClockSpeed(60);
  await device.swipeAway("Quorvel");
  await panel.setSwitch("屏幕亮", false);

  await expect(panel.logFile).toContainText(CLEANED, { timeout: 15_000 });
  await expect(serviceIcon).toHaveCount(0);
  await expect(panel.root.getByText("后台引擎：未运行")).toBeVisible();

  // The phone then lies in a drawer for ten minutes before the user comes back.
  await panel.setSwitch("屏幕亮", true);
  await device.letPhoneMinutesPass(10);
  await panel.setClockSpeed(1);
  await device.openApp("Quorvel");
  const interrupted = quorvel.frame.getByRole("status", { name: "后台监控曾中断" });
  // Every real second is a phone minute until the clock slows down, so the steps themselves use up
  // phone time. Ten minutes of waiting from just after 10:00 end at 10:1x or 10:2x, and the
  // patterns leave the last digits open.
  await expect(interrupted).toContainText(/后台监控在 10:0\d–10:[12]\d 中断了约 1\d 分钟，期间没有提醒/);
  await expect(panel.logFile).toContainText(/WARN: \[MonitorService\] 后台监控中断约 1\d 分钟（上次心跳 10:0\d:\d\d），期间不会提醒/);
  await expect(serviceIcon).toBeVisible();

  await interrupted.getByRole("button", { name: "如何避免" }).click();
  const makerPage = phone.getByRole("region", { name: "Xiaomi 自启动管理" });
  await makerPage.getByRole("switch", { name: "Quorvel 允许自启动" }).click();
  await makerPage.getByRole("button", { name: "返回" }).click();
  const batteryDialog = phone.getByRole("dialog", { name: /始终在后台运行/ });
  await batteryDialog.getByRole("button", { name: "允许" }).click();
  await interrupted.getByRole("button", { name: "知道了" }).click();
  await expect(interrupted).toHaveCount(0);
  await expect(quorvel.frame.getByRole("status")).toHaveCount(0);

  // Exempted now: the cleaner leaves the service alone, two phone minutes and more.
  await panel.setClockSpeed(60);
  await device.swipeAway("Quorvel");
  await panel.setSwitch("屏幕亮", false);
  await device.letPhoneMinutesPass(2);
  await expect(serviceIcon).toBeVisible();
  // Splitting yields one piece more than the text occurs: two pieces mean that the log still holds
  // the first stop alone.
  expect(((await panel.logFile.textContent()) ?? "").split(CLEANED)).toHaveLength(2);
});
