// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels, STORAGE_FULL } from "../../../../bridge";
import { PreferencesStore } from "../../../../platform";
import { pageRoute } from "../../../../toolkit";
import { givePhoneLayout } from "../../../../../test/phoneLayout";
import { layRowsOut } from "../../../../../test/rowLayout";
import { AppTestbed } from "../../../../../test/appTestbed";
import type { Answer } from "../../../../../test/FakeHost";
import { renderPage } from "../../../../../test/renderPage";
import { SettingsPage } from "../../settings/presentation/SettingsPage";
import { RulesRepository } from "../RulesRepository";

/**
 * Both are made anew for each test by the file-level hook below, which runs before the hooks
 * inside the describe blocks; those can therefore write into `bed.host` straight away.
 */
let bed: AppTestbed;
let restoreLayout: () => void;
beforeEach(() => {
  bed = new AppTestbed();
  restoreLayout = givePhoneLayout();
  // The host lists an app as installed for each label set here, so these two are the whole list
  // unless a test adds more. A package without a label, such as com.bbb.x below, shows by its name
  // alone.
  bed.host.state.labels.set("com.duanshipin.app", "快刷短视频");
  bed.host.state.labels.set("com.liaoliao.im", "聊聊");
});
afterEach(() => {
  // The page is unmounted first, while the layout and the host it uses are still in place.
  cleanup();
  restoreLayout();
  bed.dispose();
});

/**
 * Looks the card up again on each call and throws when it is absent. Scoping to one region keeps a
 * query from matching the same role or text in another card.
 */
const section = (title: string) => within(screen.getByRole("region", { name: title }));
/**
 * Lets the host's pending answers arrive inside `act`, so React has rendered their effects before
 * the next assertion reads the page.
 */
const settle = () => act(() => bed.settle());
// The page's own scroller: the box around the stack of sections.
const scrollTo = (top: number) =>
  act(() => {
    // The scroller is reached by going two parents up from the intro text, so another wrapper
    // around that text in the page would make this pick the wrong box.
    const box = screen.getByText("在你无意识刷手机时，温和地问一句：Quorvel？").parentElement?.parentElement;
    if (!box) throw new Error("no scroller");
    // Setting scrollTop in jsdom raises no event, so the scroll event is fired by hand; without it
    // the virtual list would not learn of the new position.
    box.scrollTop = top;
    fireEvent.scroll(box);
  });

