// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Phone } from "../device/Phone";
import { renderOnPhone } from "../../../test/renderOnPhone";
import { SystemDialogs } from "./SystemDialogs";

/**
 * Checks that each system dialog appears only while the device state asks for it, and that its
 * buttons write the answer back. A new phone is rendered before every case, so no answer carries
 * over to the next.
 */
let phone: Phone;

beforeEach(() => {
  phone = renderOnPhone(<SystemDialogs />);
});
afterEach(cleanup);

/**
 * Lists the names of all open dialogs, so comparing with a one-element array also proves that no
 * other dialog is open.
 */
const dialogs = () => screen.queryAllByRole("dialog").map((d) => d.getAttribute("aria-label"));

describe("the phone's own dialogs", () => {
  it.each([
    { answer: "允许", granted: true, status: "granted" },
    { answer: "不允许", granted: false, status: "denied" },
  ])("the notification prompt shows only while asked; $answer answers it", async ({ answer, granted, status }) => {
    expect(dialogs()).toEqual([]);
    let asked: Promise<boolean> | undefined;
    // The braces keep the promise from being returned to act, which would otherwise wait for an
    // answer that only the later click gives.
    act(() => {
      asked = phone.requestNotificationPermission();
    });
    const prompt = screen.getByRole("dialog", { name: "要允许“Quorvel”向你发送通知吗？" });
    expect(dialogs()).toEqual(["要允许“Quorvel”向你发送通知吗？"]);
    fireEvent.click(within(prompt).getByRole("button", { name: answer }));
    // The caller's promise settles with the button's answer: 允许 gives true and the status
    // "granted", 不允许 gives false and "denied".
    expect(await asked).toBe(granted);
    expect(phone.state.system.postNotifications).toBe(status);
    expect(dialogs()).toEqual([]);
  });

  it.each([
    { answer: "允许", ignored: true },
    { answer: "拒绝", ignored: false },
  ])("the battery request shows only while asked; $answer answers it", ({ answer, ignored }) => {
    expect(dialogs()).toEqual([]);
    // Raises the request by setting its flag directly in the store.
    act(() => phone.store.update((s) => ({ ...s, batteryDialog: true })));
    const request = screen.getByRole("dialog", { name: "要允许应用始终在后台运行吗？" });
    expect(dialogs()).toEqual(["要允许应用始终在后台运行吗？"]);
    fireEvent.click(within(request).getByRole("button", { name: answer }));
    expect(phone.state.system.batteryOptimizationIgnored).toBe(ignored);
    expect(dialogs()).toEqual([]);
  });

  it("a toast shows its text, and with no toast nothing stands in its place", () => {
    // Checked first, so the text found below must come from the toast call.
    expect(screen.queryByRole("status")).toBeNull();
    act(() => phone.showToast("已复制"));
    expect(screen.getByRole("status").textContent).toBe("已复制");
  });
});
