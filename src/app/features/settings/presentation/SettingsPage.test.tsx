// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../../../bridge";
import { pageRoute } from "../../../../toolkit";
import { givePhoneLayout } from "../../../../../test/phoneLayout";
import { AppConfig } from "../data/models/AppConfig";
import { SettingsRepository } from "../data/repositories/SettingsRepository";
import { AppTestbed } from "../../../../../test/appTestbed";
import { renderPage } from "../../../../../test/renderPage";
import { ReminderMode } from "../../../core/constants/ReminderMode";
import { SettingsPage } from "./SettingsPage";

// Each drawn row of the ignore list draws one crossed-out eye: counting eyes counts row renders.
const eyes = vi.hoisted(() => ({ drawn: 0 }));
// Vitest moves this call above the imports, so the counter it touches has to come from vi.hoisted.
// The mock returns null and so adds nothing to a row's text. It has no memo of its own: whenever a
// row renders, it is called, and a row whose memo holds never reaches it.
vi.mock("@mui/icons-material/VisibilityOff", () => ({
  default: () => {
    eyes.drawn++;
    return null;
  },
}));

let bed: AppTestbed;
let restoreLayout: () => void;
// The testbed is new for each test, so preferences, recorded calls and log lines start afresh.
// Tables and helpers outside the tests may therefore touch bed only from inside functions.
beforeEach(() => {
  bed = new AppTestbed();
  restoreLayout = givePhoneLayout();
});
// Unmounting comes first, so components clean up while the layout and the testbed are still in
// place. Restoring the mocks matters beyond one test: the threshold test spies on the repository's
// prototype, which later tests would otherwise share.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  restoreLayout();
  bed.dispose();
});

/**
 * A section element counts as a region only when it has an accessible name, which _SectionCard
 * gives it through aria-label. Searching inside one card keeps equal labels in other cards or
 * dialogs out of the result.
 */
const section = (title: string) => within(screen.getByRole("region", { name: title }));
const settle = () => act(() => bed.settle());
/**
 * Counts calls that reached the host, not stored values, so a write that changes nothing is still
 * seen.
 */
const prefSets = (key: string) => bed.host.callsTo(Channels.preferences, "set").filter((c) => (c.args as { key: string }).key === key);

/**
 * Goes through the real dialog: open, type, submit. Text that is blank after trimming leaves the
 * dialog open, so a caller that passes such text has to close it before calling this again.
 */
async function addName(text: string): Promise<void> {
  act(() => screen.getByRole("button", { name: "添加包名" }).click());
  const dialog = within(screen.getByRole("dialog", { name: "添加不监控的包名" }));
  fireEvent.change(dialog.getByRole("textbox", { name: "包名" }), { target: { value: text } });
  act(() => dialog.getByRole("button", { name: "添加" }).click());
  await settle();
}

