// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../../../bridge";
import { pageRoute } from "../../../../toolkit";
import { AppTestbed } from "../../../../../test/appTestbed";
import { renderPage } from "../../../../../test/renderPage";
import { appNavigatorKey } from "../../../core/navigation/appNavigatorKey";
import { NotificationReminderService } from "../../../shared/services/NotificationReminderService";
import { PermissionDiagnosisService } from "../../../shared/services/PermissionDiagnosisService";
import { runReminderChannelTest } from "./debugTools";
import { SettingsPage } from "./SettingsPage";

/**
 * Drives the settings page's debug section in a rendered page and checks what the reminder
 * self-test, the permission diagnosis and the log export leave behind: dialogs, snack bars, log
 * lines and calls on the host's channels. A test scripts the host through bed, triggers a tool,
 * and lets pending work and the clock run inside act before it asserts. bed is replaced before
 * each test, so scripted answers, permissions and logs belong to one test only. The last group
 * calls the self-test function directly, with a recording snack bar in place of the page's.
 */
let bed: AppTestbed;
beforeEach(async () => {
  bed = new AppTestbed();
  // The reminder service sits in a static instance that outlives a single test, so it is reset
  // before init starts it again for this test's bed.
  NotificationReminderService.resetForTesting();
  await NotificationReminderService.instance.init({ requestPermission: false });
});
// The page is unmounted first, while the bed and service it uses still exist; the bed is disposed
// last.
afterEach(() => {
  cleanup();
  // One test spies on the diagnosis service's prototype, which would otherwise stay replaced for
  // the tests after it.
  vi.restoreAllMocks();
  NotificationReminderService.resetForTesting();
  bed.dispose();
});

/**
 * A function rather than a stored element: the section is looked up anew on each use, because
 * pages are rendered, pushed and returned to during a test. It throws when the section is not
 * accessible.
 */
const debug = () => within(screen.getByRole("region", { name: "调试选项" }));

/** Runs the self-test to its end (the 2.5 s overlay wait included) and answers the report text. */
async function selfTest(): Promise<string | null> {
  act(() => debug().getByRole("button", { name: /提醒通道自检/ }).click());
  // The first settle brings the run up to its overlay wait, the clock then moves past it, and the
  // second settle finishes what follows, such as the hide and the report. Moving the clock first
  // could miss a wait that had not yet begun.
  await act(async () => {
    await bed.settle();
    await bed.advance(3_000);
    await bed.settle();
  });
  // Null means that no report opened, which the failure test relies on. Otherwise the text keeps
  // its line breaks for exact comparison.
  return screen.queryByRole("dialog", { name: "自检报告" })?.querySelector("pre")?.textContent ?? null;
}

/**
 * The leading ✓ is on all three channel lines, even for a failed channel; the outcome is the ✅ or
 * ❌ in the argument. Each line, the last included, ends with a line break, and the order of the
 * advice counts.
 */
const report = (notification: string, overlay: string, page: string, ...advice: string[]) =>
  ["提醒通道自检报告：", "", `✓ 系统通知：${notification}`, `✓ 悬浮窗：${overlay}`, `✓ App内页：${page}`, "", "建议：", ...advice].map((l) => `${l}\n`).join("");

