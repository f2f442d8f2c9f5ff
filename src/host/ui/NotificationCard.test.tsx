// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationPost } from "../../bridge";
import { reminderPost } from "../../../test/notificationPost";
import type { ShadeNotification } from "../device/DeviceState";
import { OWN_PACKAGE } from "../device/DeviceState";
import type { Phone } from "../device/Phone";
import { renderOnPhone } from "../../../test/renderOnPhone";
import { HeadsUpBanner, NotificationShade } from "./NotificationCard";

let phone: Phone;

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

function notification(key: number, title: string, change: Partial<ShadeNotification> = {}): ShadeNotification {
  return {
    key,
    packageName: OWN_PACKAGE,
    id: 1000 + key,
    tag: null,
    channelId: "reminder_soft",
    title,
    body: "正文",
    bigText: null,
    htmlBigText: false,
    bigTitle: null,
    htmlBigTitle: false,
    summary: null,
    payload: null,
    postedAt: 0,
    ongoing: false,
    autoCancel: true,
    fullScreen: false,
    color: null,
    ...change,
  };
}

/** Text a malformed record carries where a string belongs: drawing it throws. */
const undrawable = 42 as unknown as string;

const show = (notifications: ShadeNotification[], headsUp: number | null = null): void =>
  act(() => phone.store.update((s) => ({ ...s, notifications, headsUp })));

const enginePost: NotificationPost = reminderPost({ body: "你已连续使用 10 分钟", payload: null }, "high", false);

describe("a notification an engine posts", () => {
  it("drops in as a banner in the task after the phone has taken it, not while it answers", async () => {
    phone.updateSystem({ postNotifications: "granted" });
    // Everything React would do within the task that answers the engine is done when act returns.
    await act(() => {
      phone.store.inBackground(() => phone.postNotification(enginePost));
      return Promise.resolve();
    });
    expect(screen.queryByRole("status", { name: "横幅通知" })).toBeNull();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole("status", { name: "横幅通知" }).textContent).toContain("你已连续使用 10 分钟");
  });
});

describe("notification cards", () => {
  it("draw a character reference to no character as U+FFFD", () => {
    show([notification(1, "提醒", { bigText: "已用 <b>&#x110000;</b> 分钟&#xD800;", htmlBigText: true })]);
    expect(screen.getByRole("article", { name: /通知：提醒/ }).textContent).toContain("已用 \ufffd 分钟\ufffd");
  });

  it("one that cannot be drawn stands as a small card, logged, and the others still show", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    show([notification(1, "坏的", { bigText: undrawable, htmlBigText: true }), notification(2, "好的")]);
    expect(screen.getByRole("article", { name: "通知无法显示" }).textContent).toBe("通知无法显示");
    expect(screen.getByRole("article", { name: /通知：好的/ })).toBeTruthy();
    expect(phone.logFile.read()).toContain("通知无法显示（#1001）：TypeError");
    fireEvent.click(screen.getByRole("button", { name: "清除无法显示的通知" }));
    expect(screen.queryByRole("article", { name: "通知无法显示" })).toBeNull();
    expect(phone.state.notifications.map((n) => n.key)).toEqual([2]);
  });

  it("a heads-up banner that could not be drawn recovers with the next notification", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const broken = notification(1, "坏的", { bigText: undrawable, htmlBigText: true });
    const next = notification(2, "下一条");
    show([broken, next], 1);
    const banner = () => screen.getByRole("status", { name: "横幅通知" });
    expect(banner().textContent).toBe("通知无法显示");
    show([broken, next], 2);
    expect(banner().textContent).toContain("下一条");
  });
});
