/*
 * Plays the host against AppLifecycle: the fake host calls the lifecycle channel, and the tests
 * look at what the listeners heard and what the call was answered. AppLifecycle keeps its
 * listeners, back handler and installed flag in module variables, which outlive a test, so the
 * teardown clears them. Its channel handler is registered by the first subscription or back
 * handler, so a test subscribes before the host calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import type { AppLifecycleState } from "../bridge";
import { FakeHost } from "../../test/FakeHost";
import { AppLifecycle } from "./AppLifecycle";
import { MethodChannel } from "./MethodChannel";

let host: FakeHost;

beforeEach(() => {
  host = FakeHost.connect();
});
afterEach(() => {
  // Without this the installed flag would stay true, and the next test's listen() would skip
  // registering the channel handler.
  AppLifecycle.resetForTesting();
  host.dispose();
});

function listen(): AppLifecycleState[] {
  const heard: AppLifecycleState[] = [];
  AppLifecycle.onStateChanged((state) => heard.push(state));
  return heard;
}

describe("AppLifecycle", () => {
  it.each(["resumed", "inactive", "paused", "detached"] as const)("the host's %s reaches the listeners", async (state) => {
    const heard = listen();
    await expect(host.callEngine(Channels.lifecycle, "stateChanged", { state })).resolves.toBeNull();
    expect(heard).toEqual([state]);
  });

  it.each([
    ["an unknown state", "stateChanged", { state: "hidden" }],
    ["a state that is not a text", "stateChanged", { state: 1 }],
    ["a change without arguments", "stateChanged", null],
    ["another method", "changed", { state: "paused" }],
  ])("%s is answered and reaches no listener", async (_, method, args) => {
    const heard = listen();
    // Resolving to null shows that an odd message is ignored rather than refused: "hidden" is a
    // text, but not one of the four states AppLifecycle lets through.
    await expect(host.callEngine(Channels.lifecycle, method, args)).resolves.toBeNull();
    expect(heard).toEqual([]);
  });

  it("stops telling a listener once it unsubscribes", async () => {
    const heard: AppLifecycleState[] = [];
    const unsubscribe = AppLifecycle.onStateChanged((state) => heard.push(state));
    await host.callEngine(Channels.lifecycle, "stateChanged", { state: "paused" });
    unsubscribe();
    await host.callEngine(Channels.lifecycle, "stateChanged", { state: "resumed" });
    expect(heard).toEqual(["paused"]);
  });

  it("answers back with the handler's word, and false without a handler", async () => {
    AppLifecycle.setBackHandler(() => Promise.resolve(true));
    expect(await host.callEngine(Channels.lifecycle, "back", null)).toBe(true);
    AppLifecycle.setBackHandler(() => Promise.resolve(false));
    expect(await host.callEngine(Channels.lifecycle, "back", null)).toBe(false);
    AppLifecycle.setBackHandler(null);
    expect(await host.callEngine(Channels.lifecycle, "back", null)).toBe(false);
  });

  it("a reset forgets the listeners and the back handler, and its next use serves the channel again", async () => {
    const before = listen();
    AppLifecycle.setBackHandler(() => Promise.resolve(true));
    AppLifecycle.resetForTesting();
    // What a new engine connection in a test may leave behind.
    new MethodChannel(Channels.lifecycle).setMethodCallHandler(null);
    // The reset put the installed flag back to false, so this subscription registers the handler
    // that was just removed; the first array stays empty because its listener was cleared.
    const after = listen();
    await host.callEngine(Channels.lifecycle, "stateChanged", { state: "paused" });
    expect(await host.callEngine(Channels.lifecycle, "back", null)).toBe(false);
    expect([before, after]).toEqual([[], ["paused"]]);
  });
});
