/*
 * Checks how each usage-statistics question treats the host's possible replies: a good value,
 * null, a platform error, a value of the wrong type and no implementation. The `calls` table maps
 * a host method's name to the call that asks it, so one test body serves the five methods. A test
 * sets the answer on the fake host first and then calls through the table; console output and
 * logger are compared as well, since a failure should show only on the console.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../../bridge";
import type { HostMethod } from "../../../../bridge";
import { MissingImplementationError } from "../../../../platform";
import { AppTestbed } from "../../../../../test/appTestbed";
import { UsageStatsMethodChannel } from "./UsageStatsMethodChannel";

let bed: AppTestbed;
const usage = new UsageStatsMethodChannel();

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

type UsageMethod = HostMethod<typeof Channels.usageStats>;

/**
 * The Record type makes the compiler demand an entry for every method of the channel. The
 * missing-implementation test loops over these keys, so a method added to the channel is covered
 * there once it has its entry.
 */
const calls: Record<UsageMethod, () => Promise<unknown>> = {
  isUsageAccessGranted: () => usage.isUsageAccessGranted(),
  getForegroundPackage: () => usage.getForegroundPackage(),
  getAppLabel: () => usage.getAppLabel("com.a"),
  openUsageAccessSettings: () => usage.openUsageAccessSettings(),
  getInstalledApps: () => usage.getInstalledApps(),
};

describe("UsageStatsMethodChannel", () => {
  // The columns are the method, the host's value, the result expected for it, and the neutral
  // result for both null and a platform error.
  it.each([
    ["isUsageAccessGranted", true, true, false],
    ["getForegroundPackage", "com.a", "com.a", null],
    ["getAppLabel", "应用A", "应用A", null],
    ["openUsageAccessSettings", true, true, false],
    ["getInstalledApps", [{ packageName: "com.a", label: "应用A", iconColour: "#000000" }], [{ packageName: "com.a", label: "应用A", iconColour: "#000000" }], []],
  ] as const)("%s: a value, null and a platform error", async (method, value, result, neutral) => {
    bed.host.answer(Channels.usageStats, method, { kind: "value", value });
    expect(await calls[method]()).toEqual(result);
    bed.host.answer(Channels.usageStats, method, { kind: "null" });
    expect(await calls[method]()).toEqual(neutral);
    bed.host.answer(Channels.usageStats, method, { kind: "platformError", message: null });
    expect(await calls[method]()).toEqual(neutral);
    // Three calls leave one console line: null is an ordinary reply and prints nothing, and the
    // platform error's null message is printed as the word "null".
    expect(bed.console).toEqual([`[UsageStats] ${method} error: null`]);
    expect(bed.logger.logs).toEqual([]);
  });

  it.each([
    ["isUsageAccessGranted", "true", false],
    ["getForegroundPackage", ["com.a"], null],
    ["getAppLabel", 42, null],
    ["openUsageAccessSettings", 1, false],
    ["getInstalledApps", [{ packageName: "com.a" }], []],
  ] as const)("%s: a reply of the wrong type is a failure, with the failure's neutral result and line", async (method, value, neutral) => {
    bed.host.answer(Channels.usageStats, method, { kind: "value", value });
    expect(await calls[method]()).toEqual(neutral);
    // The printed line shows that a wrong type ends as a PlatformError, since orOnPlatformError
    // prints nothing else. One app entry without its label and colour costs the whole list.
    expect(bed.console).toEqual([expect.stringMatching(new RegExp(`^\\[UsageStats\\] ${method} error: unexpected reply`))]);
  });

  it.each(Object.keys(calls) as UsageMethod[])("%s: a missing implementation reaches the caller", async (method) => {
    bed.host.answer(Channels.usageStats, method, { kind: "missing" });
    // This error is not a PlatformError, so orOnPlatformError throws it on instead of returning
    // the neutral result.
    await expect(calls[method]()).rejects.toBeInstanceOf(MissingImplementationError);
  });

  it("asks for a label with the package name", async () => {
    await usage.getAppLabel("com.x.y");
    expect(bed.host.callsTo(Channels.usageStats, "getAppLabel")[0]?.args).toEqual({ packageName: "com.x.y" });
  });
});
