// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Phone } from "../device/Phone";
import { renderOnPhone } from "../../../test/renderOnPhone";
import { SystemDialogs } from "./SystemDialogs";
import { clipboardTextOf } from "./ShareSheet";

// Exercises the share sheet through SystemDialogs, as it appears on the phone, and checks the
// device state that each button leaves behind. Every case opens a sheet on a freshly rendered
// phone, taps a button by its visible name and reads clipboard, toast and sheet from the phone.
// The cleanup unmounts each render; a sheet left from an earlier case would make the lookup by
// role find two.
afterEach(cleanup);

/**
 * Rendering comes first, as it yields the phone; opening inside act lets React draw the sheet
 * before the caller looks for it.
 */
function openSheet(text: string, uri: string | null): Phone {
  const phone = renderOnPhone(<SystemDialogs />);
  act(() => phone.openShareSheet(text, uri));
  return phone;
}

/**
 * A function, so each use looks up the dialog as it stands now.
 */
const sheet = () => screen.getByRole("dialog", { name: "分享" });
function tap(name: string): void {
  act(() => {
    fireEvent.click(within(sheet()).getByRole("button", { name }));
  });
}

describe("the phone's share sheet", () => {
  it.each([
    { text: "\uFEFF时间,应用\n", copied: "时间,应用\n", why: "a CSV file's byte-order mark is left out" },
    { text: "时间,应用", copied: "时间,应用", why: "plain text stays whole" },
    { text: "a\uFEFFb", copied: "a\uFEFFb", why: "only a leading mark goes" },
    { text: "", copied: "", why: "empty stays empty" },
  ])("copies: $why", ({ text, copied }) => {
    // The rule is checked alone first, then again through the copy button.
    expect(clipboardTextOf(text)).toBe(copied);
    const phone = openSheet(text, "content://quorvel/export.csv");
    tap("复制");
    expect(phone.state.clipboard).toBe(copied);
    expect(phone.state.toast).toBe("已复制");
    expect(phone.state.shareSheet).toBeNull();
  });

  it("offers what a phone would, in order", () => {
    openSheet("x", null);
    // Exact equality pins both the order and the absence of further buttons.
    expect(within(sheet()).getAllByRole("button").map((b) => b.textContent)).toEqual(["聊聊", "文件", "复制", "取消"]);
    expect(sheet().textContent).not.toMatch(/字符/);
  });

  it.each([
    { target: "聊聊", uri: "content://quorvel/export.csv", toast: "聊聊 已收到文件" },
    { target: "文件", uri: "content://quorvel/export.csv", toast: "文件 已收到文件" },
    { target: "聊聊", uri: null, toast: "聊聊 已收到文本" },
  ])("$target tells what it received ($toast) and leaves the clipboard alone", ({ target, uri, toast }) => {
    // The text is the same in each row, so only the uri decides between file and text in the
    // toast.
    const phone = openSheet("\uFEFFdata", uri);
    tap(target);
    expect(phone.state.toast).toBe(toast);
    expect(phone.state.clipboard).toBeNull();
    expect(phone.state.shareSheet).toBeNull();
  });

  it("cancel closes it and says nothing", () => {
    const phone = openSheet("x", null);
    tap("取消");
    expect(phone.state.shareSheet).toBeNull();
    expect(phone.state.toast).toBeNull();
  });
});