describe("SettingsPage", () => {
  it("lists the sections in order", async () => {
    await renderPage(() => <SettingsPage />);
    // The query returns elements in document order, so comparing whole arrays checks the order as
    // well as the titles, and an additional card would fail it too.
    expect(screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"))).toEqual([
      "现在放下",
      "后台监控",
      "提醒强度",
      "触发阈值",
      "监控名单",
      "调试选项",
      "权限与兼容",
    ]);
  });

  it("switch rows call their setters", async () => {
    const { settings } = await renderPage(() => <SettingsPage />);
    act(() => section("后台监控").getByRole("switch", { name: /启用 Android 使用情况监听/ }).click());
    act(() => section("后台监控").getByRole("switch", { name: /启用智能消抖/ }).click());
    await settle();
    // Both settings start out on, so one tap each has to leave false. The next check looks in the
    // host's store, which shows that the tap went further than the record in memory.
    expect([settings.config.monitoringEnabled, settings.config.debounceEnabled]).toEqual([false, false]);
    expect(bed.host.prefs.get("monitoring_enabled")).toBe(false);
  });

  it("a tap on a mode sets it, even the one already selected", async () => {
    const { settings } = await renderPage(() => <SettingsPage />);
    // A function rather than a value, since the radios have to be read again after each tap.
    const checked = () => section("提醒强度").getAllByRole("radio").map((r) => [r.getAttribute("aria-label"), r.getAttribute("aria-checked")]);
    const strong = section("提醒强度").getByRole("radio", { name: "强提醒" });
    expect(checked()).toEqual([
      ["弱提醒", "false"],
      ["强提醒", "true"],
    ]);
    // This mode is already selected, so the record would look the same with or without the tap;
    // only the one write to the host shows that the setter ran.
    act(() => strong.click());
    await settle();
    expect(prefSets("reminder_mode")).toHaveLength(1);
    act(() => section("提醒强度").getByRole("radio", { name: "弱提醒" }).click());
    await settle();
    expect(settings.config.reminderMode).toBe(ReminderMode.soft);
    expect(checked()).toEqual([
      ["弱提醒", "true"],
      ["强提醒", "false"],
    ]);
  });

  it("an outside threshold shows as 10; tapping 10 stores nothing, another segment stores its value", async () => {
    // Loading already turns a stored 7 into 10: the record itself holds the 7 here, so the page's own fallback shows.
    vi.spyOn(SettingsRepository.prototype, "load").mockReturnValue(new AppConfig({ thresholdMinutes: 7 }));
    // The spy has to be in place before this render, because the record is loaded on the way to
    // the page.
    const { settings } = await renderPage(() => <SettingsPage />);
    expect(settings.config.thresholdMinutes).toBe(7);
    const ten = section("触发阈值").getByRole("button", { name: "10 分钟" });
    expect(ten.getAttribute("aria-pressed")).toBe("true");
    act(() => ten.click());
    await settle();
    // The segment for 10 is already the pressed one, so tapping it reports no change: the page
    // shows 10 while the record keeps 7. Tapping 15 below is a real change and is stored.
    expect(prefSets("threshold_minutes")).toEqual([]);
    act(() => section("触发阈值").getByRole("button", { name: "15 分钟" }).click());
    await settle();
    expect(settings.config.thresholdMinutes).toBe(15);
  });

  it("the ignore list: empty text, sorted by code units, trimmed adds, duplicates, removal", async () => {
    await renderPage(() => <SettingsPage />);
    expect(section("监控名单").getByText(/暂未设置名单。/).textContent).toBe("暂未设置名单。\nMVP 先支持\u201c黑名单\u201d：添加后这些 App 不触发提醒。");
    await addName("  com.b  ");
    await addName("com.a");
    await addName("Com.c");
    const saves = () => prefSets("blacklisted_packages").length;
    // Taken after the three adds, so the duplicate is measured by how many writes it adds and not
    // by the total.
    const before = saves();
    await addName("com.a");
    // A name already there leaves the set as it was, and the update is made all the same.
    expect(saves()).toBe(before + 1);
    const rows = () => within(screen.getByRole("list", { name: "不监控的包名" })).getAllByRole("listitem").map((r) => r.textContent);
    // Capital C is code unit 67 and small c is 99, so Com.c comes first although it was added
    // last. A locale-aware sort would put it after com.b.
    expect(rows()).toEqual(["Com.c", "com.a", "com.b"]);
    expect(bed.host.prefs.get("blacklisted_packages")).toEqual(["Com.c", "com.a", "com.b"]);
    for (let i = 0; i < 3; i++) {
      // The list is looked up again on each pass. The removal has been drawn by the end of act, so
      // index 0 is Com.c, then com.a, then com.b. After the third the list itself is gone and the
      // empty text takes its place.
      act(() => within(screen.getByRole("list", { name: "不监控的包名" })).getAllByRole("button", { name: "移除" })[0]?.click());
    }
    await settle();
    expect(section("监控名单").getByText(/暂未设置名单。/)).toBeTruthy();
  });

  it("the add dialog opens empty, with no app search when the phone lists no app; 取消 adds nothing", async () => {
    await renderPage(() => <SettingsPage />);
    act(() => screen.getByRole("button", { name: "添加包名" }).click());
    const dialog = within(screen.getByRole("dialog", { name: "添加不监控的包名" }));
    expect(dialog.getByRole<HTMLInputElement>("textbox", { name: "包名" }).value).toBe("");
    // The query form gives null where the get form would throw, which is what a check for absence
    // needs. The page draws the app picker only when there is at least one app.
    expect(dialog.queryByRole("textbox", { name: "搜索应用" })).toBeNull();
    act(() => dialog.getByRole("button", { name: "取消" }).click());
    await settle();
    // Cancelling closes the dialog without a value. Looking at the calls to the host also rules
    // out a save of an unchanged, empty list.
    expect(prefSets("blacklisted_packages")).toEqual([]);
    expect(section("监控名单").getByText(/暂未设置名单。/)).toBeTruthy();
  });

  it("an empty entry keeps the dialog open; a name with markup is shown as plain text", async () => {
    await renderPage(() => <SettingsPage />);
    await addName("   ");
    expect(screen.getByRole("dialog", { name: "添加不监控的包名" })).toBeTruthy();
    // The open dialog has to go first: addName opens one of its own and expects to find exactly
    // one under that name.
    act(() => within(screen.getByRole("dialog")).getByRole("button", { name: "取消" }).click());
    await addName("<b>x</b>");
    expect(screen.getByText("<b>x</b>")).toBeTruthy();
  });

  it("a failing permission action shows 打开失败 only while the page is on screen", async () => {
    // The host answers false here and does not fail. As the expected text shows, that refusal has
    // become an error by the time the page catches it.
    bed.host.answer(Channels.usageStats, "openUsageAccessSettings", { kind: "value", value: false });
    await renderPage(() => <SettingsPage />);
    act(() => section("权限与兼容").getByRole("button", { name: /使用情况访问权限/ }).click());
    await settle();
    expect(await screen.findByText("打开失败：Bad state: 无法打开使用情况访问设置页")).toBeTruthy();
  });

  // The last column holds functions because the table is built while tests are collected, before
  // beforeEach has made a testbed. They are called after the tap, when bed exists.
  it.each<[string, string, () => unknown]>([
    ["使用情况访问权限", "Android UsageStatsManager 必需", () => bed.host.callsTo(Channels.usageStats, "openUsageAccessSettings").length],
    ["悬浮窗权限", "全屏提醒必需（覆盖在当前应用之上）", () => bed.host.callsTo(Channels.reminderOverlay, "requestPermission").length],
    ["后台自启 / 省电白名单", "华为、小米、OPPO、vivo 等厂商适配", () => bed.host.state.launched.length],
  ])("the permission row %s reads %s and opens its page", async (title, subtitle, opened) => {
    await renderPage(() => <SettingsPage />);
    const row = section("权限与兼容").getByRole("button", { name: new RegExp(title.replace("/", "\\/")) });
    // textContent joins the title and the subtitle with nothing between them, and the icon adds no
    // text, so plain concatenation is the exact expected value.
    expect(row.textContent).toBe(title + subtitle);
    act(() => row.click());
    await settle();
    expect(opened()).toBe(1);
  });
});

