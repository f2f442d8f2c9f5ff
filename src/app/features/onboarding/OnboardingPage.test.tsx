// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../../bridge";
import { AppLifecycle, StateError } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { renderPage } from "../../../../test/renderPage";
import { pageRoute } from "../../../toolkit";
import { OnboardingPage } from "./OnboardingPage";

let bed: AppTestbed;
// Each test gets its own testbed, so host permissions, recorded calls and log lines start fresh
// and a test may compare a whole list of log lines.
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => {
  // Unmounting comes first, so the page's effect cleanup runs while the testbed it talks to still
  // exists. The lifecycle is then reset through its own class, because one test ends on "detached"
  // and the next page must not start from there.
  cleanup();
  AppLifecycle.resetForTesting();
  bed.dispose();
});

/**
 * Settling inside `act` lets the state changes that follow a host answer reach the DOM before the
 * next assertion.
 */
const settle = () => act(() => bed.settle());
/**
 * `getByRole` throws when no button or more than one has the name, so each tap also asserts that
 * exactly one such button is on screen. The tap does not wait for host answers; tests that need
 * those call `settle` afterwards.
 */
const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());
const checks = () => bed.logLines("Onboarding");
/**
 * Gives the step's bottom buttons in document order. The back arrow has no text and is dropped by
 * its aria-label, the tiles' 授权 by its text. A disabled button gets a suffix, so 请先授予使用情况访问权限 is
 * listed as "请先授予使用情况访问权限（禁用）" and one comparison covers both label and state.
 */
const buttons = () =>
  screen
    .getAllByRole("button")
    .filter((b) => !["返回", "授权"].includes(b.textContent ?? "") && b.getAttribute("aria-label") !== "返回")
    .map((b) => `${b.textContent ?? ""}${(b as HTMLButtonElement).disabled ? "（禁用）" : ""}`);

/**
 * Puts the page on the permission step with the given host answers. The host state must be set
 * before rendering, because the page asks its questions on mount; settling before the tap means
 * the answers are already in when the tiles appear.
 */
async function atPermissionStep(usage: boolean, overlay: boolean) {
  bed.host.state.usageAccess = usage;
  bed.host.state.overlayPermission = overlay;
  const onComplete = vi.fn();
  const page = await renderPage(() => <OnboardingPage onComplete={onComplete} />);
  await settle();
  tap("开始设置");
  return { ...page, onComplete };
}

