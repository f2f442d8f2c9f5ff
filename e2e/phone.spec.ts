/*
 * Exercises the phone's services through the buttons on Quorvel's own screen: the monitor service,
 * preferences, notifications, a channel method and the overlay. A test usually opens the app, taps
 * a button, and reads the answer from the app's result text, with the panel, log or shade as a
 * second witness. The result text is replaced by later answers, so each one is checked before the
 * next tap that depends on it.
 */
import { expect, test } from "@playwright/test";
import { DevicePage } from "./pages/DevicePage";

test.describe("the phone", () => {
  let device: DevicePage;

  test.beforeEach(async ({ page }) => {
    device = new DevicePage(page);
    // Starts every test without granted permissions or stored preferences, which the refused
    // notification and the refused overlay below rely on.
    await device.open();
  });

  test("opening apps changes what the foreground query reports", async () => {
    await expect(device.panel.foreground).toHaveText("getForegroundPackage：com.android.launcher3");
    await device.openApp("每日头条");
    await expect(device.phone.getByRole("heading", { name: "每日头条" })).toBeVisible();
    await expect(device.panel.foreground).toHaveText("getForegroundPackage：com.meiri.news");
    await device.phone.page().getByRole("button", { name: "电源键" }).click();
    await expect(device.panel.foreground).toHaveText("getForegroundPackage：null");
  });

  test("the UI engine runs while Quorvel lives, in the background too, and ends when swiped away", async () => {
    await device.openApp("Quorvel");
    await expect(device.quorvel.lifecycle).toHaveText('生命周期：{"state":"resumed"}');
    await device.home();
    // Going home moves the lifecycle from resumed to paused while the engine keeps running, so the
    // app's frame can still be read here.
    await expect(device.quorvel.lifecycle).toHaveText('生命周期：{"state":"paused"}');
    await expect(device.panel.root.getByText(/界面引擎：运行中/)).toBeVisible();
    // Uses recents() directly instead of swipeAway(), so the engine is seen to end by the swipe
    // itself, before any return to the home screen.
    const recents = await device.recents();
    await recents.getByRole("button", { name: "划掉 Quorvel" }).click();
    await expect(device.panel.root.getByText(/界面引擎：未运行/)).toBeVisible();
  });

  test("the monitor service runs the headless engine with its notification, and survives a reload", async ({ page }) => {
    await device.openApp("Quorvel");
    await device.quorvel.tap("启动后台监控服务");
    await expect(device.phone.getByLabel("后台监控运行中")).toBeVisible();
    await expect(device.panel.logFile).toContainText("[Monitor]");
    await expect(device.panel.logFile).toContainText("后台监控引擎启动（无界面）");
    const shade = await device.openShade();
    await expect(shade.getByRole("article", { name: /Quorvel 后台监控/ })).toBeVisible();

    await page.reload();
    await expect(device.panel.root.getByText(/后台引擎：运行中/)).toBeVisible();
    await expect(device.phone.getByLabel("后台监控运行中")).toBeVisible();
    // The stop button lives on the app's screen, so the app has to be opened again after the
    // reload. Stopping must clear both the status icon and the engine.
    await device.openApp("Quorvel");
    await device.quorvel.tap("停止后台监控服务");
    await expect(device.phone.getByLabel("后台监控运行中")).toBeHidden();
    await expect(device.panel.root.getByText(/后台引擎：未运行/)).toBeVisible();
  });

  test("preferences and the log file survive a reload", async ({ page }) => {
    await device.openApp("Quorvel");
    await device.quorvel.tap("写入测试偏好");
    // Waiting for this answer makes sure the write has finished before the page is reloaded
    // further down.
    await expect(device.quorvel.result).toHaveText("偏好已写入");
    await device.quorvel.tap("检查使用情况访问");
    await device.quorvel.tap("启动后台监控服务");
    await expect(device.panel.logFile).toContainText("后台监控已启动（无界面）");
    await page.reload();
    // The key and its JSON value are neighbouring elements, so their text runs together without a
    // space, and the string keeps its quotes: placeholder_probe followed by "ok".
    await expect(device.panel.preferences).toContainText('placeholder_probe"ok"');
    await expect(device.panel.logFile).toContainText("后台监控已启动（无界面）");
  });

  test("a notification posted while the permission is refused is dropped; once allowed it shows", async () => {
    await device.openApp("Quorvel");
    await device.quorvel.tap("发送测试通知");
    // The post itself goes through, but without the permission the system keeps nothing: kept is
    // false and the active count stays 0.
    await expect(device.quorvel.result).toHaveText("通知已提交，系统保留=false，活跃通知数=0");

    await device.quorvel.tap("请求通知权限");
    const prompt = device.systemDialog(/向你发送通知/);
    await prompt.getByRole("button", { name: "允许", exact: true }).click();
    await expect(device.quorvel.result).toHaveText("通知权限：true");

    await device.quorvel.tap("发送测试通知");
    // The count is 1 and not 2: the first notification was dropped, not held back until the
    // permission came.
    await expect(device.quorvel.result).toHaveText("通知已提交，系统保留=true，活跃通知数=1");
    const shade = await device.openShade();
    const card = shade.getByRole("article", { name: /Quorvel 通知：Quorvel？/ });
    await expect(card).toContainText("你在 占位页 上已经使用了 1 分钟");
    await card.getByRole("button", { name: /打开通知/ }).click();
    // Tapping the card brings the click back to the app. Only the start of the JSON is compared,
    // so fields after the id may change freely.
    await expect(device.quorvel.result).toContainText('收到通知点击：{"id":1001');
  });

  test("a channel method switched to missing answers with the missing error", async () => {
    await device.panel.setMethodAnswer("usage_stats · isUsageAccessGranted", "未实现");
    await device.openApp("Quorvel");
    await device.quorvel.tap("检查使用情况访问");
    await expect(device.quorvel.result).toHaveText(
      "失败：MissingImplementationError(No implementation found for method isUsageAccessGranted on channel com.quorvel.app/usage_stats)",
    );
  });

  test("the overlay answers true only when drawn, routes its choice to its engine and leaves nothing behind", async () => {
    await device.openApp("Quorvel");
    await device.quorvel.tap("显示强提醒悬浮窗");
    // The overlay right has not been granted yet, so the answer is false.
    await expect(device.quorvel.result).toHaveText("悬浮窗显示：false");

    await device.panel.setSwitch("悬浮窗权限（SYSTEM_ALERT_WINDOW）", true);
    await device.quorvel.tap("显示强提醒悬浮窗");
    await expect(device.quorvel.result).toHaveText("悬浮窗显示：true");
    await expect(device.overlay).toHaveAccessibleName("Quorvel 全屏提醒");
    await expect(device.overlay).toContainText("你已在 占位页 连续使用 12 分钟");
    await device.overlay.getByRole("button", { name: "放下手机" }).click();
    await expect(device.overlay).toHaveCount(0);
    // The button's choice arrives in the app as an action name, after the overlay has gone from
    // the screen.
    await expect(device.quorvel.result).toHaveText("收到悬浮窗操作：putDown");

    await device.quorvel.tap("显示弱提醒悬浮窗");
    await expect(device.overlay).toHaveAccessibleName("Quorvel 悬浮提醒");
    await device.overlay.getByRole("button", { name: "再刷 30 秒" }).click();
    // A different action from the one before, so this text cannot be left over from the first
    // overlay.
    await expect(device.quorvel.result).toHaveText("收到悬浮窗操作：snooze");
    // Nothing left over the screen: the launcher takes touches again.
    await device.openApp("聊聊");
    await expect(device.phone.getByRole("heading", { name: "聊聊" })).toBeVisible();
  });

  test("an overlay that cannot be drawn answers false and is taken down", async () => {
    // The right is granted first, so the false below comes from the engine that does not draw and
    // not from a refused permission.
    await device.panel.setSwitch("悬浮窗权限（SYSTEM_ALERT_WINDOW）", true);
    await device.panel.choose("Overlay 引擎", "已缓存但未运行");
    await device.openApp("Quorvel");
    await device.quorvel.tap("显示强提醒悬浮窗");
    await expect(device.quorvel.result).toHaveText("悬浮窗显示：false");
    await expect(device.overlay).toHaveCount(0);
    // The answer false looks the same as for a missing right; this log line tells the two cases
    // apart.
    await expect(device.panel.logFile).toContainText("Overlay 未确认渲染，关闭悬浮窗");
  });
});
