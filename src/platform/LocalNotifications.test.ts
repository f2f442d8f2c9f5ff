/*
 * Plays the host against LocalNotifications: it sends taps over the notifications channel and
 * gives fixed answers to the probe for the Android side. The tap tests go through initialized()
 * first, because initialize registers the channel's handler; the array it returns is filled later,
 * as taps arrive. One LocalNotifications serves the whole file, since the object holds no state of
 * its own and a later initialize replaces the earlier handler.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import { FakeHost } from "../../test/FakeHost";
import { LocalNotifications } from "./LocalNotifications";
import type { NotificationResponse } from "./LocalNotifications";

let host: FakeHost;
const notifications = new LocalNotifications();

beforeEach(() => {
  host = FakeHost.connect();
});
afterEach(() => host.dispose());

async function initialized(): Promise<NotificationResponse[]> {
  const taps: NotificationResponse[] = [];
  expect(await notifications.initialize("ic_notification", (response) => taps.push(response))).toBe(true);
  expect(host.callsTo(Channels.notifications, "initialize")[0]?.args).toEqual({ defaultIcon: "ic_notification" });
  return taps;
}

describe("LocalNotifications", () => {
  // An unusable field does not drop the tap: the id falls back to -1, the payload and actionId to
  // null. An id of 0 stays 0, because its type is tested and not its truthiness.
  it.each([
    ["id and payload", { id: 7, payload: "reminder" }, { id: 7, payload: "reminder", actionId: null }],
    ["no payload", { id: 0, payload: null }, { id: 0, payload: null, actionId: null }],
    ["an id that is not a number and a payload that is not a text", { id: "7", payload: 5 }, { id: -1, payload: null, actionId: null }],
    ["neither", {}, { id: -1, payload: null, actionId: null }],
    ["a button", { id: 7, payload: "reminder", actionId: "snooze" }, { id: 7, payload: "reminder", actionId: "snooze" }],
    ["a button that is not a text", { id: 7, payload: "reminder", actionId: 3 }, { id: 7, payload: "reminder", actionId: null }],
  ])("a tap with %s reaches the handler", async (_, args, response) => {
    const taps = await initialized();
    await expect(host.callEngine(Channels.notifications, "tap", args)).resolves.toBeNull();
    expect(taps).toEqual([response]);
  });

  // A list also has typeof "object", so it takes the handler's separate Array.isArray test to turn
  // it away.
  it.each([
    ["another method", "dismiss", { id: 7, payload: "reminder" }],
    ["a tap without arguments", "tap", null],
    ["a tap with a text", "tap", "reminder"],
    ["a tap with a list", "tap", [7, "reminder"]],
  ])("%s from the host is answered and reaches no handler", async (_, method, args) => {
    const taps = await initialized();
    await expect(host.callEngine(Channels.notifications, method, args)).resolves.toBeNull();
    expect(taps).toEqual([]);
  });

  // A platform error still proves that something answered, so it counts as there;
  // MissingImplementationError alone gives false.
  it.each([
    ["answers", { kind: "null" }, true],
    ["fails", { kind: "platformError" }, true],
    ["is missing", { kind: "missing" }, false],
  ] as const)("the Android side counts as there when it %s", async (_, answer, available) => {
    host.answer(Channels.notifications, "areNotificationsEnabled", answer);
    expect(await notifications.isAndroidImplementationAvailable()).toBe(available);
  });
});