describe("the reminder-channel self-test", () => {
  it("everything available", async () => {
    await renderPage(() => <SettingsPage />, appNavigatorKey);
    expect(await selfTest()).toBe(report("✅ 正常", "✅ 已显示", "✅ 可用", "• 至少有一个提醒通道可用，正常"));
    expect(screen.getByText("自检完成：至少有一个通道可用")).toBeTruthy();
    // The overlay has been taken down again by now, while the sample notification, with its fixed
    // 999 minutes, stays in the host's list.
    expect(bed.host.state.overlay).toBeNull();
    expect(bed.host.state.notifications[0]?.body).toBe("你在 测试应用 上已经使用了 999 分钟");
    // The full list is compared, so an extra, missing or reordered line fails: notification,
    // overlay, in-app page.
    expect(bed.logLines("SelfTest")).toEqual([
      "INFO [SelfTest] === 开始提醒通道自检 ===",
      "INFO [SelfTest] 1/3 测试系统通知通道",
      "INFO [SelfTest] 系统通知测试结果: 成功",
      "INFO [SelfTest] 2/3 测试原生悬浮窗",
      "INFO [SelfTest] 悬浮窗权限: 已授予",
      "INFO [SelfTest] 悬浮窗显示结果: true",
      "INFO [SelfTest] 3/3 测试App内提醒页",
      "INFO [SelfTest] Navigator可用: true",
      "INFO [SelfTest] === 自检完成 ===",
    ]);
  });

  it("overlay right missing: only the question is asked", async () => {
    bed.host.state.overlayPermission = false;
    await renderPage(() => <SettingsPage />, appNavigatorKey);
    expect(await selfTest()).toBe(report("✅ 正常", "❌ 未授权", "✅ 可用", '• 请在下方"悬浮窗权限"中授权', "• 至少有一个提醒通道可用，正常"));
    // No method is given, so this lists the whole channel's traffic: without the right, neither
    // show nor hide is sent.
    expect(bed.host.callsTo(Channels.reminderOverlay).map((c) => c.method)).toEqual(["isPermissionGranted"]);
    // The notification alone is enough for the closing message.
    expect(screen.getByText("自检完成：至少有一个通道可用")).toBeTruthy();
  });

  it("overlay granted but not shown: hide is still sent after the wait, no overlay advice", async () => {
    // The permission stays granted and only show answers false. That is why the report has a
    // failure text but no advice to grant the right.
    bed.host.answer(Channels.reminderOverlay, "show", { kind: "value", value: false });
    await renderPage(() => <SettingsPage />, appNavigatorKey);
    expect(await selfTest()).toBe(report("✅ 正常", "❌ 显示失败（锁屏或被系统拦截）", "✅ 可用", "• 至少有一个提醒通道可用，正常"));
    expect(bed.host.callsTo(Channels.reminderOverlay).map((c) => c.method)).toEqual(["isPermissionGranted", "show", "hide"]);
  });

  // A rejected hide and one that answers false must give the same report; only the logged cause
  // differs, hence a pattern for each case.
  it.each([
    { case: "refuses", answer: { kind: "platformError", message: "窗口被系统占用" } as const, logged: /^WARN \[SelfTest\] 测试悬浮窗未能关闭: PlatformError/ },
    { case: "has nobody to take it", answer: { kind: "missing" } as const, logged: /^WARN \[SelfTest\] 测试悬浮窗未能关闭: MissingImplementationError/ },
    { case: "answers false", answer: { kind: "value", value: false } as const, logged: /^WARN \[SelfTest\] 测试悬浮窗未能关闭: false$/ },
  ])("a hide the phone $case: the report says the test overlay is still up and how to close it", async ({ answer, logged }) => {
    bed.host.answer(Channels.reminderOverlay, "hide", answer);
    await renderPage(() => <SettingsPage />, appNavigatorKey);
    const text = await selfTest();
    // Spelled out because report() has no slot for the warning between the overlay and page lines.
    // The overlay still counts as ✅ 已显示, since show itself succeeded.
    expect(text).toBe(
      ["提醒通道自检报告：", "", "✓ 系统通知：✅ 正常", "✓ 悬浮窗：✅ 已显示", "⚠️ 测试悬浮窗未能关闭", "✓ App内页：✅ 可用", "", "建议：", "• 测试悬浮窗仍在屏幕上，点按它的任一按钮即可关闭", "• 至少有一个提醒通道可用，正常"]
        .map((l) => `${l}\n`)
        .join(""),
    );
    // The array has one element, so a second WARN line would fail the test too.
    expect(bed.logLines("SelfTest").filter((l) => l.startsWith("WARN"))).toEqual([expect.stringMatching(logged)]);
    // The report came after the hide had its answer, and its 关闭 still works.
    const dialog = within(screen.getByRole("dialog", { name: "自检报告" }));
    act(() => dialog.getByRole("button", { name: "关闭" }).click());
    await act(() => bed.settle());
    expect(screen.queryByRole("dialog", { name: "自检报告" })).toBeNull();
  });

  it("a hide that is answered, even while the test overlay was not shown: no warning line", async () => {
    // The warning depends on the answer to hide, not on the one to show: here show fails but hide
    // keeps the host's default answer.
    bed.host.answer(Channels.reminderOverlay, "show", { kind: "value", value: false });
    await renderPage(() => <SettingsPage />, appNavigatorKey);
    expect(await selfTest()).not.toContain("未能关闭");
    expect(bed.logLines("SelfTest").filter((l) => l.startsWith("WARN"))).toEqual([]);
  });

  it("notification and overlay failing with a navigator: no FATAL line, yet the all-unavailable snack bar", async () => {
    // The advice and the FATAL line take the in-app page into account, the closing snack bar does
    // not. With notification and overlay both out and the page ✅ 可用, the report says one channel
    // works while the snack bar says none does.
    bed.host.answer(Channels.notifications, "show", { kind: "platformError" });
    bed.host.state.overlayPermission = false;
    await renderPage(() => <SettingsPage />, appNavigatorKey);
    expect(await selfTest()).toBe(
      report("❌ 失败", "❌ 未授权", "✅ 可用", "• 请在系统设置中授予通知权限", '• 请在下方"悬浮窗权限"中授权', "• 至少有一个提醒通道可用，正常"),
    );
    expect(bed.logLines("SelfTest").some((l) => l.startsWith("FATAL"))).toBe(false);
    expect(bed.logLines("SelfTest")).toEqual(expect.arrayContaining(["INFO [SelfTest] 系统通知测试结果: 失败", "INFO [SelfTest] 悬浮窗权限: 未授予"]));
    expect(screen.getByText("自检完成：所有通道不可用，请检查权限")).toBeTruthy();
  });

  it("all three failing: the FATAL line and the warning advice", async () => {
    bed.host.answer(Channels.notifications, "show", { kind: "platformError" });
    bed.host.state.overlayPermission = false;
    // Leaving out appNavigatorKey is what makes the in-app page unavailable, the third failure
    // this case needs.
    await renderPage(() => <SettingsPage />);
    expect(await selfTest()).toBe(
      report("❌ 失败", "❌ 未授权", "❌ 不可用", "• 请在系统设置中授予通知权限", '• 请在下方"悬浮窗权限"中授权', "• ⚠️ 所有通道均不可用，请检查权限"),
    );
    expect(bed.logLines("SelfTest")).toContain("FATAL [SelfTest] 所有提醒通道均不可用！");
  });

  // Without the app's navigator the in-app page is out, yet either other channel alone still reminds.
  it.each([
    {
      case: "the notification alone",
      // The table is built while tests are being collected, before beforeEach has made a bed, so
      // the host is touched only inside a function that the test calls later.
      arrange: () => (bed.host.state.overlayPermission = false),
      expected: report("✅ 正常", "❌ 未授权", "❌ 不可用", '• 请在下方"悬浮窗权限"中授权', "• 至少有一个提醒通道可用，正常"),
    },
    {
      case: "the overlay alone",
      arrange: () => bed.host.answer(Channels.notifications, "show", { kind: "platformError" }),
      expected: report("❌ 失败", "✅ 已显示", "❌ 不可用", "• 请在系统设置中授予通知权限", "• 至少有一个提醒通道可用，正常"),
    },
  ])("with no in-app page, $case working is reported as enough, without a FATAL line", async ({ arrange, expected }) => {
    arrange();
    await renderPage(() => <SettingsPage />);
    expect(await selfTest()).toBe(expected);
    expect(bed.logLines("SelfTest").some((l) => l.startsWith("FATAL"))).toBe(false);
    expect(screen.getByText("自检完成：至少有一个通道可用")).toBeTruthy();
  });

  it("a host without the overlay channel stops after the notification step", async () => {
    // A missing permission check ends the whole run with an ERROR line, whereas a missing hide
    // only adds a warning to the report.
    bed.host.answer(Channels.reminderOverlay, "isPermissionGranted", { kind: "missing" });
    await renderPage(() => <SettingsPage />, appNavigatorKey);
    expect(await selfTest()).toBeNull();
    expect(bed.logLines("SelfTest").at(-1)).toMatch(/^ERROR \[SelfTest\] 自检异常: MissingImplementationError/);
    expect(screen.getByText(/^自检失败: MissingImplementationError/)).toBeTruthy();
    // The notification step had already finished, so its notification stays although the run
    // failed.
    expect(bed.host.state.notifications).toHaveLength(1);
    // The spinner has to go on the failure path as well, or it would keep covering the page.
    expect(screen.queryByRole("dialog", { name: "测试提醒通道..." })).toBeNull();
  });

  it("a spinner says what runs; the overlay shows as 自检 for the wait; 关闭 closes the report", async () => {
    // Holding the notification's show keeps the run in its first step until release is called, so
    // the spinner can be looked at.
    const release = bed.host.hold(Channels.notifications, "show");
    await renderPage(() => <SettingsPage />, appNavigatorKey);
    act(() => debug().getByRole("button", { name: /提醒通道自检/ }).click());
    await act(() => bed.settle());
    expect(screen.getByRole("dialog", { name: "测试提醒通道..." }).textContent).toBe("测试提醒通道...");
    release();
    await act(() => bed.settle());
    // Pending work has run but the clock has not moved, so the run is still inside its wait and
    // the overlay is up.
    expect(bed.host.state.overlay?.appName).toBe("自检");
    await act(async () => {
      await bed.advance(3_000);
      await bed.settle();
    });
    expect(screen.queryByRole("dialog", { name: "测试提醒通道..." })).toBeNull();
    act(() => within(screen.getByRole("dialog", { name: "自检报告" })).getByRole("button", { name: "关闭" }).click());
    await act(() => bed.settle());
    expect(screen.queryByRole("dialog", { name: "自检报告" })).toBeNull();
  });

  it.each([
    ["finishing", () => {}, "自检完成：至少有一个通道可用", /^INFO \[SelfTest\] === 自检完成 ===$/],
    ["failing", () => bed.host.answer(Channels.reminderOverlay, "isPermissionGranted", { kind: "missing" }), null, /^ERROR \[SelfTest\] 自检异常: MissingImplementationError/],
  ])("the page closed before %s: no report, only the closing snack bar", async (_name, arrange, snack, lastLine) => {
    arrange();
    const release = bed.host.hold(Channels.notifications, "show");
    // Settings is pushed above a home page so that it can be removed mid-run while the navigator
    // itself stays alive.
    const { key } = await renderPage(() => <p>首页</p>, appNavigatorKey);
    // void keeps the result of push from being returned to act, which would treat a returned
    // promise as asynchronous work to be awaited.
    act(() => void key.currentState?.push(pageRoute(() => <SettingsPage />)));
    act(() => debug().getByRole("button", { name: /提醒通道自检/ }).click());
    await act(() => bed.settle());
    act(() => {
      const nav = key.currentState;
      // The list is copied before the loop because removing routes may change it, and slice(1)
      // spares the home page at index 0.
      if (nav !== null) for (const route of [...nav.routes].slice(1)) nav.removeRoute(route);
    });
    // The first step gets its answer only now, so everything after it runs without the settings
    // page.
    release();
    await act(async () => {
      await bed.settle();
      await bed.advance(3_000);
      await bed.settle();
    });
    expect(bed.logLines("SelfTest").at(-1)).toMatch(lastLine);
    expect(screen.queryByRole("dialog")).toBeNull();
    // One comparison covers both cases: the closing message when the run finishes, or null when it
    // fails, as the error is then only logged.
    expect(screen.queryByText(/^自检/)?.textContent ?? null).toBe(snack);
  });
});

