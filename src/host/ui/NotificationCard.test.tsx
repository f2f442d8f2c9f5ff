// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationPost } from "../../bridge";
import { reminderPost } from "../../../test/notificationPost";
import { shadeNotification } from "../../../test/shadeNotification";
import type { ShadeNotification } from "../device/DeviceState";
import { OWN_PACKAGE } from "../device/DeviceState";
import type { Phone } from "../device/Phone";
import { renderOnPhone } from "../../../test/renderOnPhone";
import { HeadsUpBanner, NotificationShade } from "./NotificationCard";

let phone: Phone;

// The shade and the banner are mounted together, so a notification that is also the heads-up one
// is drawn twice. Queries by role must then name the banner to find a single match.
beforeEach(() => {
  phone = renderOnPhone(
    <>
      <NotificationShade />
      <HeadsUpBanner />
    </>,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const notification = (key: number, title: string, change: Partial<ShadeNotification> = {}): ShadeNotification =>
  shadeNotification(key, { title, ...change });

/** Text a malformed record carries where a string belongs: drawing it throws. */
const undrawable = 42 as unknown as string;

/**
 * Writes the records straight into the store, past `postNotification`, so a test can show shapes
 * that posting might not produce. `headsUp` defaults to null, which keeps the banner away and
 * leaves one card per record.
 */
const show = (notifications: ShadeNotification[], headsUp: number | null = null): void =>
  act(() => phone.store.update((s) => ({ ...s, notifications, headsUp })));

const enginePost: NotificationPost = reminderPost({ body: "你已连续使用 10 分钟", payload: null }, "high", false);

describe("a notification an engine posts", () => {
  it("drops in as a banner in the task after the phone has taken it, not while it answers", async () => {
    phone.updateSystem({ postNotifications: "granted" });
    // Everything React would do within the task that answers the engine is done when act returns.
    await act(() => {
      // The callback returns a promise, so act waits for it and runs the microtasks, but no later
      // task. That is why the banner is still missing at the next check.
      phone.store.inBackground(() => phone.postNotification(enginePost));
      return Promise.resolve();
    });
    expect(screen.queryByRole("status", { name: "横幅通知" })).toBeNull();
    // A zero timeout ends in a later task, and the update made in the background has reached the
    // screen by then.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole("status", { name: "横幅通知" }).textContent).toContain("你已连续使用 10 分钟");
  });
});

describe("notification cards", () => {
  it("draw a character reference to no character as U+FFFD", () => {
    // U+10FFFF is the last code point, so `&#x110000;` lies one past the end, and `&#xD800;` is
    // half of a surrogate pair. Each becomes one U+FFFD, while the `<b>` tags disappear because
    // the text is read as HTML.
    show([notification(1, "提醒", { bigText: "已用 <b>&#x110000;</b> 分钟&#xD800;", htmlBigText: true })]);
    expect(screen.getByRole("article", { name: /通知：提醒/ }).textContent).toContain("已用 \ufffd 分钟\ufffd");
  });

  it("one that cannot be drawn stands as a small card, logged, and the others still show", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The HTML flag is what breaks the first record: as plain text React would simply draw the
    // number 42, but the HTML reader needs a string and throws. The second record shows that the
    // failure stays within one card.
    show([notification(1, "坏的", { bigText: undrawable, htmlBigText: true }), notification(2, "好的")]);
    expect(screen.getByRole("article", { name: "通知无法显示" }).textContent).toBe("通知无法显示");
    expect(screen.getByRole("article", { name: /通知：好的/ })).toBeTruthy();
    // The log line carries the notification's `id`, 1001, and not its `key`, 1, which is what
    // dismissing uses.
    expect(phone.logFile.read()).toContain("通知无法显示（#1001）：TypeError");
    fireEvent.click(screen.getByRole("button", { name: "清除无法显示的通知" }));
    expect(screen.queryByRole("article", { name: "通知无法显示" })).toBeNull();
    expect(phone.state.notifications.map((n) => n.key)).toEqual([2]);
  });

  it("a heads-up banner that could not be drawn recovers with the next notification", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const broken = notification(1, "坏的", { bigText: undrawable, htmlBigText: true });
    const next = notification(2, "下一条");
    // The heads-up key picks the record for the banner, so key 1 puts the broken one there while
    // the shade lists both.
    show([broken, next], 1);
    const banner = () => screen.getByRole("status", { name: "横幅通知" });
    expect(banner().textContent).toBe("通知无法显示");
    // Only the heads-up key changes. The banner's card is keyed by notification, so key 2 mounts a
    // new boundary whose failed flag is false again; a reused one would go on showing the
    // fallback.
    show([broken, next], 2);
    expect(banner().textContent).toContain("下一条");
  });
});

describe("what a notification card shows", () => {
  const card = (title: string) => screen.getByRole("button", { name: `打开通知 ${title}` });
  // Formats posting time 0 with the phone's own clock, as the card does, so no clock format is
  // written into the expectations.
  const when = () => phone.clock.clockText(0);

  // `shows` is a function because the table is built before `beforeEach` has made a phone whose
  // clock it could ask.
  it.each([
    { why: "Quorvel's own, by its name", change: {}, shows: () => `QQuorvel · ${when()}提醒正文` },
    { why: "with a summary after the time", change: { summary: "今日" }, shows: () => `QQuorvel · ${when()} · 今日提醒正文` },
    { why: "an app the phone does not know, by its package", change: { packageName: "com.example.other" }, shows: () => `ccom.example.other · ${when()}提醒正文` },
  ])("its caption names the app and the time: $why", ({ change, shows }) => {
    show([notification(1, "提醒", change)]);
    // `textContent` joins the pieces without spaces: the doubled first letter is the avatar's
    // initial followed by the name, and the title and body follow the time directly.
    expect(screen.getByRole("article", { name: /通知：提醒$/ }).textContent).toBe(shows());
  });

  // The two HTML flags count only together with their big text. With the flag set but no
  // `bigTitle` or `bigText`, the ordinary title or body is drawn with its tags as characters.
  it.each([
    { why: "a title's markup is its text", change: { title: "<b>标</b>" }, title: "<b>标</b>", body: "正文" },
    { why: "the HTML flag of the big title leaves the title as it is", change: { title: "<b>标</b>", htmlBigTitle: true }, title: "<b>标</b>", body: "正文" },
    { why: "an HTML big title is read as HTML", change: { bigTitle: "<b>大标</b>", htmlBigTitle: true }, title: "大标", body: "正文" },
    { why: "a plain big title keeps its markup", change: { bigTitle: "<b>大标</b>" }, title: "<b>大标</b>", body: "正文" },
    { why: "a body's markup is its text", change: { body: "<i>文</i>" }, title: "提醒", body: "<i>文</i>" },
    { why: "the HTML flag of the big text leaves the body as it is", change: { body: "<i>文</i>", htmlBigText: true }, title: "提醒", body: "<i>文</i>" },
    { why: "an HTML big text is read as HTML", change: { bigText: "<i>长文</i>", htmlBigText: true }, title: "提醒", body: "长文" },
    { why: "a plain big text keeps its markup", change: { bigText: "<i>长文</i>" }, title: "提醒", body: "<i>长文</i>" },
  ])("its title and text: $why", ({ change, title, body }) => {
    show([notification(1, "提醒", change)]);
    // The button is named after `title` even when `bigTitle` is what gets drawn, so the lookup
    // ignores the big title.
    const own = card(change.title ?? "提醒");
    expect(own.textContent).toBe(`Quorvel · ${when()}${title}${body}`);
  });
});

describe("what a notification card does", () => {
  const keys = () => phone.state.notifications.map((n) => n.key);

  it("a tap opens its app and, as it cancels itself, takes it away", () => {
    // The second record is there to show that only the tapped one goes.
    show([notification(1, "提醒"), notification(2, "别的")]);
    fireEvent.click(screen.getByRole("button", { name: "打开通知 提醒" }));
    expect(phone.foregroundPackage()).toBe(OWN_PACKAGE);
    expect(keys()).toEqual([2]);
  });

  it("its close button clears it; an ongoing one has none", () => {
    show([notification(1, "提醒"), notification(2, "常驻", { ongoing: true })]);
    expect(screen.queryByRole("button", { name: "清除通知 常驻" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "清除通知 提醒" }));
    expect(keys()).toEqual([2]);
  });

  // The card needs more than 90 pixels of travel. The swipes cover 200 in either direction and
  // clear it; the short drag covers 50 and does not.
  it.each([
    { why: "a swipe to the right clears it", down: 100, up: 300, cleared: true },
    { why: "a swipe to the left clears it", down: 300, up: 100, cleared: true },
    { why: "a short drag leaves it", down: 100, up: 150, cleared: false },
    { why: "a press that ends where it began leaves it", down: 100, up: 100, cleared: false },
    { why: "a release with no press on it leaves it", down: null, up: 300, cleared: false },
  ])("a pointer on it: $why", ({ down, up, cleared }) => {
    show([notification(1, "提醒")]);
    const article = screen.getByRole("article", { name: /通知：提醒$/ });
    // Without this press the card has no starting point, so the release at 300 has nothing to be
    // measured from.
    if (down !== null) fireEvent.pointerDown(article, { clientX: down });
    fireEvent.pointerUp(article, { clientX: up });
    expect(keys()).toEqual(cleared ? [] : [1]);
  });

  it("its buttons answer the app, and a card without any has no row for them", () => {
    const actions = [
      { id: "snooze", title: "稍后", opensApp: false },
      { id: "open", title: "查看", opensApp: true },
    ];
    // An empty list and a record built without naming any actions must both leave out the group,
    // not draw an empty one.
    show([notification(1, "提醒", { actions }), notification(2, "无按钮", { actions: [] }), notification(3, "旧记录")]);
    expect(screen.queryByRole("group", { name: "无按钮 的操作" })).toBeNull();
    expect(screen.queryByRole("group", { name: "旧记录 的操作" })).toBeNull();
    const row = screen.getByRole("group", { name: "提醒 的操作" });
    expect(within(row).getAllByRole("button").map((b) => b.textContent)).toEqual(["稍后", "查看"]);
    fireEvent.click(within(row).getByRole("button", { name: "查看" }));
    // The pressed action belongs to record 1, so that record goes and the other two stay in their
    // order.
    expect(keys()).toEqual([2, 3]);
    expect(phone.foregroundPackage()).toBe(OWN_PACKAGE);
  });
});

describe("the notification shade", () => {
  it("says there is nothing only while there is nothing", () => {
    show([]);
    expect(screen.getByRole("dialog", { name: "通知栏" }).textContent).toContain("没有通知");
    show([notification(1, "提醒")]);
    expect(screen.getByRole("dialog", { name: "通知栏" }).textContent).not.toContain("没有通知");
  });

  it("closes with its close button", () => {
    // The shade component draws whenever it is mounted and does not look at `shadeOpen`, so the
    // check after the click reads the phone's state instead of the screen.
    act(() => phone.setShade(true));
    fireEvent.click(screen.getByRole("button", { name: "收起通知栏" }));
    expect(phone.state.shadeOpen).toBe(false);
  });
});