describe("rules on the settings page", () => {
  it("the ignore list's dialog lists the installed apps, searchable by label or name; a row shows the label over the name", async () => {
    await renderPage(() => <SettingsPage />);
    await settle();
    act(() => screen.getByRole("button", { name: "添加包名" }).click());
    const dialog = within(screen.getByRole("dialog", { name: "添加不监控的包名" }));
    const apps = () => within(dialog.getByRole("list", { name: "已安装的应用" })).queryAllByRole("button").map((b) => b.textContent);
    // A button's text runs avatar letter, label and package name together: 快 + 快刷短视频 +
    // com.duanshipin.app. That is why the first character appears twice here, but once in the
    // ignore list's row further down.
    expect(apps()).toEqual(["快快刷短视频com.duanshipin.app", "聊聊聊com.liaoliao.im"]);
    // "liao" occurs only in a package name and 快刷 only in a label, so the two searches prove each
    // field is matched by itself.
    fireEvent.change(dialog.getByRole("textbox", { name: "搜索应用" }), { target: { value: "liao" } });
    expect(apps()).toEqual(["聊聊聊com.liaoliao.im"]);
    fireEvent.change(dialog.getByRole("textbox", { name: "搜索应用" }), { target: { value: "快刷" } });
    act(() => dialog.getByRole("button", { name: /快刷短视频/ }).click());
    await settle();
    expect(bed.host.prefs.get("blacklisted_packages")).toEqual(["com.duanshipin.app"]);
    // The singular query also asserts that there is exactly one row.
    const row = within(section("监控名单").getByRole("list", { name: "不监控的包名" })).getByRole("listitem");
    expect(row.textContent).toBe("快刷短视频com.duanshipin.app");
  });

  it("单独设置: an app picked starts at the general threshold (10 by default), its row changes it and takes it away", async () => {
    await renderPage(() => <SettingsPage />);
    await settle();
    const card = section("触发阈值");
    expect(card.getByText("为某个应用单独设定时长，它将不再使用上面的阈值")).toBeTruthy();
    act(() => card.getByRole("button", { name: "添加应用" }).click());
    act(() => within(screen.getByRole("dialog", { name: "选择应用" })).getByRole("button", { name: /聊聊/ }).click());
    await settle();
    // Each entry is stored as one "package=minutes" string, and 10 is the general threshold when
    // none is stored.
    expect(bed.host.prefs.get("app_thresholds")).toEqual(["com.liaoliao.im=10"]);
    const own = within(card.getByRole("list", { name: "单独设置的应用" }));
    // MUI's select opens on mousedown, not on click. Its options are drawn in a popup outside the
    // card, so the listbox is looked for on the whole screen.
    fireEvent.mouseDown(own.getByRole("combobox"));
    act(() => within(screen.getByRole("listbox")).getByRole("option", { name: "30 分钟" }).click());
    await settle();
    expect(bed.host.prefs.get("app_thresholds")).toEqual(["com.liaoliao.im=30"]);
    act(() => own.getByRole("button", { name: "移除聊聊的单独阈值" }).click());
    await settle();
    // Taking away the last entry removes the key itself; an empty list is not left behind.
    expect(bed.host.prefs.has("app_thresholds")).toBe(false);
  });

  it("单独设置: rows in label order (Chinese by pinyin, names last), the label over the name, a name alone when the host gives no label", async () => {
    // Stored in package order, which differs from the order expected on the page: kuai comes
    // before liao by pinyin, and com.bbb.x, first in the store, goes last because it has no label.
    bed.host.prefs.set("app_thresholds", ["com.bbb.x=5", "com.duanshipin.app=15", "com.liaoliao.im=10"]);
    await renderPage(() => <SettingsPage />);
    await settle();
    const own = within(section("触发阈值").getByRole("list", { name: "单独设置的应用" }));
    expect(own.getAllByRole("listitem").map((row) => row.textContent)).toEqual(["快刷短视频com.duanshipin.app时长15 分钟时长", "聊聊com.liaoliao.im时长10 分钟时长", "com.bbb.x时长5 分钟时长"]);
    expect(own.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["移除快刷短视频的单独阈值", "移除聊聊的单独阈值", "移除com.bbb.x的单独阈值"]);
    // Each row's minutes picker is told apart by its app, not just "时长".
    expect(own.getAllByRole("combobox").map((c) => [c.textContent, own.getByRole("combobox", { name: `${["快刷短视频", "聊聊", "com.bbb.x"][own.getAllByRole("combobox").indexOf(c)]} 时长` }) === c])).toEqual([
      ["15 分钟", true],
      ["10 分钟", true],
      ["5 分钟", true],
    ]);
  });

  it("单独设置's dialog leaves out the apps already set, and 取消 closes it with nothing stored", async () => {
    bed.host.prefs.set("app_thresholds", ["com.liaoliao.im=10"]);
    await renderPage(() => <SettingsPage />);
    await settle();
    act(() => section("触发阈值").getByRole("button", { name: "添加应用" }).click());
    const dialog = within(screen.getByRole("dialog", { name: "选择应用" }));
    // 聊聊 already has a threshold, so of the two installed apps only 快刷短视频 is left to pick.
    expect(within(dialog.getByRole("list", { name: "已安装的应用" })).getAllByRole("button").map((b) => b.textContent)).toEqual(["快快刷短视频com.duanshipin.app"]);
    act(() => dialog.getByRole("button", { name: "取消" }).click());
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(bed.host.prefs.get("app_thresholds")).toEqual(["com.liaoliao.im=10"]);
    expect(bed.logLines().filter((line) => line.startsWith("ERROR"))).toEqual([]);
  });

  it("提醒时段: off by default; on, its start and end are kept and named on the page", async () => {
    await renderPage(() => <SettingsPage />);
    const card = section("后台监控");
    expect(card.getByText("任何时间都会提醒")).toBeTruthy();
    act(() => card.getByRole("switch", { name: /提醒时段/ }).click());
    await settle();
    // The default span is 480 to 1380 minutes after midnight, shown here although neither end has
    // been stored yet.
    expect(card.getByText("只在 08:00–23:00 之间提醒")).toBeTruthy();
    // The start is saved and rendered before the end is typed, because an edit is laid over the
    // hours of the render it came from.
    fireEvent.change(card.getByLabelText("开始"), { target: { value: "22:00" } });
    await settle();
    fireEvent.change(card.getByLabelText("结束"), { target: { value: "07:30" } });
    await settle();
    expect(card.getByText("只在 22:00–07:30 之间提醒")).toBeTruthy();
    expect(card.getByText("结束早于开始：时段跨过午夜")).toBeTruthy();
    // Times are kept as minutes after midnight: 22:00 is 22 × 60 = 1320, and 07:30 is 7 × 60 + 30
    // = 450.
    expect([bed.host.prefs.get("reminder_hours_enabled"), bed.host.prefs.get("reminder_hours_start"), bed.host.prefs.get("reminder_hours_end")]).toEqual([true, 1320, 450]);
  });

  // One case for each way the ends can compare: start before end, end before start, and equal. The
  // subtitle belongs to the switch row and the caption to the group under it, and both have to
  // tell the same story.
  it.each([
    { case: "a span within the day", start: 480, end: 1380, subtitle: "只在 08:00–23:00 之间提醒", caption: "时段之外不会提醒" },
    { case: "an end before the start", start: 1320, end: 420, subtitle: "只在 22:00–07:00 之间提醒", caption: "结束早于开始：时段跨过午夜" },
    { case: "equal ends", start: 600, end: 600, subtitle: "全天提醒", caption: "开始与结束相同：全天提醒" },
  ])("提醒时段 says what $case means", async ({ start, end, subtitle, caption }) => {
    // The preferences are filled before the page is rendered, so the page loads them as stored
    // rules and no edit is involved.
    bed.host.prefs.set("reminder_hours_enabled", true);
    bed.host.prefs.set("reminder_hours_start", start);
    bed.host.prefs.set("reminder_hours_end", end);
    await renderPage(() => <SettingsPage />);
    const hours = within(section("后台监控").getByRole("group", { name: "提醒时段的开始与结束" }));
    expect(section("后台监控").getByText(subtitle)).toBeTruthy();
    expect(hours.getByText(caption)).toBeTruthy();
  });

  // None of these is the default of 10, so a starting value fixed at 10 would fail here. The
  // number must come from the general threshold in force when the app is picked.
  it.each([
    { general: 5, starts: "5" },
    { general: 15, starts: "15" },
    { general: 20, starts: "20" },
  ])("单独设置: under a $general-minute general threshold a picked app starts at $starts", async ({ general, starts }) => {
    bed.host.prefs.set("threshold_minutes", general);
    await renderPage(() => <SettingsPage />);
    await settle();
    act(() => section("触发阈值").getByRole("button", { name: "添加应用" }).click());
    act(() => within(screen.getByRole("dialog", { name: "选择应用" })).getByRole("button", { name: /聊聊/ }).click());
    await settle();
    expect(bed.host.prefs.get("app_thresholds")).toEqual([`com.liaoliao.im=${starts}`]);
    expect(within(section("触发阈值").getByRole("list", { name: "单独设置的应用" })).getByRole("combobox").textContent).toBe(`${starts} 分钟`);
  });

  it("提醒时段: the fields show HH:mm as text, never a time input that follows the browser's language", async () => {
    bed.host.prefs.set("reminder_hours_enabled", true);
    bed.host.prefs.set("reminder_hours_start", 480);
    bed.host.prefs.set("reminder_hours_end", 1380);
    await renderPage(() => <SettingsPage />);
    const hours = within(section("后台监控").getByRole("group", { name: "提醒时段的开始与结束" }));
    // An input of type "time" has no textbox role, so this lookup alone would already fail for
    // one; the type is still asserted below to make the reason plain.
    const fields = [hours.getByRole("textbox", { name: "开始" }), hours.getByRole("textbox", { name: "结束" })];
    expect(fields.map((f) => [(f as HTMLInputElement).type, (f as HTMLInputElement).value])).toEqual([
      ["text", "08:00"],
      ["text", "23:00"],
    ]);
  });

  // Only a complete, possible time is stored: 2215 becomes 22 × 60 + 15 = 1335 and 06:05 becomes
  // 365. The others show what was typed, with letters dropped and a colon put in once there are
  // four digits, while the start stays at 480.
  it.each([
    { case: "typed as four digits", typed: "2215", shown: "22:15", stored: 1335 },
    { case: "pasted with its colon", typed: "06:05", shown: "06:05", stored: 365 },
    { case: "an hour past the day", typed: "2400", shown: "24:00", stored: 480 },
    { case: "minutes past the hour", typed: "0960", shown: "09:60", stored: 480 },
    { case: "half typed", typed: "07", shown: "07", stored: 480 },
    { case: "letters among the digits", typed: "1a2b", shown: "12", stored: 480 },
  ])("提醒时段: a start $case shows $shown and keeps $stored", async ({ typed, shown, stored }) => {
    bed.host.prefs.set("reminder_hours_enabled", true);
    await renderPage(() => <SettingsPage />);
    const field = section("后台监控").getByRole<HTMLInputElement>("textbox", { name: "开始" });
    fireEvent.change(field, { target: { value: typed } });
    await settle();
    // No start is stored beforehand, so an input that is not saved leaves the key absent. The
    // fallback of 480 stands for the default of 08:00 in that case.
    expect([field.value, bed.host.prefs.get("reminder_hours_start") ?? 480]).toEqual([shown, stored]);
  });

  it("提醒时段: an impossible time is marked and, on leaving the field, the stored one comes back", async () => {
    bed.host.prefs.set("reminder_hours_enabled", true);
    await renderPage(() => <SettingsPage />);
    const field = section("后台监控").getByRole<HTMLInputElement>("textbox", { name: "开始" });
    fireEvent.change(field, { target: { value: "25:00" } });
    // The message is found through the id in aria-describedby, which shows that a screen reader
    // would read it as belonging to this very field and not merely somewhere on the page.
    expect([field.getAttribute("aria-invalid"), screen.getByText("请输入 00:00–23:59").id === field.getAttribute("aria-describedby")]).toEqual(["true", true]);
    // Leaving the field drops the typed text. Nothing was saved, so the field goes back to the
    // default of 08:00 and is valid again, with no need to wait for the host.
    fireEvent.blur(field);
    expect([field.value, field.getAttribute("aria-invalid")]).toEqual(["08:00", "false"]);
  });

  // Arrows step by one minute and the page keys by sixty, both wrapping round the day of 1440
  // minutes: 0 − 1 gives 1439, and 1410 + 60 = 1470 gives 30.
  it.each([
    { key: "ArrowUp", start: 480, stored: 481 },
    { key: "ArrowDown", start: 0, stored: 1439 },
    { key: "PageUp", start: 1410, stored: 30 },
    { key: "PageDown", start: 480, stored: 420 },
  ])("提醒时段: $key on the start steps it from $start to $stored", async ({ key, start, stored }) => {
    bed.host.prefs.set("reminder_hours_enabled", true);
    bed.host.prefs.set("reminder_hours_start", start);
    await renderPage(() => <SettingsPage />);
    fireEvent.keyDown(section("后台监控").getByRole("textbox", { name: "开始" }), { key });
    await settle();
    expect(bed.host.prefs.get("reminder_hours_start")).toBe(stored);
  });

  it("提醒时段: a time field cleared keeps the stored time and says nothing", async () => {
    bed.host.prefs.set("reminder_hours_enabled", true);
    bed.host.prefs.set("reminder_hours_start", 1320);
    await renderPage(() => <SettingsPage />);
    const card = section("后台监控");
    fireEvent.change(card.getByLabelText("开始"), { target: { value: "" } });
    await settle();
    expect(bed.host.prefs.get("reminder_hours_start")).toBe(1320);
    // Only the start was stored, so the end is the default of 23:00. The start still reads 22:00
    // although its field is now empty: the subtitle follows the stored hours, not the text being
    // typed.
    expect(card.getByText("只在 22:00–23:00 之间提醒")).toBeTruthy();
    expect(bed.logLines().filter((line) => line.startsWith("ERROR"))).toEqual([]);
    expect(screen.queryByText(/保存失败/)).toBeNull();
    expect(bed.uncaught).toEqual([]);
  });

  it("before the host lists the apps, the ignore list's dialog offers only the name field", async () => {
    await renderPage(() => <SettingsPage />);
    // There is deliberately no `settle` before this click. Settling would let the host's app list
    // arrive, and the dialog would then show the list whose absence is checked here.
    act(() => screen.getByRole("button", { name: "添加包名" }).click());
    const dialog = within(screen.getByRole("dialog", { name: "添加不监控的包名" }));
    expect(dialog.getByRole("textbox", { name: "包名" })).toBeTruthy();
    expect(dialog.queryByRole("list", { name: "已安装的应用" })).toBeNull();
  });
});

