/*
 * Checks that DeviceInfo.android passes the host's answer on, and that a null answer rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import { FakeHost } from "../../test/FakeHost";
import { DeviceInfo } from "./DeviceInfo";

let host: FakeHost;

beforeEach(() => {
  host = FakeHost.connect();
});
afterEach(() => host.dispose());

describe("DeviceInfo", () => {
  it("gives the host's device information", async () => {
    host.state.manufacturer = "Xiaomi";
    expect(await DeviceInfo.android()).toEqual({ manufacturer: "Xiaomi", model: "Fake", sdkInt: 34 });
  });

  it("fails when the host gives none", async () => {
    // The null reply gets through the channel, so the rejection is the TypeError of android()
    // itself and not a PlatformError.
    host.answer(Channels.device, "info", { kind: "null" });
    await expect(DeviceInfo.android()).rejects.toThrow(new TypeError("device information without a manufacturer"));
  });
});