describe("the debug rows", () => {
  it("name each tool with what it does", async () => {
    await renderPage(() => <SettingsPage />);
    // textContent joins a row's title and description without a blank, which is why they run
    // together here.
    expect(debug().getAllByRole("button").map((b) => b.textContent)).toEqual([
      "提醒通道自检测试系统通知、悬浮窗、App内页三重提醒",
      "权限深度诊断检查所有权限状态和通知通道创建情况",
      "导出全量日志日志+系统状态保存到下载目录，用于排查不弹通知",
    ]);
  });

  it("only the tools that open a report of their own lead on with a chevron", async () => {
    await renderPage(() => <SettingsPage />);
    expect(debug().getAllByRole("button").map((b) => [b.textContent, b.querySelector('[data-testid="ChevronRightIcon"]') !== null])).toEqual([
      [expect.stringMatching(/^提醒通道自检/), false],
      [expect.stringMatching(/^权限深度诊断/), true],
      [expect.stringMatching(/^导出全量日志/), true],
    ]);
  });

  it("查看日志 closes the report and opens the log viewer; the debug switch stores the mode", async () => {
    const { settings } = await renderPage(() => <SettingsPage />, appNavigatorKey);
    await selfTest();
    act(() => within(screen.getByRole("dialog", { name: "自检报告" })).getByRole("button", { name: "查看日志" }).click());
    expect(screen.getByRole("heading", { name: "应用日志" })).toBeTruthy();
    // Leaves the log viewer, so that debug() can find the settings page's section again for the
    // switch.
    act(() => appNavigatorKey.currentState?.pop());
    await act(async () => {
      debug().getByRole("switch", { name: "调试模式" }).click();
      await bed.settle();
    });
    // The mode must reach both the settings object in memory and the stored preference.
    expect(settings.config.debugMode).toBe(true);
    expect(bed.host.prefs.get("debug_mode")).toBe(true);
  });
});