// What the host answers when the phone's storage is past its quota: the browser's own words.
const QUOTA_TEXT = "Failed to execute 'setItem' on 'Storage': Setting the value of 'quorvel.device.preferences' exceeded the quota.";
/**
 * The code is what marks a full store; the message only goes to the log. A later case sends the
 * same message under another code and expects the general snack.
 */
const FULL: Answer = { kind: "platformError", code: STORAGE_FULL, message: QUOTA_TEXT };
// Every rules save writes this key, so failing it fails the whole save.
const refuseRules = (answer: Answer) => bed.host.failPreferenceWrites("app_thresholds", answer);

/** The rules as the page shows them: the own rows, then the hours switch's name. */
function rulesOnPage(): string[] {
  // A query that may return null, because the list is not drawn at all when no app has a threshold
  // of its own.
  const list = section("触发阈值").queryByRole("list", { name: "单独设置的应用" });
  const rows = list === null ? [] : within(list).getAllByRole("listitem").map((row) => row.textContent);
  const hours = section("后台监控").getByRole("switch", { name: /提醒时段/ });
  // The switch is named by the element its aria-labelledby points to, which holds title and
  // subtitle together. Reading it as one string, such as 提醒时段任何时间都会提醒, shows both the state and
  // the span of the hours.
  return [...rows, document.getElementById(hours.getAttribute("aria-labelledby") ?? "")?.textContent ?? ""];
}