describe("OnboardingPage", () => {
  it("checks once when created, logging one line", async () => {
    await renderPage(() => <OnboardingPage onComplete={() => {}} />);
    await settle();
    // The whole list is compared, so a second check on mount would fail here as well as a wrong
    // text.
    expect(checks()).toEqual(["INFO [Onboarding] 引导页权限检查: UsageStats=true, Overlay=true"]);
    expect(screen.getByText("Quorvel")).toBeTruthy();
    // The text is found by its start and then compared through `textContent`, because the text
    // query collapses white space and would not notice a lost line break.
    expect(screen.getByText(/^在你无意识刷手机时/).textContent).toBe("在你无意识刷手机时，温和地问一句：\nQuorvel？");
  });

  it("shows no tile as granted before the host has answered", async () => {
    // Holding the first question keeps the check waiting, so the tiles show the page's initial
    // state. Both must offer 授权 until `release` lets the answers through.
    const release = bed.host.hold(Channels.usageStats, "isUsageAccessGranted");
    await renderPage(() => <OnboardingPage onComplete={() => {}} />);
    tap("开始设置");
    for (const tile of ["使用情况访问（必需）", "悬浮窗权限（可选）"]) {
      expect(within(screen.getByRole("group", { name: tile })).getByRole("button", { name: "授权" })).toBeTruthy();
    }
    release();
    await settle();
    expect(within(screen.getByRole("group", { name: "使用情况访问（必需）" })).getByLabelText("已授权")).toBeTruthy();
  });

  it("checks again only when the app comes back to the front", async () => {
    await atPermissionStep(true, true);
    // These three states reach the page through the same channel as "resumed", yet the count stays
    // at the one check made on mount.
    for (const state of ["inactive", "paused", "detached"]) {
      await act(async () => {
        await bed.host.callEngine(Channels.lifecycle, "stateChanged", { state });
        await bed.settle();
      });
    }
    expect(checks()).toHaveLength(1);
  });

  it("the two modes are described as they behave", async () => {
    await atPermissionStep(true, true);
    tap("继续");
    expect(within(screen.getByRole("group", { name: "弱提醒" })).getByText('小气泡悬浮窗，温和询问"Quorvel"')).toBeTruthy();
    expect(within(screen.getByRole("group", { name: "强提醒" })).getByText("全屏悬浮窗，必须明确选择才能继续")).toBeTruthy();
  });

  // With usage access, a missing overlay right only adds a skip button. Without usage access the
  // two overlay rows expect the same buttons, since the overlay answer then changes nothing at the
  // bottom of the page.
  it.each([
    [true, true, ["继续"]],
    [true, false, ["继续", "跳过悬浮窗权限（稍后可授权）"]],
    [false, true, ["请先授予使用情况访问权限（禁用）", "暂时跳过（稍后可在设置中授权）"]],
    [false, false, ["请先授予使用情况访问权限（禁用）", "暂时跳过（稍后可在设置中授权）"]],
  ])("usage access %s, overlay %s: buttons %j, each leading to the modes", async (usage, overlay, expected) => {
    await atPermissionStep(usage, overlay);
    expect(buttons()).toEqual(expected);
    // The last button leads on in each row: 继续 when both rights are there, otherwise the skip
    // button. The disabled main button is therefore never the one tapped.
    tap(expected.at(-1) ?? "");
    expect(screen.getByRole("heading", { name: "选择提醒模式" })).toBeTruthy();
  });

  it.each([
    [Channels.usageStats, "isUsageAccessGranted", "使用情况访问权限", "UsageStats=false, Overlay=true"],
    [Channels.reminderOverlay, "isPermissionGranted", "悬浮窗权限", "UsageStats=true, Overlay=false"],
  ] as const)("a host without %s %s reads as not granted, with an ERROR and no crash", async (channel, method, what, answers) => {
    bed.host.answer(channel, method as never, { kind: "missing" });
    await renderPage(() => <OnboardingPage onComplete={() => {}} />);
    await settle();
    // The ERROR comes first because the summary line is logged only after both questions have
    // ended. The other question still gets its real answer: without the usage method the summary
    // reads UsageStats=false, Overlay=true.
    expect(checks()).toEqual([expect.stringMatching(new RegExp(`^ERROR \\[Onboarding\\] 检查${what}失败: MissingImplementationError`)), `INFO [Onboarding] 引导页权限检查: ${answers}`]);
    expect(bed.uncaught).toEqual([]);
  });

  it("re-checks when the app is resumed: access granted in the system settings shows without a tap", async () => {
    await atPermissionStep(false, false);
    // Only the host's answer changes here. The page keeps showing the old one until the "resumed"
    // event makes it ask again.
    bed.host.state.usageAccess = true;
    await act(async () => {
      await bed.host.callEngine(Channels.lifecycle, "stateChanged", { state: "resumed" });
      await bed.settle();
    });
    expect(within(screen.getByRole("group", { name: "使用情况访问（必需）" })).getByLabelText("已授权")).toBeTruthy();
    expect(buttons()).toEqual(["继续", "跳过悬浮窗权限（稍后可授权）"]);
  });

  it("re-checks after a grant request", async () => {
    await atPermissionStep(true, false);
    // The button is looked up inside its tile, because each tile without its right has a button
    // with the same name, 授权.
    act(() => within(screen.getByRole("group", { name: "悬浮窗权限（可选）" })).getByRole("button", { name: "授权" }).click());
    await settle();
    expect(bed.host.callsTo(Channels.reminderOverlay, "requestPermission")).toHaveLength(1);
    // One check comes from mounting and one follows the request.
    expect(checks()).toHaveLength(2);
  });

  it("back arrows go 2 → 1 → 0; 完成 completes and stores nothing", async () => {
    const { onComplete } = await atPermissionStep(true, true);
    tap("继续");
    tap("返回");
    expect(screen.getByRole("heading", { name: "权限检查" })).toBeTruthy();
    tap("继续");
    // The number of writes is taken just before 完成, so the comparison below covers that tap alone
    // and not what came earlier.
    const writes = bed.host.callsTo(Channels.preferences, "set").length;
    tap("完成");
    expect(onComplete).toHaveBeenCalledOnce();
    expect(bed.host.callsTo(Channels.preferences, "set")).toHaveLength(writes);
    // The first page has to go before the second is rendered into the same document, or the
    // lookups by name would find two of each button.
    cleanup();
    await atPermissionStep(true, true);
    tap("返回");
    expect(screen.getByRole("button", { name: "开始设置" })).toBeTruthy();
  });

  it("the weak demo closes with a tap outside; the strong one stays until 了解", async () => {
    await atPermissionStep(true, true);
    tap("继续");
    tap("测试弱提醒");
    const weak = screen.getByRole("dialog", { name: "弱提醒模拟" });
    expect(weak.textContent).toBe('弱提醒模拟：一个小气泡悬浮窗会短暂显示"Quorvel"');
    // Both dialogs get the same Escape key. The weak one closes; the strong one is opened with
    // `barrierDismissible: false` and must still be there until its own button is tapped.
    act(() => void fireEvent.keyDown(weak, { key: "Escape" }));
    expect(screen.queryByRole("dialog", { name: "弱提醒模拟" })).toBeNull();
    tap("测试强提醒");
    const strong = screen.getByRole("dialog", { name: "强提醒模拟" });
    act(() => void fireEvent.keyDown(strong, { key: "Escape" }));
    expect(screen.getByRole("dialog", { name: "强提醒模拟" })).toBeTruthy();
    act(() => within(strong).getByRole("button", { name: "了解" }).click());
    expect(screen.queryByRole("dialog", { name: "强提醒模拟" })).toBeNull();
    // The demos are dialogs inside the page: the host is never asked to show a real overlay.
    expect(bed.host.callsTo(Channels.reminderOverlay, "show")).toEqual([]);
  });

  it("after disposal a resume checks nothing and logs nothing; a check still running when disposed is dropped", async () => {
    // The second question is held, so after settling the check has its first answer and waits on
    // the other one. Unmounting at that point leaves it half done; once released it must end
    // without its summary line.
    const release = bed.host.hold(Channels.reminderOverlay, "isPermissionGranted");
    const { unmount } = await renderPage(() => <OnboardingPage onComplete={() => {}} />);
    await settle();
    unmount();
    release();
    await settle();
    await bed.host.callEngine(Channels.lifecycle, "stateChanged", { state: "resumed" });
    await settle();
    expect(checks()).toEqual([]);
    // The single call is the one from mounting. A second would mean the resume after unmounting
    // still reached the page.
    expect(bed.host.callsTo(Channels.usageStats, "isUsageAccessGranted")).toHaveLength(1);
  });
});

