/*
 * Checks the order in which an engine's call takes effect: the reply leaves first, and the phone's
 * screen hears of the change afterwards. A real message channel joins an engine endpoint to a host
 * endpoint serving a real phone, while the host's outside services are stubs. Both the outgoing
 * port and the store's watchers write into one shared event list, so their relative order can be
 * compared directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels, PortEndpoint } from "../../bridge";
import type { NotificationPost, WireValue } from "../../bridge";
import { reminderPost } from "../../../test/notificationPost";
import { LogFile } from "../LogFile";
import { PreferencesKeeper } from "../PreferencesKeeper";
import { memoryStorage } from "./memoryStorage";
import { Phone } from "./Phone";
import { serveEngine } from "./serveEngine";

const post: NotificationPost = reminderPost({ body: "你已在 快刷短视频 连续使用 10 分钟", payload: null }, "high", false);

let phone: Phone;
let engine: PortEndpoint;
let host: PortEndpoint;
/** What happened on the host's side, in order: replies it posted, and its screen hearing of changes. */
let events: string[];

beforeEach(() => {
  const storage = memoryStorage();
  phone = new Phone(new LogFile(storage), storage);
  phone.updateSystem({ postNotifications: "granted", overlayRight: true });
  const serve = serveEngine(
    phone,
    {
      prefs: new PreferencesKeeper(storage),
      startMonitorService: () => undefined,
      stopMonitorService: () => undefined,
      monitorServiceRunning: () => false,
      monitorEngineReady: () => undefined,
      monitorEngineFailed: () => undefined,
      saveDownload: () => undefined,
      readDownload: () => null,
      share: () => Promise.resolve(true),
      copyText: () => Promise.resolve(),
    },
    "monitor",
  );
  events = [];
  // The post method is wrapped before the endpoint takes the port, so replies sent by the host
  // pass through the recorder. The event is noted just before the message is really posted.
  const { port1, port2 } = new MessageChannel();
  const postMessage = port1.postMessage.bind(port1);
  port1.postMessage = (message: unknown) => {
    if ((message as { kind?: unknown }).kind === "reply") events.push("reply");
    postMessage(message);
  };
  host = new PortEndpoint(port1, serve);
  engine = new PortEndpoint(port2, () => null);
  // Both kinds of watcher are recorded under different names, so a change announced to the wrong
  // one would show up in the exact comparisons below.
  phone.store.watch(() => events.push("screen"));
  phone.store.watchBeside(() => events.push("beside"));
});
afterEach(() => {
  engine.close();
  host.close();
});

/**
 * Resolves in a later timer task, giving work that was put off past the reply a chance to run.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe("an engine's call that changes what the phone shows", () => {
  // Arguments as the engine's wrappers send them: records of the channel map, cloned onto the wire.
  it.each<[string, string, string, object | null, () => void]>([
    ["a notification", Channels.notifications, "show", { ...post }, () => undefined],
    ["a cancelled notification", Channels.notifications, "cancel", { id: 1001, tag: null }, () => phone.postNotification(post)],
    ["the overlay taken down", Channels.reminderOverlay, "hide", null, () => void phone.showOverlay({ mode: "strong", appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10 }, "monitor")],
    ["a settings page opened", Channels.usageStats, "openUsageAccessSettings", null, () => undefined],
    ["a vibration", Channels.vibrator, "vibrate", { durationMs: 200 }, () => undefined],
  ])("%s: the reply is posted before the screen hears of it, and the screen hears of it next", async (_what, channel, method, args, before) => {
    // Sets up what the call will undo: there must be a notification to cancel or an overlay to
    // hide, or the state would have nothing to change.
    before();
    // Drops whatever the preparation recorded, leaving only the call's own events.
    events = [];
    const shown = phone.state;
    await engine.call(channel, method, args as WireValue);
    // The state has already been replaced when the answer arrives; only the announcement to the
    // screen is still waiting. The identity check works because a change yields a new state
    // object.
    expect(phone.state).not.toBe(shown);
    expect(events).toEqual(["reply"]);
    await nextTask();
    expect(events).toEqual(["reply", "screen"]);
  });

  it("a call that changes nothing tells the screen nothing", async () => {
    // A pure query still produces its reply, but no watcher may fire even after the extra task.
    await engine.call(Channels.notifications, "areNotificationsEnabled", null);
    await nextTask();
    expect(events).toEqual(["reply"]);
  });
});