/** What a reload, or the other engine, finds in the store. */
const storedRules = async () => new RulesRepository(await PreferencesStore.open()).load();

const LIAOLIAO_10 = "聊聊com.liaoliao.im时长10 分钟时长";
const ANY_HOUR = "提醒时段任何时间都会提醒";

/**
 * Works only while exactly one app has its own threshold: with several rows the singular combobox
 * lookup would throw.
 */
const changeMinutes = () => {
  fireEvent.mouseDown(within(section("触发阈值").getByRole("list", { name: "单独设置的应用" })).getByRole("combobox"));
  act(() => within(screen.getByRole("listbox")).getByRole("option", { name: "30 分钟" }).click());
};

/**
 * Both tests below run these changes from the same start, with 聊聊 stored at 10 minutes. `saved` is
 * what the page shows when the store accepts the change; the refusal test ignores it and expects
 * the starting rows for each case.
 */
const ruleChanges = [
  {
    case: "an app added",
    change: () => {
      act(() => section("触发阈值").getByRole("button", { name: "添加应用" }).click());
      act(() => within(screen.getByRole("dialog", { name: "选择应用" })).getByRole("button", { name: /快刷短视频/ }).click());
    },
    saved: ["快刷短视频com.duanshipin.app时长10 分钟时长", LIAOLIAO_10, ANY_HOUR],
  },
  { case: "a row's minutes changed", change: changeMinutes, saved: ["聊聊com.liaoliao.im时长30 分钟时长", ANY_HOUR] },
  {
    case: "a row removed",
    change: () => act(() => section("触发阈值").getByRole("button", { name: "移除聊聊的单独阈值" }).click()),
    saved: [ANY_HOUR],
  },
  {
    case: "提醒时段 switched on",
    change: () => act(() => section("后台监控").getByRole("switch", { name: /提醒时段/ }).click()),
    saved: [LIAOLIAO_10, "提醒时段只在 08:00–23:00 之间提醒"],
  },
];

