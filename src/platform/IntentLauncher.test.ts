/*
 * Launches intents through the fake host and reads back the specs it recorded, then checks that an
 * intent without an activity rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHost } from "../../test/FakeHost";
import { IntentLauncher } from "./IntentLauncher";
import { PlatformError } from "./PlatformError";

let host: FakeHost;

beforeEach(() => {
  host = FakeHost.connect();
});
afterEach(() => host.dispose());

describe("IntentLauncher", () => {
  it("sends the intent with what it leaves out as null", async () => {
    await IntentLauncher.launch({ action: "android.settings.APPLICATION_DETAILS_SETTINGS", data: "package:com.quorvel.app" });
    await IntentLauncher.launch({ action: "android.intent.action.MAIN", component: "com.miui.securitycenter/.MainActivity" });
    // toEqual lets a missing key pass for undefined but not for null, so this fails if launch
    // stops filling in the left-out data or component.
    expect(host.state.launched).toEqual([
      { action: "android.settings.APPLICATION_DETAILS_SETTINGS", data: "package:com.quorvel.app", component: null },
      { action: "android.intent.action.MAIN", data: null, component: "com.miui.securitycenter/.MainActivity" },
    ]);
  });

  it("fails when the phone has no activity for the intent", async () => {
    // With this predicate the fake host finds no activity, and its refusal reaches the caller as a
    // PlatformError.
    host.state.hasActivity = () => false;
    await expect(IntentLauncher.launch({ action: "android.settings.NOWHERE" })).rejects.toBeInstanceOf(PlatformError);
  });
});