describe("SettingsPage left before the action fails", () => {
  it("shows no snack bar", async () => {
    // Holding the call keeps the permission action pending until release runs. Without it the
    // failure would arrive during the first settle, while the page is still on screen, and the
    // snack bar would rightly appear.
    const release = bed.host.hold(Channels.usageStats, "openUsageAccessSettings");
    bed.host.answer(Channels.usageStats, "openUsageAccessSettings", { kind: "value", value: false });
    const { key } = await renderPage(() => <p>首页</p>);
    act(() => void key.currentState?.push(pageRoute(() => <SettingsPage />)));
    act(() => section("权限与兼容").getByRole("button", { name: /使用情况访问权限/ }).click());
    await settle();
    // The page has to leave before the release below. The route is asked whether it is active at
    // the moment of failure, not at the moment of the tap.
    act(() => key.currentState?.pop());
    release();
    await settle();
    expect(screen.queryByText(/打开失败/)).toBeNull();
  });
});

describe("SettingsPage when the store refuses a save", () => {
  // Takes a function so that the control is looked up when the test runs, not when the table is
  // built. The promise gives this the same shape as addName, so that the test can await either.
  const click = (control: () => HTMLElement) => () => Promise.resolve(act(() => control().click()));
  // The columns are the case's name, the change to make, how to read the changed setting, and the
  // value it must hold in memory after the refused save.
  it.each<[string, () => Promise<void>, (config: AppConfig) => unknown, unknown]>([
    [
      "the monitoring switch",
      click(() => section("后台监控").getByRole("switch", { name: /启用 Android 使用情况监听/ })),
      (c) => c.monitoringEnabled,
      false,
    ],
    ["the debounce switch", click(() => section("后台监控").getByRole("switch", { name: /启用智能消抖/ })), (c) => c.debounceEnabled, false],
    ["a mode", click(() => section("提醒强度").getByRole("radio", { name: "弱提醒" })), (c) => c.reminderMode, ReminderMode.soft],
    ["a threshold", click(() => section("触发阈值").getByRole("button", { name: "15 分钟" })), (c) => c.thresholdMinutes, 15],
    ["an added name", () => addName("com.b"), (c) => [...c.blacklistedPackageNames], ["com.a", "com.b"]],
    ["a removed name", click(() => section("监控名单").getByRole("button", { name: "移除" })), (c) => [...c.blacklistedPackageNames], []],
    ["the debug switch", click(() => section("调试选项").getByRole("switch", { name: "调试模式" })), (c) => c.debugMode, true],
  ])("%s: says 保存失败, logs an ERROR and keeps the change in memory", async (_name, change, read, changed) => {
    // Stored before the page renders, so the loaded list already has one name. The removal case
    // needs exactly one remove button to find, and the adding case expects com.a and com.b
    // together.
    bed.host.prefs.set("blacklisted_packages", ["com.a"]);
    // The first key of every save: each save fails at its first write.
    bed.host.failPreferenceWrites("reminder_mode", { kind: "platformError" });
    const { settings } = await renderPage(() => <SettingsPage />);
    await change();
    await settle();
    const snack = await screen.findByText(/^保存失败：/);
    expect(snack.textContent).toMatch(/^保存失败：PlatformError\(code: ERROR, message: boom, method: set/);
    // Comparing with a one-element array proves that the failure is logged once. Cutting the
    // five-character prefix off the snack bar's text leaves the error itself, which the log line
    // must repeat word for word.
    expect(bed.logLines("Settings")).toEqual([`ERROR [Settings] 保存设置失败: ${snack.textContent?.slice("保存失败：".length)}`]);
    // The refused write does not roll the setting back: the record shows the new value, while the
    // store checked below has no reminder_mode at all.
    expect(read(settings.config)).toEqual(changed);
    expect(bed.host.prefs.has("reminder_mode")).toBe(false);
    // The setter's promise is rejected here, so an empty list shows that the rejection was handled
    // and did not escape.
    expect(bed.uncaught).toEqual([]);
  });
});

describe("SettingsPage when a save fails after the page is gone", () => {
  it("logs the ERROR and shows no snack bar", async () => {
    bed.host.failPreferenceWrites("monitoring_enabled", { kind: "platformError" });
    // This holds preference writes, so the refusal waits until after the pop. The log line must
    // come regardless of where the user is; the snack bar depends on the route.
    const release = bed.host.hold(Channels.preferences, "set");
    const { key } = await renderPage(() => <p>首页</p>);
    act(() => void key.currentState?.push(pageRoute(() => <SettingsPage />)));
    act(() => section("后台监控").getByRole("switch", { name: /启用 Android 使用情况监听/ }).click());
    await settle();
    act(() => key.currentState?.pop());
    release();
    await settle();
    expect(bed.logLines("Settings")).toEqual([expect.stringMatching(/^ERROR \[Settings\] 保存设置失败: PlatformError/)]);
    expect(screen.queryByText(/保存失败/)).toBeNull();
  });
});

describe("SettingsPage's 开始专注", () => {
  it("quick taps open one breathing page; once it is closed, a tap opens it again", async () => {
    const { key } = await renderPage(() => <SettingsPage />);
    const start = screen.getByRole("button", { name: "开始专注" });
    // The five clicks come in one act with no wait between them, so the guard has to refuse the
    // later ones at once. Without it there would be five dialogs on the route stack instead of
    // one.
    act(() => {
      for (let i = 0; i < 5; i++) start.click();
    });
    expect(key.currentState?.routes.map((r) => r.kind)).toEqual(["page", "fullscreenDialog"]);
    // Five minutes of breathing.
    expect(screen.getByLabelText("剩余时间").textContent).toBe("5:00");
    act(() => key.currentState?.pop());
    // The button stays busy until the promise of the push settles. Closing the page brings that
    // about, and this wait lets it be noticed before the next tap.
    await settle();
    act(() => screen.getByRole("button", { name: "开始专注" }).click());
    expect(key.currentState?.routes.map((r) => r.kind)).toEqual(["page", "fullscreenDialog"]);
  });
});

describe("SettingsPage with a long ignore list", () => {
  const ROW_HEIGHT = 34;
  // Not in code-unit order as stored: the page sorts them.
  const stored = Array.from({ length: 10_000 }, (_, i) => `com.app${(i * 7919) % 10_000}`);
  // 7919 shares no factor with 10,000, so the stored names are all different. They sort as text,
  // not as numbers: com.app0, com.app1, com.app10, com.app100. The operators compare by code unit,
  // the order the page promises.
  const sorted = [...stored].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const shownNames = () => within(screen.getByRole("list", { name: "不监控的包名" })).queryAllByRole("listitem").map((row) => row.textContent);
  // The page's own scroller: the box around the stack of sections.
  const scroller = () => {
    // Climbs from the opening sentence to the Stack and from there to the scrolling Box, so one
    // more wrapper around either would make this pick the wrong element.
    const box = screen.getByText("在你无意识刷手机时，温和地问一句：Quorvel？").parentElement?.parentElement;
    if (!box) throw new Error("no scroller");
    return box;
  };
  const scrollTo = (top: number) =>
    act(() => {
      // jsdom does not announce this assignment by itself in time for the test, so the scroll
      // event is fired by hand in the same act and the new rows are drawn when it returns.
      scroller().scrollTop = top;
      fireEvent.scroll(scroller());
    });

  // Runs after the outer beforeEach, which creates the testbed, and before the render in each
  // test, so the page loads the long list from the start.
  beforeEach(() => {
    bed.host.prefs.set("blacklisted_packages", stored);
  });

  it("draws a screenful of rows, in code-unit order, and scrolling shows the names further down", async () => {
    await renderPage(() => <SettingsPage />);
    const first = shownNames();
    expect(first.length).toBeGreaterThan(10);
    // The upper bound leaves room for the rows in view and the six rows drawn beyond them, yet
    // rules out a list that draws all 10,000.
    expect(first.length).toBeLessThan(40);
    expect(first).toEqual(sorted.slice(0, first.length));

    scrollTo(5_000 * ROW_HEIGHT);
    const middle = shownNames();
    expect(middle.length).toBeLessThan(40);
    expect(middle).toContain(sorted[5_000]);
    expect(middle).not.toContain(sorted[0]);
    // Some rows above the visible ones are drawn too, so the exact first index is not fixed.
    // Finding it from the first drawn name still lets the next line check that the rows are
    // consecutive, with no gap or repeat.
    const from = sorted.indexOf(middle[0] ?? "");
    expect(middle).toEqual(sorted.slice(from, from + middle.length));
  });

  it("a scroll by three rows draws only the rows that come into view", async () => {
    await renderPage(() => <SettingsPage />);
    scrollTo(100 * ROW_HEIGHT);
    const before = shownNames();
    // Reset after the first jump, so that only renders caused by the second scroll are counted.
    // That scroll moves 3 × 34 = 102 px, which brings in three rows at the lower edge.
    eyes.drawn = 0;
    scrollTo(103 * ROW_HEIGHT);
    const after = shownNames();
    const arrived = after.filter((name) => !before.includes(name));
    expect(arrived).toHaveLength(3);
    // One eye per arrived row means that the rows present before and after the scroll kept their
    // memo. A remove handler or style object made anew on each render would break this.
    expect(eyes.drawn).toBe(arrived.length);
  });

  it("removing a name shows the list without it, and the store keeps the rest sorted", async () => {
    const { settings } = await renderPage(() => <SettingsPage />);
    const firstRow = within(screen.getByRole("list", { name: "不监控的包名" })).getAllByRole("listitem")[0];
    act(() => firstRow && within(firstRow).getByRole("button", { name: "移除" }).click());
    await settle();
    // The row removed was the first in sorted order, so the second name moves up to the top.
    expect(shownNames()[0]).toBe(sorted[1]);
    expect(settings.config.blacklistedPackageNames.size).toBe(9_999);
    // The names went in unsorted, and one removal writes the whole remaining list back in sorted
    // order.
    expect(bed.host.prefs.get("blacklisted_packages")).toEqual(sorted.slice(1));
  });

  // Like click above, it delays the lookup until the page exists, but it returns nothing because
  // these cases are not awaited.
  const tap = (control: () => HTMLElement) => () => act(() => control().click());
  it.each<[string, () => void]>([
    ["the monitoring switch", tap(() => section("后台监控").getByRole("switch", { name: /启用 Android 使用情况监听/ }))],
    ["the debounce switch", tap(() => section("后台监控").getByRole("switch", { name: /启用智能消抖/ }))],
    ["a mode", tap(() => section("提醒强度").getByRole("radio", { name: "弱提醒" }))],
    ["a threshold", tap(() => section("触发阈值").getByRole("button", { name: "15 分钟" }))],
    ["the debug switch", tap(() => section("调试选项").getByRole("switch", { name: "调试模式" }))],
    ["a new log entry", () => act(() => bed.logger.info("再来一条", "Test"))],
  ])("%s draws no row of the list again", async (_name, change) => {
    await renderPage(() => <SettingsPage />);
    // Lets start-up work finish, so that renders it causes are not counted against the change
    // under test.
    await settle();
    const shown = shownNames();
    eyes.drawn = 0;
    change();
    await settle();
    // Each change makes the page render again, the log entry included although it alters no
    // setting. The count stays at zero only while the list's card receives the same props, above
    // all the same set of names.
    expect(eyes.drawn).toBe(0);
    expect(shownNames()).toEqual(shown);
  });
});