describe("rules on the settings page, saved or refused", () => {
  beforeEach(() => bed.host.prefs.set("app_thresholds", ["com.liaoliao.im=10"]));

  it.each(ruleChanges)("$case and stored: shown, in force, nothing said", async ({ change, saved }) => {
    const { settings } = await renderPage(() => <SettingsPage />);
    await settle();
    change();
    await settle();
    expect(rulesOnPage()).toEqual(saved);
    // Compares the rules held in memory with those read back through a newly opened store, so a
    // change that only reached the page, or only the store, fails.
    expect(settings.rules.equals(await storedRules())).toBe(true);
    expect(screen.queryByText(/保存失败/)).toBeNull();
    expect(bed.logLines().filter((line) => line.startsWith("ERROR"))).toEqual([]);
  });

  it.each(ruleChanges)("$case and refused by a full store: taken back, in force as stored, the snack says why, the log has the host's words", async ({ change }) => {
    refuseRules(FULL);
    const { settings } = await renderPage(() => <SettingsPage />);
    await settle();
    // Read before the change, as the reference for both the rules in memory and the stored ones
    // afterwards. Only writes are refused, so loading still works.
    const before = await storedRules();
    change();
    await settle();
    expect(rulesOnPage()).toEqual([LIAOLIAO_10, ANY_HOUR]);
    // The UI engine's monitor reads these: they must be what the headless engine and a reload get.
    expect(settings.rules.equals(before)).toBe(true);
    expect((await storedRules()).equals(before)).toBe(true);
    // `findByText` waits for the snack to appear. The pattern matches only its beginning, so a
    // wrong reason shows up as a clear difference in the text.
    expect((await screen.findByText(/^保存失败/)).textContent).toBe("保存失败：手机存储空间已满");
    // Comparing the whole list also proves that the failure is logged once, not again by a second
    // handler.
    expect(bed.logLines().filter((line) => line.startsWith("ERROR"))).toEqual([
      `ERROR [Rules] 保存规则失败: PlatformError(code: STORAGE_FULL, message: ${QUOTA_TEXT}, method: commit, channel: ${Channels.preferences})`,
    ]);
    expect(bed.uncaught).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ["another platform error", { kind: "platformError", code: "ERROR", message: "boom" }, "PlatformError(code: ERROR, message: boom, method: commit"],
    // A host that words a full store in English but gives no code for it is not taken at its words.
    ["quota words under another code", { kind: "platformError", code: "error", message: QUOTA_TEXT }, `PlatformError(code: error, message: ${QUOTA_TEXT}, method: commit`],
    ["a store without commit", { kind: "missing" }, "MissingImplementationError"],
  ])("refused with %s: taken back, the snack asks for another try, the log has the error", async (_name, answer, logged) => {
    refuseRules(answer);
    await renderPage(() => <SettingsPage />);
    await settle();
    // One kind of change is enough here, since the test above runs each of them against a refusal;
    // what varies in this one is the error.
    changeMinutes();
    await settle();
    expect(rulesOnPage()).toEqual([LIAOLIAO_10, ANY_HOUR]);
    expect((await screen.findByText(/^保存失败/)).textContent).toBe("保存失败，请重试");
    const errors = bed.logLines().filter((line) => line.startsWith("ERROR"));
    expect(errors).toHaveLength(1);
    // `logged` gives only the beginning of the error's text, hence a containment check. The length
    // check before it makes sure there is no second error line.
    expect(errors[0]).toContain(`ERROR [Rules] 保存规则失败: ${logged}`);
  });

  it("refused after the page is gone: logged, no snack on the page now in front", async () => {
    refuseRules(FULL);
    // Keeps the commit unanswered until `release` is called, so the page can be left while its
    // save is still under way.
    const release = bed.host.hold(Channels.preferences, "commit");
    const { key, settings } = await renderPage(() => <p>首页</p>);
    // The settings page is pushed over another page, so after the pop there is still one in front
    // on which a snack could wrongly appear.
    act(() => void key.currentState?.push(pageRoute(() => <SettingsPage />)));
    await settle();
    act(() => section("后台监控").getByRole("switch", { name: /提醒时段/ }).click());
    await settle();
    // The pop has to come before the release; the other way round, the refusal would reach a page
    // that is still open.
    act(() => key.currentState?.pop());
    release();
    await settle();
    expect(bed.logLines("Rules")).toEqual([expect.stringMatching(/^ERROR \[Rules\] 保存规则失败: PlatformError\(code: STORAGE_FULL/)]);
    expect(screen.queryByText(/保存失败/)).toBeNull();
    // The refused change is taken back in the service as well, even though the row that asked for
    // it is gone.
    expect(settings.rules.hours.enabled).toBe(false);
  });
});

describe("rules on the settings page of a full phone", () => {
  const MINUTES = [5, 10, 15, 20, 30, 45, 60];
  // The numbers are padded to five digits so that sorting by name gives the same order as
  // counting, which lets the tests use an index as a row's place.
  const own = Array.from({ length: 10_000 }, (_, i) => `com.own.app${String(i).padStart(5, "0")}`);
  // The minutes repeat every seven rows: row 5,000 has 5,000 % 7 = 2, so it shows 15 分钟.
  const ownRow = (i: number) => `${own[i] ?? ""}时长${MINUTES[i % 7] ?? 0} 分钟时长`;
  const rows = () => within(section("触发阈值").getByRole("list", { name: "单独设置的应用" })).queryAllByRole("listitem");
  // A labelled row stands 56 px tall, one with a name alone 48.
  const scrollToOwnRow = (i: number) => scrollTo(56 + i * 48);

  // Its name sorts after every other, its label before them.
  const ZHUANZHU_10 = "专注com.zz.zhuanzhu时长10 分钟时长";

  beforeEach(() => {
    bed.host.state.labels.set("com.zz.zhuanzhu", "专注");
    // Not in the store's order: a hand-written list loads the same.
    bed.host.prefs.set("app_thresholds", [...own.map((name, i) => `${name}=${MINUTES[i % 7] ?? 5}`).reverse(), "com.zz.zhuanzhu=10"]);
  });

  it("10,000 apps of their own load: the labelled one first, then by name, a screenful drawn, each row told its place", async () => {
    await renderPage(() => <SettingsPage />);
    await settle();
    const drawn = rows();
    // Loose bounds on purpose: they tell a screenful from all 10,001 rows without fixing how many
    // spare rows the list draws around it.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn.map((row) => row.textContent)).toEqual([ZHUANZHU_10, ...own.slice(0, drawn.length - 1).map((_, i) => ownRow(i))]);
    // Only part of the list is in the page, so each row has to carry its own place and the full
    // count: 10,000 apps and 专注 make 10001.
    expect(drawn.map((row) => [row.getAttribute("aria-posinset"), row.getAttribute("aria-setsize")])).toEqual(drawn.map((_, i) => [String(i + 1), "10001"]));
    // The labelled row is taller: each row below stands under the one before.
    expect(drawn.map((row) => row.style.transform)).toEqual(drawn.map((_, i) => `translateY(${i === 0 ? 0 : 56 + (i - 1) * 48}px)`));
  });

  it("scrolling the page draws the rows further down, in order, and not the first", async () => {
    await renderPage(() => <SettingsPage />);
    await settle();
    scrollToOwnRow(5_000);
    const drawn = rows().map((row) => row.textContent);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn).toContain(ownRow(5_000));
    expect(drawn).not.toContain(ZHUANZHU_10);
    // The first row drawn may lie above the one scrolled to, so its index is looked up from its
    // text. From there on, the drawn rows must match an unbroken run of the apps.
    const from = own.findIndex((_, i) => ownRow(i) === drawn[0]);
    expect(drawn).toEqual(own.slice(from, from + drawn.length).map((_, i) => ownRow(from + i)));
  });

  it("a row far down changes its minutes, then goes; the store keeps every other app as it was", async () => {
    await renderPage(() => <SettingsPage />);
    await settle();
    scrollToOwnRow(7_001);
    const list = within(section("触发阈值").getByRole("list", { name: "单独设置的应用" }));
    // Other rows are drawn around this one, so its picker is found by name. 7,001 % 7 = 1 means it
    // starts at 10 minutes, and choosing 60 is a real change.
    fireEvent.mouseDown(list.getByRole("combobox", { name: `${own[7_001] ?? ""} 时长` }));
    act(() => within(screen.getByRole("listbox")).getByRole("option", { name: "60 分钟" }).click());
    await settle();
    const stored = () => bed.host.prefs.get("app_thresholds") as string[];
    const before = own.map((name, i) => `${name}=${MINUTES[i % 7] ?? 5}`);
    // The list was loaded in reverse order, yet a save writes it sorted by package name. Only the
    // one entry differs from what was loaded.
    expect(stored()).toEqual([...before.slice(0, 7_001), `${own[7_001] ?? ""}=60`, ...before.slice(7_002), "com.zz.zhuanzhu=10"]);
    act(() => list.getByRole("button", { name: `移除${own[7_001] ?? ""}的单独阈值` }).click());
    await settle();
    expect(stored()).toEqual([...before.slice(0, 7_001), ...before.slice(7_002), "com.zz.zhuanzhu=10"]);
    expect(rows().map((row) => row.textContent)).not.toContain(`${own[7_001] ?? ""}时长60 分钟时长`);
    expect(bed.logLines().filter((line) => line.startsWith("ERROR"))).toEqual([]);
  });

  it("with 2,000 apps installed, 选择应用 finds one by search, leaves out those set, and the pick starts at the general threshold", async () => {
    for (let n = 1; n <= 2_000; n++) bed.host.state.labels.set(`com.sample.app${String(n).padStart(5, "0")}`, `阅读 ${n}`);
    await renderPage(() => <SettingsPage />);
    await settle();
    act(() => section("触发阈值").getByRole("button", { name: "添加应用" }).click());
    const dialog = within(screen.getByRole("dialog", { name: "选择应用" }));
    const listed = () => within(dialog.getByRole("list", { name: "已安装的应用" })).queryAllByRole("listitem");
    // 快刷短视频, 聊聊 and the 2,000; 专注 has its own threshold already.
    expect(listed()[0]?.getAttribute("aria-setsize")).toBe("2002");
    expect(listed()[0]?.textContent).toBe("快快刷短视频com.duanshipin.app");
    fireEvent.change(dialog.getByRole("textbox", { name: "搜索应用" }), { target: { value: "阅读 1999" } });
    // The search leaves one of the 2,002 rows; the 阅 in front of its label is the avatar letter.
    expect(listed().map((row) => row.textContent)).toEqual(["阅阅读 1999com.sample.app01999"]);
    act(() => dialog.getByRole("button", { name: /阅读 1999/ }).click());
    await settle();
    // The 10,000 own entries are filtered out to keep the comparison short. What is left is the
    // pick, at the default of 10 minutes, and 专注 as it was.
    expect((bed.host.prefs.get("app_thresholds") as string[]).filter((entry) => !entry.startsWith("com.own."))).toEqual(["com.sample.app01999=10", "com.zz.zhuanzhu=10"]);
  });

  it("with 2,000 apps installed, 添加包名 lists them too and a pick far down is ignored", async () => {
    for (let n = 1; n <= 2_000; n++) bed.host.state.labels.set(`com.sample.app${String(n).padStart(5, "0")}`, `地图 ${n}`);
    await renderPage(() => <SettingsPage />);
    await settle();
    act(() => screen.getByRole("button", { name: "添加包名" }).click());
    const dialog = within(screen.getByRole("dialog", { name: "添加不监控的包名" }));
    const listed = () => within(dialog.getByRole("list", { name: "已安装的应用" })).queryAllByRole("listitem");
    // One more than in 选择应用: 专注 is offered here too, because having a threshold of its own does
    // not keep an app off this list.
    expect(listed()[0]?.getAttribute("aria-setsize")).toBe("2003");
    fireEvent.change(dialog.getByRole("textbox", { name: "搜索应用" }), { target: { value: "app01500" } });
    act(() => dialog.getByRole("button", { name: /地图 1500/ }).click());
    await settle();
    expect(bed.host.prefs.get("blacklisted_packages")).toEqual(["com.sample.app01500"]);
  });
});

