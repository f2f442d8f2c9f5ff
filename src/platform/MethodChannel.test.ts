/*
 * Tests MethodChannel in both directions against the fake host. For outgoing calls, a refusal or a
 * reply of the wrong type becomes a PlatformError, an unhandled method a
 * MissingImplementationError, and a call without a host throws a StateError. Incoming calls go to
 * the handler set on the channel, whose result or thrown error travels back in wire form. The last
 * block fixes the text of the error classes. The channels are made once for the file, while the
 * host is connected anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import { FakeHost } from "../../test/FakeHost";
import { ArgumentError } from "./ArgumentError";
import { disconnectFromHost, hostCallsInFlight } from "./hostConnection";
import { MethodChannel } from "./MethodChannel";
import { MissingImplementationError } from "./MissingImplementationError";
import { PlatformError } from "./PlatformError";
import { StateError } from "./StateError";

let host: FakeHost;
const usage = new MethodChannel(Channels.usageStats);
const overlay = new MethodChannel(Channels.reminderOverlay);

beforeEach(() => {
  host = FakeHost.connect();
});
afterEach(() => host.dispose());

describe("MethodChannel", () => {
  it.each([
    [Channels.usageStats, "isUsageAccessGranted", "yes"],
    [Channels.usageStats, "getForegroundPackage", 7],
    [Channels.reminderOverlay, "show", { shown: true }],
    [Channels.log, "diagnostics", ["a"]],
    [Channels.log, "read", false],
    [Channels.log, "share", "ok"],
    [Channels.log, "export", { path: 3 }],
    [Channels.diagnosis, "checkNotificationChannelsExist", 1],
    [Channels.notifications, "getActiveNotifications", {}],
  ] as const)("a reply of the wrong type from %s %s fails the call as a platform error", async (name, method, value) => {
    host.answer(name, method as never, { kind: "value", value });
    // The table mixes channels, so the cast gives up the typing of methods and arguments per
    // channel; it changes nothing at run time.
    const channel = new MethodChannel(name) as unknown as { invokeMethod(m: string, a: null): Promise<unknown> };
    const error = await channel.invokeMethod(method, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    // The code tells a malformed reply from a refusal by the host, which brings a code of its own,
    // like E1 below.
    expect(error).toMatchObject({ code: "BAD_REPLY", method, channel: name });
  });

  it("passes arguments and answers through", async () => {
    host.state.labels.set("com.x", "X 应用");
    expect(await usage.invokeMethod("getAppLabel", { packageName: "com.x" })).toBe("X 应用");
    expect(host.callsTo(Channels.usageStats, "getAppLabel")[0]?.args).toEqual({ packageName: "com.x" });
  });

  it("turns a platform error into PlatformError naming code, message, method and channel", async () => {
    host.answer(Channels.usageStats, "isUsageAccessGranted", { kind: "platformError", code: "E1", message: null });
    const error = await usage.invokeMethod("isUsageAccessGranted").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    // The error keeps a missing host message as null, although its text form prints the word.
    expect((error as PlatformError).hostMessage).toBeNull();
    expect(String(error)).toBe(
      "PlatformError(code: E1, message: null, method: isUsageAccessGranted, channel: com.quorvel.app/usage_stats)",
    );
  });

  it("turns an unhandled method into MissingImplementationError", async () => {
    host.answer(Channels.reminderOverlay, "hide", { kind: "missing" });
    const error = await overlay.invokeMethod("hide").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingImplementationError);
    expect(String(error)).toBe(
      "MissingImplementationError(No implementation found for method hide on channel com.quorvel.app/reminder_overlay)",
    );
  });

  it("throws at once, not in the promise, when no host is connected", () => {
    disconnectFromHost();
    // The call sits in a function and is not awaited: the error is thrown before a promise exists,
    // so a catch chained onto the result would not see it.
    expect(() => overlay.invokeMethod("hide")).toThrow(new StateError("no host connection for com.quorvel.app/reminder_overlay.hide"));
  });

  it("counts the calls in flight, and none once disconnected", async () => {
    // Holding the reply keeps the call pending, so the count can be seen at 1 before release()
    // lets the call settle.
    const release = host.hold(Channels.reminderOverlay, "hide");
    const hiding = overlay.invokeMethod("hide");
    expect(hostCallsInFlight()).toBe(1);
    release();
    await hiding;
    expect(hostCallsInFlight()).toBe(0);
    disconnectFromHost();
    expect(hostCallsInFlight()).toBe(0);
  });

  it("serves the host's calls, mapping the handler's errors onto the wire", async () => {
    const answers: unknown[] = [];
    overlay.setMethodCallHandler(({ method, args }) => {
      // The class of the thrown error picks the wire form: this one becomes a bare "missing", a
      // PlatformError keeps its code and message, and another error, such as the TypeError, gets
      // the code "error" with its text form as the message.
      if (method === "missing") throw new MissingImplementationError(overlay.name, method);
      if (method === "refuse") throw new PlatformError({ code: "NO", message: "refused" });
      if (method === "crash") throw new TypeError("no overlay view");
      return `got ${JSON.stringify(args)}`;
    });
    for (const method of ["action", "refuse", "missing", "crash"]) {
      // A rejection is turned into its wire value, so results and failures land in one list in the
      // order of the calls.
      answers.push(await host.callEngine(Channels.reminderOverlay, method, "x").catch((e: { wire: unknown }) => e.wire));
    }
    expect(answers).toEqual([
      "got \"x\"",
      { type: "platform", code: "NO", message: "refused", details: null },
      { type: "missing" },
      { type: "platform", code: "error", message: "TypeError: no overlay view", details: null },
    ]);
    overlay.setMethodCallHandler(null);
    // With the handler removed, a method it answered a moment ago is reported as missing, just
    // like one it refused to know.
    await expect(host.callEngine(Channels.reminderOverlay, "action", "x")).rejects.toMatchObject({ wire: { type: "missing" } });
  });
});

describe("error text forms", () => {
  it.each([
    [new StateError("no controller"), "Bad state: no controller", "StateError: no controller"],
    [
      new ArgumentError(12, "minutes", "阈值必须是 [5, 10, 15, 20] 之一"),
      "Invalid argument (minutes): 阈值必须是 [5, 10, 15, 20] 之一: 12",
      "ArgumentError: 阈值必须是 [5, 10, 15, 20] 之一",
    ],
    [
      new MissingImplementationError("com.quorvel.app/log", "share"),
      "MissingImplementationError(No implementation found for method share on channel com.quorvel.app/log)",
      "MissingImplementationError: No implementation found for method share on channel com.quorvel.app/log",
    ],
    [
      new PlatformError({ code: "NO", message: "refused" }),
      "PlatformError(code: NO, message: refused, method: , channel: )",
      "PlatformError: refused",
    ],
  ])("%s", (error, text, stackHead) => {
    // The text form names the argument, code or channel, while the stack's first line has just the
    // class name and message, so the two are checked apart.
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
    // A crash report logs the stack after the text.
    expect(error.stack?.split("\n")[0]).toBe(stackHead);
  });
});
