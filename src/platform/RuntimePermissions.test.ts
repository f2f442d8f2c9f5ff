/*
 * Checks that a permission status passes from the host to the caller unchanged when it is a known
 * name, and that any other tested answer rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import { FakeHost } from "../../test/FakeHost";
import { RuntimePermissions } from "./RuntimePermissions";

let host: FakeHost;

beforeEach(() => {
  host = FakeHost.connect();
});
afterEach(() => host.dispose());

describe("RuntimePermissions", () => {
  it.each(["granted", "denied", "permanentlyDenied", "restricted", "limited", "provisional"])("passes the host's %s on", async (status) => {
    host.answer(Channels.permissions, "status", { kind: "value", value: status });
    expect(await RuntimePermissions.status("POST_NOTIFICATIONS")).toBe(status);
    expect(host.callsTo(Channels.permissions, "status")[0]?.args).toEqual({ permission: "POST_NOTIFICATIONS" });
  });

  // The literal name "unknown" and a null answer fail alike with a TypeError quoting what came, so
  // neither reaches the caller as a status.
  it.each([
    [{ kind: "value", value: "unknown" }, "unknown permission status: unknown"],
    [{ kind: "null" }, "unknown permission status: null"],
  ] as const)("fails on a status it does not know (%j)", async (answer, message) => {
    host.answer(Channels.permissions, "status", answer);
    await expect(RuntimePermissions.status("POST_NOTIFICATIONS")).rejects.toThrow(new TypeError(message));
  });
});
