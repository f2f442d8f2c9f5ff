/*
 * Runs replyMismatch over two tables: replies that break their method's shape, each with the exact
 * description expected, and replies that must be accepted with null. A new shape belongs in both,
 * since either table alone would pass with a check that refuses or accepts too much.
 */
import { describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import { replyMismatch } from "./replyShapes";

/**
 * A complete entry, with text in all three required fields; the tables pair it with faulty entries
 * or use it alone.
 */
const app = { packageName: "com.x", label: "X 应用", iconColour: "#6C8CD5" };

describe("replyMismatch", () => {
  // One bad entry spoils a whole list, as in the first two rows. The description gives only the
  // kind of the reply and the method, so a list with a missing label and a list holding a bare
  // text read the same.
  it.each([
    [Channels.usageStats, "getInstalledApps", [app, { packageName: "com.y" }], "unexpected reply (a list) from getInstalledApps"],
    [Channels.usageStats, "getInstalledApps", [app, "com.y"], "unexpected reply (a list) from getInstalledApps"],
    [Channels.monitorService, "isRunning", "yes", "unexpected reply (string) from isRunning"],
    [Channels.reminderOverlay, "isPermissionGranted", 1, "unexpected reply (number) from isPermissionGranted"],
    [Channels.log, "export", { path: "/storage/emulated/0/Download/a.txt", uri: 3 }, "unexpected reply (object) from export"],
    [Channels.log, "export", { path: 3, uri: "content://downloads/a.txt" }, "unexpected reply (object) from export"],
    [Channels.log, "export", "/storage/emulated/0/Download/a.txt", "unexpected reply (string) from export"],
    [Channels.diagnosis, "canUseFullScreenIntent", "true", "unexpected reply (string) from canUseFullScreenIntent"],
    [Channels.preferences, "getAll", ["a"], "unexpected reply (a list) from getAll"],
    [Channels.preferences, "increment", 1.5, "unexpected reply (number) from increment"],
    [Channels.preferences, "increment", "3", "unexpected reply (string) from increment"],
    [Channels.notifications, "areNotificationsEnabled", 0, "unexpected reply (number) from areNotificationsEnabled"],
    [Channels.permissions, "status", 2, "unexpected reply (number) from status"],
    [Channels.device, "info", {}, "unexpected reply (object) from info"],
    [Channels.device, "info", { manufacturer: 3 }, "unexpected reply (object) from info"],
    [Channels.device, "info", "Google", "unexpected reply (string) from info"],
    [Channels.vibrator, "hasVibrator", "yes", "unexpected reply (string) from hasVibrator"],
    [Channels.clock, "read", [1_766_000_000_000], "unexpected reply (a list) from read"],
    [Channels.lifecycle, "moveTaskToBack", "done", "unexpected reply (string) from moveTaskToBack"],
  ])("%s %s answering %j is described as %j", (channel, method, value, description) => {
    expect(replyMismatch(channel, method, value)).toBe(description);
  });

  // Covers the ways to be accepted: a fitting value, an empty list, an export with only one of its
  // two fields, a method whose answer is not checked, null or undefined, and a method or channel
  // absent from the table.
  it.each([
    [Channels.usageStats, "getInstalledApps", [app]],
    [Channels.usageStats, "getInstalledApps", []],
    [Channels.log, "export", { path: "/storage/emulated/0/Download/a.txt", uri: "content://downloads/a.txt" }],
    [Channels.log, "export", { path: "/storage/emulated/0/Download/a.txt" }],
    [Channels.log, "export", { uri: "content://downloads/a.txt" }],
    [Channels.preferences, "increment", 3],
    [Channels.preferences, "set", "whatever the host says"],
    [Channels.device, "info", { manufacturer: "Google", model: "Pixel", sdkInt: 34 }],
    [Channels.intents, "launch", { started: true }],
    [Channels.vibrator, "vibrate", 1],
    [Channels.clipboard, "setText", "ok"],
    [Channels.device, "info", null],
    [Channels.preferences, "increment", undefined],
    [Channels.usageStats, "aMethodNoOneKnows", 5],
    ["an.unknown/channel", "info", 5],
  ])("%s %s answering %j is accepted", (channel, method, value) => {
    // Null means that nothing is wrong with the reply, even where the reply itself is null or
    // undefined.
    expect(replyMismatch(channel, method, value)).toBeNull();
  });
});