describe("the permission diagnosis dialog", () => {
  // Unlike selfTest, this needs no clock movement. It answers null while a check is held or after
  // a failure; callers that go on to query fall back to document.body, where the spinner can be
  // found.
  async function diagnose(): Promise<HTMLElement | null> {
    act(() => debug().getByRole("button", { name: /权限深度诊断/ }).click());
    await act(() => bed.settle());
    return screen.queryByRole("dialog", { name: "权限诊断报告" });
  }

  // The counts add up to 5 checks in each case. A refused notification costs one error and one
  // warning (3 + 1 + 1), a missing overlay two warnings (3 + 2 + 0). The icon's label follows the
  // worst result present.
  it.each([
    ["everything granted", () => {}, "全部正常", "✅ 5 项正常  ⚠️ 0 项警告  ❌ 0 项错误"],
    ["the notification refused", () => (bed.host.state.notificationPermission = "denied"), "有错误", "✅ 3 项正常  ⚠️ 1 项警告  ❌ 1 项错误"],
    ["only the overlay missing", () => (bed.host.state.overlayPermission = false), "有警告", "✅ 3 项正常  ⚠️ 2 项警告  ❌ 0 项错误"],
  ])("%s", async (_name, arrange, icon, line) => {
    arrange();
    await renderPage(() => <SettingsPage />);
    const element = (await diagnose()) ?? document.body;
    expect(within(element).getByLabelText(icon)).toBeTruthy();
    // Two blanks before the second and third signs, exactly.
    expect(element.textContent).toContain(line);
    expect(bed.logLines("PermDiag")).toEqual(["INFO [PermDiag] === 开始权限深度诊断 ==="]);
  });

  it("the summary keeps each count whole on a line and breaks only between them", async () => {
    await renderPage(() => <SettingsPage />);
    const dialog = (await diagnose()) ?? document.body;
    // The counts sit in child elements, so the paragraph is matched by its combined textContent
    // instead of by its own text.
    const summary = within(dialog).getByText((_, element) => element?.tagName === "P" && /^✅ \d+ 项正常/.test(element.textContent));
    const counts = Array.from(summary.children, (child) => [child.textContent, getComputedStyle(child).whiteSpace]);
    expect(counts).toEqual([
      ["✅ 5 项正常", "nowrap"],
      ["⚠️ 0 项警告", "nowrap"],
      ["❌ 0 项错误", "nowrap"],
    ]);
    // With pre the line could not wrap between the counts, and nowrap on each of them would serve
    // no purpose.
    expect(getComputedStyle(summary).whiteSpace).not.toBe("pre");
  });

  it("suggestions appear only where there is one", async () => {
    bed.host.state.notificationPermission = "denied";
    await renderPage(() => <SettingsPage />);
    const dialog = within((await diagnose()) ?? document.body);
    // Exactly two suggestions, from the one error and the one warning; the three passing checks
    // add none.
    expect(dialog.getAllByText(/^💡 /).map((e) => e.textContent)).toEqual(["💡 请在系统设置 -> 应用 -> Quorvel -> 通知 中开启通知权限", "💡 通知权限可能被拒绝或未授予"]);
  });

  it("a spinner says what runs; each check is listed under its sign; 关闭 closes the report", async () => {
    bed.host.state.notificationPermission = "denied";
    const release = bed.host.hold(Channels.diagnosis, "checkNotificationChannelsExist");
    await renderPage(() => <SettingsPage />);
    // The held check keeps the report from opening, so diagnose() answers null and the spinner is
    // searched for in the body.
    const dialog = within((await diagnose()) ?? document.body);
    expect(dialog.getByText("正在检查所有权限和通知通道...")).toBeTruthy();
    release();
    await act(() => bed.settle());
    // Gone, not only covered by the report.
    expect(screen.queryByRole("dialog", { name: "正在检查所有权限和通知通道...", hidden: true })).toBeNull();
    const report = within(screen.getByRole("dialog", { name: "权限诊断报告" }));
    // The \D after the sign picks check names and skips the summary: "✅ 3 项正常" has a digit there,
    // "✅ SYSTEM_ALERT_WINDOW" does not.
    expect(report.getAllByText(/^(✅|⚠️|❌) \D/).map((e) => e.textContent)).toEqual(
      expect.arrayContaining(["❌ POST_NOTIFICATIONS (Android 13+)", "⚠️ 通知插件运行时权限", "✅ SYSTEM_ALERT_WINDOW (悬浮窗)"]),
    );
    act(() => report.getByRole("button", { name: "关闭" }).click());
    await act(() => bed.settle());
    expect(screen.queryByRole("dialog", { name: "权限诊断报告" })).toBeNull();
  });

  it.each([
    ["on screen", false, "诊断失败: Error: 读不到"],
    ["closed meanwhile", true, null],
  ])("a diagnosis that throws, the page %s: an ERROR line, the spinner gone, 诊断失败 only on screen", async (_name, leave, snack) => {
    let fail: (error: Error) => void = () => {};
    // The promise's executor runs at once, so fail is already the real reject when the test calls
    // it. Spying on the prototype reaches the service's instances without access to them.
    vi.spyOn(PermissionDiagnosisService.prototype, "diagnose").mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const { key } = await renderPage(() => <p>首页</p>);
    act(() => void key.currentState?.push(pageRoute(() => <SettingsPage />)));
    // Called only to start the run; its result is unused, as the pending promise lets no report
    // open yet.
    await diagnose();
    if (leave)
      act(() => {
        const nav = key.currentState;
        if (nav !== null) for (const route of [...nav.routes].slice(1)) nav.removeRoute(route);
      });
    // Rejected only after the page may have been left, so the error arrives with or without a page
    // to show it on. The log line is expected both times.
    fail(new Error("读不到"));
    await act(() => bed.settle());
    expect(bed.logLines("PermDiag").at(-1)).toBe("ERROR [PermDiag] 权限诊断失败: Error: 读不到");
    expect(screen.queryByText(/^诊断失败/)?.textContent ?? null).toBe(snack);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the page closed while it runs shows nothing", async () => {
    const release = bed.host.hold(Channels.diagnosis, "checkNotificationChannelsExist");
    const { key } = await renderPage(() => <p>首页</p>);
    act(() => void key.currentState?.push(pageRoute(() => <SettingsPage />)));
    act(() => debug().getByRole("button", { name: /权限深度诊断/ }).click());
    await act(() => bed.settle());
    act(() => {
      const nav = key.currentState;
      if (nav !== null) for (const route of [...nav.routes].slice(1)) nav.removeRoute(route);
    });
    // The check succeeds after the page is gone: its result must neither open a report over the
    // home page nor be treated as a failure.
    release();
    await act(() => bed.settle());
    expect(screen.queryByRole("dialog", { name: "权限诊断报告" })).toBeNull();
    expect(screen.queryByText(/诊断失败/)).toBeNull();
  });
});