describe("OnboardingPage when the host refuses a request", () => {
  // The text the error gives through `String(error)`, which has to appear unchanged in both the
  // snack bar and the log line.
  const missing = (method: string, channel: string) => `MissingImplementationError(No implementation found for method ${method} on channel ${channel})`;
  const usage = { tile: "使用情况访问（必需）", what: "使用情况访问权限" };
  const overlay = { tile: "悬浮窗权限（可选）", what: "悬浮窗权限" };
  // `refuse` is a function because the table is built while the tests are collected, before
  // `beforeEach` has created the testbed.
  it.each([
    {
      name: "usage access, page not opened",
      ...usage,
      // The host does answer here, but with false. The page must treat that as a failure too, with
      // a "Bad state" text instead of the missing-implementation one.
      refuse: () => bed.host.answer(Channels.usageStats, "openUsageAccessSettings", { kind: "value", value: false }),
      error: "Bad state: 无法打开使用情况访问设置页",
    },
    {
      name: "usage access, no implementation",
      ...usage,
      refuse: () => bed.host.answer(Channels.usageStats, "openUsageAccessSettings", { kind: "missing" }),
      error: missing("openUsageAccessSettings", Channels.usageStats),
    },
    {
      name: "overlay, no implementation",
      ...overlay,
      refuse: () => bed.host.answer(Channels.reminderOverlay, "requestPermission", { kind: "missing" }),
      error: missing("requestPermission", Channels.reminderOverlay),
    },
  ])("$name: says 打开失败 as the settings page does, logs an ERROR, and the tile stays", async ({ tile, what, refuse, error }) => {
    await atPermissionStep(false, false);
    // The refusal is set after the first check has finished, so only the request fails and the
    // check's INFO line stays normal.
    refuse();
    act(() => within(screen.getByRole("group", { name: tile })).getByRole("button", { name: "授权" }).click());
    await settle();
    expect(await screen.findByText(`打开失败：${error}`)).toBeTruthy();
    // Exactly two lines: a refused request is not followed by another check, which would add a
    // second INFO line.
    expect(checks()).toEqual(["INFO [Onboarding] 引导页权限检查: UsageStats=false, Overlay=false", `ERROR [Onboarding] 请求${what}失败: ${error}`]);
    expect(within(screen.getByRole("group", { name: tile })).getByRole("button", { name: "授权" })).toBeTruthy();
    expect(bed.uncaught).toEqual([]);
  });
});