describe("rules on the settings page: own rows as the phone lays them out", () => {
  // A label too long for one line.
  const LONG = "一个名字长得在一行里写不下的应用";
  // A name alone takes one line, a label over its name two, a label that wraps three.
  const rowHeight = (element: Element): number | undefined =>
    !element.matches("li[data-index]") ? undefined : element.getAttribute("data-labelled") !== "true" ? 48 : (element.textContent ?? "").includes(LONG) ? 80 : 56;
  let layout: ReturnType<typeof layRowsOut>;
  beforeEach(() => {
    layout = layRowsOut(rowHeight);
  });
  afterEach(() => layout.restore());

  // Pairs what each row is called with where it stands, so one comparison checks both the order
  // and the offsets.
  const drawn = () =>
    within(section("触发阈值").getByRole("list", { name: "单独设置的应用" }))
      .queryAllByRole("listitem")
      .map((row) => [row.querySelector("[id$='-app']")?.textContent ?? "", row.style.transform] as const);
  const at = (top: number) => `translateY(${top}px)`;
  // Three hundred rows, enough for the last case to scroll to a place that was far from drawn at
  // the start.
  const reading = Array.from({ length: 300 }, (_, i) => `com.read.app${String(i).padStart(3, "0")}`);

  it.each<{ case: string; thresholds: string[]; change: () => Promise<void>; rows: string[][] }>([
    {
      // Before the phone tells its size: the row's own height is what the rows below go by.
      case: "a long label added, as first drawn",
      thresholds: ["com.bbb.x=5", "com.ccc.y=5"],
      // The new row goes in on top, so the other two must move down by its 80 px: com.bbb.x to 80
      // and com.ccc.y to 80 + 48 = 128.
      change: async () => {
        act(() => section("触发阈值").getByRole("button", { name: "添加应用" }).click());
        act(() => within(screen.getByRole("dialog", { name: "选择应用" })).getByRole("button", { name: new RegExp(LONG) }).click());
        await settle();
      },
      rows: [[LONG, at(0)], ["com.bbb.x", at(80)], ["com.ccc.y", at(128)]],
    },
    {
      case: "a long label, once laid out",
      thresholds: ["com.long.app=10", "com.bbb.x=5", "com.ccc.y=5"],
      change: async () => {
        act(() => layout.report());
        await settle();
      },
      rows: [[LONG, at(0)], ["com.bbb.x", at(80)], ["com.ccc.y", at(128)]],
    },
    {
      case: "the labelled top row removed",
      thresholds: ["com.liaoliao.im=10", "com.bbb.x=5", "com.ccc.y=5"],
      change: async () => {
        // The 56 px of the top row are reported before it is removed. If that height stayed tied
        // to the first place and not to the app, com.ccc.y would stand at 56 instead of 48.
        act(() => layout.report());
        act(() => section("触发阈值").getByRole("button", { name: "移除聊聊的单独阈值" }).click());
        await settle();
        act(() => layout.report());
      },
      rows: [["com.bbb.x", at(0)], ["com.ccc.y", at(48)]],
    },
    {
      // A hidden tab lays nothing out: its rows are told 0, which is no height of theirs.
      case: "the tab hidden once laid out",
      thresholds: ["com.long.app=10", "com.bbb.x=5", "com.ccc.y=5"],
      change: async () => {
        act(() => layout.report());
        // Reports 0 for the rows and leaves other elements alone. The offsets must stay as they
        // were, or the rows would all pile up at 0.
        act(() => layout.report((element) => (rowHeight(element) === undefined ? undefined : 0)));
        await settle();
      },
      rows: [[LONG, at(0)], ["com.bbb.x", at(80)], ["com.ccc.y", at(128)]],
    },
    {
      // Drawn by name alone before the host lists the apps; each then takes its label.
      case: "labels heard late, rows far down",
      thresholds: reading.map((name) => `${name}=10`),
      change: async () => {
        act(() => layout.report());
        // Labelled rows are 56 px tall, so this brings row 200 to the top. The 19 rows expected
        // begin three earlier, at 197 × 56 = 11,032 px; offsets still based on the 48 px of
        // unlabelled rows would be well short of that.
        scrollTo(200 * 56);
        await settle();
        act(() => layout.report());
      },
      rows: Array.from({ length: 19 }, (_, i) => [`阅读 ${197 + i}`, at((197 + i) * 56)]),
    },
  ])("each row stands under the one before, at its own height: $case", async ({ thresholds, change, rows }) => {
    bed.host.state.labels.set("com.long.app", LONG);
    reading.forEach((name, i) => bed.host.state.labels.set(name, `阅读 ${String(i).padStart(3, "0")}`));
    bed.host.prefs.set("app_thresholds", thresholds);
    // Holds back the app list, so the rows are first drawn, and measured by the report below, by
    // name alone at 48 px. The labels arrive only on release, and each case starts after that.
    const release = bed.host.hold(Channels.usageStats, "getInstalledApps");
    await renderPage(() => <SettingsPage />);
    await settle();
    act(() => layout.report());
    release();
    await settle();
    await change();
    expect(drawn()).toEqual(rows);
  });
});