describe("the debug tools while they run", () => {
  // Each row names a host call that the tool makes once per run, so counting that call shows how
  // often the tool really ran.
  it.each([
    ["提醒通道自检", Channels.notifications, "show", "自检报告"],
    ["权限深度诊断", Channels.diagnosis, "checkNotificationChannelsExist", "权限诊断报告"],
    ["导出全量日志", Channels.log, "export", "导出完成"],
  ])("quick taps on %s run it once: one %s.%s, one dialog %s", async (title, channel, method, dialog) => {
    await renderPage(() => <SettingsPage />, appNavigatorKey);
    const row = debug().getByRole("button", { name: new RegExp(title) });
    act(() => {
      // The clicks follow one another without a pause, so the later ones arrive while the first
      // run is still waiting for the host.
      for (let i = 0; i < 5; i++) row.click();
    });
    await act(async () => {
      await bed.settle();
      // Only the self-test's overlay wait needs the clock to move; the steps are shared so that
      // one body serves all three tools.
      await bed.advance(3_000);
      await bed.settle();
    });
    expect(bed.host.callsTo(channel, method)).toHaveLength(1);
    expect(screen.getAllByRole("dialog", { name: dialog })).toHaveLength(1);
  });
});

describe("the self-test's snack bars", () => {
  it.each([
    ["the closing one shows for 3 s", () => {}, ["自检完成：至少有一个通道可用", { durationMs: 3_000 }]],
    [
      "the failure one for the standard time",
      () => bed.host.answer(Channels.reminderOverlay, "isPermissionGranted", { kind: "missing" }),
      [expect.stringMatching(/^自检失败: MissingImplementationError/), undefined],
    ],
  ])("%s", async (_name, arrange, expected) => {
    arrange();
    const { key, settings, statistics } = await renderPage(() => <p>首页</p>, appNavigatorKey);
    const navigator = key.currentState;
    const route = navigator?.routes[0];
    if (navigator === null || route === undefined) throw new Error("no navigator");
    const shown: [string, unknown][] = [];
    // Records the options along with the message, since the display time can't be read from the
    // text on screen.
    const snackBar = { show: (message: string, options?: unknown) => void shown.push([message, options]) };
    await act(async () => {
      // The promise is kept and awaited only after the clock has moved. Awaiting it here would
      // block at the overlay wait, which ends only when bed.advance runs.
      const done = runReminderChannelTest({ logger: bed.logger, settings, statistics, navigator, route, snackBar });
      await bed.settle();
      await bed.advance(3_000);
      await done;
    });
    // One snack bar per run, no more. Undefined options mean that the self-test leaves the display
    // time to the snack bar itself.
    expect(shown).toEqual([expected]);
  });
});