describe("OnboardingPage left while a request is refused", () => {
  it("logs the refusal but shows no snack bar over whatever page came next", async () => {
    bed.host.state.usageAccess = false;
    bed.host.state.overlayPermission = false;
    // The onboarding is pushed over another page so that it can be removed on its own, while the
    // navigator and its snack bars stay.
    const { key } = await renderPage(() => <p>统计</p>);
    const navigator = key.currentState!;
    const onboarding = pageRoute(() => <OnboardingPage onComplete={() => {}} />);
    act(() => void navigator.push(onboarding));
    await settle();
    tap("开始设置");
    // The two settings work together: the request stays open until `release`, and only then fails
    // as missing. That gives the test time to remove the page in between.
    bed.host.answer(Channels.reminderOverlay, "requestPermission", { kind: "missing" });
    const release = bed.host.hold(Channels.reminderOverlay, "requestPermission");
    act(() => within(screen.getByRole("group", { name: "悬浮窗权限（可选）" })).getByRole("button", { name: "授权" }).click());
    await settle();
    // The onboarding goes; the snack bars stay for the page under it.
    act(() => navigator.removeRoute(onboarding));
    expect(screen.queryByRole("heading", { name: "权限检查" })).toBeNull();
    release();
    await settle();
    // The refusal arrives after the page is gone. Its log line is still written, but the page's
    // mounted flag is false by then, so no snack bar follows.
    expect(checks().at(-1)).toMatch(/^ERROR \[Onboarding\] 请求悬浮窗权限失败: MissingImplementationError/);
    expect(screen.queryByText(/^打开失败/)).toBeNull();
  });
});

describe("OnboardingPage's 完成", () => {
  it("a completion that fails says why, logs an ERROR, and can be tried again", async () => {
    const onComplete = vi.fn(() => Promise.reject(new StateError("写入失败")));
    await renderPage(() => <OnboardingPage onComplete={onComplete} />);
    await settle();
    tap("开始设置");
    tap("继续");
    tap("完成");
    await settle();
    expect(await screen.findByText("保存失败，请重试：Bad state: 写入失败")).toBeTruthy();
    expect(checks().at(-1)).toBe("ERROR [Onboarding] 完成引导失败: Bad state: 写入失败");
    expect(bed.uncaught).toEqual([]);
    // The second tap shows that a failed run frees the button again: were the page still busy, the
    // count would stay at 1.
    tap("完成");
    await settle();
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it("quick taps while the completion runs complete once", async () => {
    // Takes over the promise's `resolve`, so the completion stays open until the test ends it.
    let finish = (): void => {};
    const onComplete = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderPage(() => <OnboardingPage onComplete={onComplete} />);
    await settle();
    tap("开始设置");
    tap("继续");
    const done = screen.getByRole("button", { name: "完成" });
    // All five clicks fall into one `act`, before the page has rendered again. The guard therefore
    // has to hold without help from a re-rendered button.
    act(() => {
      for (let i = 0; i < 5; i++) done.click();
    });
    expect(onComplete).toHaveBeenCalledOnce();
    // Ending the completion inside `act` lets the busy state clear before the test is over.
    await act(async () => {
      finish();
      await bed.settle();
    });
  });
});
