/*
 * Exercises the host's channel handlers against a real Phone kept in memory, with the
 * browser-facing services replaced by recorders. A test sets the phone's state through its own
 * methods, sends a channel, method and arguments through the serve function, then checks the
 * answer, the phone's new state or what the recorders caught. The shared phone, services and serve
 * are rebuilt before each test, so nothing carries over. The first group covers faults, missing
 * methods and answers that depend on phone state; the second mostly covers side effects and what
 * differs between the UI and monitor engines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels, RemoteCallError } from "../../bridge";
import type { CallHandler } from "../../bridge";
import { LogFile } from "../LogFile";
import { PreferencesKeeper } from "../PreferencesKeeper";
import { serveHostCall } from "../serveHostCall";
import { createHostHandlers } from "./createHostHandlers";
import type { HostServices } from "./createHostHandlers";
import { memoryStorage } from "./memoryStorage";
import { Phone } from "./Phone";
import { withFaults } from "./withFaults";

let phone: Phone;
let serve: CallHandler;
let services: HostServices & { saved: Map<string, string>; shared: unknown[] };

beforeEach(() => {
  // Phone sets timeouts for heads-up notifications, toasts and overlay drawing. Faking timers
  // before it is built keeps them from firing on real time during or after a test.
  vi.useFakeTimers();
  // The log, the phone and the preferences share this one storage. Being new, it holds no saved
  // settings record, so the phone starts from factory settings with a boot count of 1.
  const storage = memoryStorage();
  phone = new Phone(new LogFile(storage), storage);
  const saved = new Map<string, string>();
  const shared: unknown[] = [];
  services = {
    saved,
    shared,
    prefs: new PreferencesKeeper(storage),
    // Starting and stopping only change the phone's state here: no monitor engine is run, and the
    // two engine callbacks below do nothing unless a test spies on them.
    startMonitorService: () => phone.setMonitorService(true),
    stopMonitorService: () => phone.setMonitorService(false),
    monitorServiceRunning: () => phone.state.system.monitorServiceRunning,
    monitorEngineReady: () => {},
    monitorEngineFailed: () => {},
    saveDownload: (name, content) => void saved.set(name, content),
    readDownload: (name) => saved.get(name) ?? null,
    share: (text, uri, fileName) => {
      shared.push({ text, uri, fileName });
      return Promise.resolve(true);
    },
    copyText: () => Promise.resolve(),
  };
  // The settings are passed as a function, not a value, because updateSystem replaces the system
  // object; a fault switched on inside a test is thus seen by the serve built here.
  serve = withFaults(serveHostCall(createHostHandlers(phone, services, "ui")), () => phone.state.system);
});
afterEach(() => vi.useRealTimers());

/**
 * Running the call inside then turns a synchronous throw into a rejection as well. A
 * RemoteCallError becomes its wire form, while another error comes back as a plain value and so
 * fails the comparison.
 */
const wireOf = (call: () => unknown): Promise<unknown> =>
  Promise.resolve()
    .then(call)
    .catch((e: unknown) => (e instanceof RemoteCallError ? e.wire : e));

describe("the host's handlers", () => {
  it.each([
    ["normal", true],
    ["null", null],
    ["platformError", { type: "platform", code: "SIMULATED_ERROR", message: "开发者面板注入的错误", details: null }],
    ["missing", { type: "missing" }],
  ] as const)("a method switched to %s answers so", async (mode, answer) => {
    // A fault is keyed by channel and method joined with "#". Usage access is granted so that the
    // "normal" row has true to answer, which sets it apart from the injected null.
    phone.updateSystem({ usageAccess: true, faults: { [`${Channels.usageStats}#isUsageAccessGranted`]: mode } });
    expect(await wireOf(() => serve(Channels.usageStats, "isUsageAccessGranted", null))).toEqual(answer);
  });

  // Names such as "toString" and "constructor" are inherited by ordinary objects, so a bare
  // property lookup would find a function where no handler was registered.
  it("an unknown channel or method, or a name from the prototype, is missing", async () => {
    for (const [channel, method] of [
      ["nope", "x"],
      [Channels.log, "toString"],
      ["__proto__", "constructor"],
    ]) {
      expect(await wireOf(() => serve(channel ?? "", method ?? "", null))).toEqual({ type: "missing" });
    }
  });

  it("without the notification facility's Android side every notification method is missing, and the other channels still answer", async () => {
    phone.updateSystem({ notificationFacilityAvailable: false, usageAccess: true });
    expect(await wireOf(() => serve(Channels.notifications, "areNotificationsEnabled", null))).toEqual({ type: "missing" });
    expect(await wireOf(() => serve(Channels.usageStats, "isUsageAccessGranted", null))).toBe(true);
  });

  it("exports under a sanitised name and shares the saved file by its handle", async () => {
    const answer = (await serve(Channels.log, "export", { content: "报告", name: "../evil/x.txt" })) as { path: string; uri: string };
    expect(answer.path).toBe("/storage/emulated/0/Download/_evil_x.txt");
    expect([...services.saved.keys()]).toEqual(["_evil_x.txt"]);
    expect(await serve(Channels.log, "share", { uri: answer.uri, text: "报告" })).toBe(true);
    expect(services.shared).toEqual([{ text: "报告", uri: answer.uri, fileName: "_evil_x.txt" }]);
    // A handle that export did not give out is refused with BAD_URI, even though text was sent
    // along that could have been shared.
    expect(await wireOf(() => serve(Channels.log, "share", { uri: "file:///etc/passwd", text: "x" }))).toMatchObject({ code: "BAD_URI" });
  });

  it("reports the foreground app only with usage access, noting the refusal in the log", async () => {
    phone.openApp("com.meiri.news");
    expect(await serve(Channels.usageStats, "getForegroundPackage", null)).toBeNull();
    expect(phone.logFile.read()).toContain("前台查询失败：未授予");
    phone.updateSystem({ usageAccess: true });
    expect(await serve(Channels.usageStats, "getForegroundPackage", null)).toBe("com.meiri.news");
  });

  it("checks that the listed channels exist", async () => {
    const exists = () => serve(Channels.diagnosis, "checkNotificationChannelsExist", { channelIds: ["reminder_strong", "reminder_soft"] });
    expect(await exists()).toBe(false);
    const channel = (id: string) => ({
      spec: { id, name: id, description: "", importance: "high" as const, playSound: true, enableVibration: true, vibrationPattern: null, enableLights: false, showBadge: true },
      importance: "high" as const,
    });
    // updateSystem merges only the top level, so this replaces the whole channel table. That is
    // why the next update lists reminder_strong again beside reminder_soft.
    phone.updateSystem({ channels: { reminder_strong: channel("reminder_strong") } });
    expect(await exists()).toBe(false);
    phone.updateSystem({ channels: { reminder_strong: channel("reminder_strong"), reminder_soft: channel("reminder_soft") } });
    expect(await exists()).toBe(true);
  });
});

describe("the host's handlers, engine by engine", () => {
  const serveAs = (engine: "ui" | "monitor") => serveHostCall(createHostHandlers(phone, services, engine));

  it.each([
    [Channels.usageStats, "openUsageAccessSettings", true, { kind: "usageAccess" }],
    [Channels.reminderOverlay, "requestPermission", null, { kind: "overlayRight" }],
  ])("%s.%s answers %s and opens the system page for it", async (channel, method, answer, page) => {
    expect(await serve(channel, method, null)).toBe(answer);
    expect(phone.state.systemPage).toEqual(page);
  });

  it("starting and stopping the service answer that it was done", async () => {
    expect(await serve(Channels.monitorService, "start", null)).toBe(true);
    expect(phone.state.system.monitorServiceRunning).toBe(true);
    expect(await serve(Channels.monitorService, "stop", null)).toBe(true);
    expect(phone.state.system.monitorServiceRunning).toBe(false);
  });

  it.each([
    ["ui", []],
    ["monitor", ["no watching"]],
  ] as const)("a start failure told by the %s engine is heard as the service's: %j", async (engine, heard) => {
    const failed = vi.spyOn(services, "monitorEngineFailed");
    await serveAs(engine)(Channels.monitorService, "startFailed", { reason: "no watching" });
    // Flattening the recorded argument lists checks count and content together: one call with "no
    // watching" gives ["no watching"], and no call gives [].
    expect(failed.mock.calls.flat()).toEqual(heard);
  });

  it.each([
    ["ui", 1],
    ["monitor", 0],
  ] as const)("notifications set up by the %s engine let taps through to the screen %i times", async (engine, times) => {
    const initialized = vi.spyOn(phone, "uiNotificationsInitialized");
    expect(await serveAs(engine)(Channels.notifications, "initialize", null)).toBe(true);
    // Lets one more microtask pass, so a call queued behind the answer is counted, and a count of
    // zero for the monitor is not just read too early.
    await Promise.resolve();
    expect(initialized).toHaveBeenCalledTimes(times);
  });

  it.each([
    ["vibrate", true, 1],
    ["vibratePattern", true, 1],
    ["vibrate", false, 0],
    ["vibratePattern", false, 0],
  ] as const)("%s with a vibrator present: %s shakes the phone %i times", async (method, vibratorPresent, shakes) => {
    phone.updateSystem({ vibratorPresent });
    await serve(Channels.vibrator, method, null);
    expect(phone.state.shaking).toBe(shakes);
  });

  // With a handle, the stored "文件内容" wins over the "摘要" sent beside it; with a null handle the
  // sent text is used and there is no file name.
  it("shares a saved file's own text, not the text sent with it", async () => {
    const { uri } = (await serve(Channels.log, "export", { content: "文件内容", name: "r.txt" })) as { uri: string };
    await serve(Channels.log, "share", { uri, text: "摘要" });
    await serve(Channels.log, "share", { uri: null, text: "摘要" });
    expect(services.shared).toEqual([
      { text: "文件内容", uri, fileName: "r.txt" },
      { text: "摘要", uri: null, fileName: null },
    ]);
  });

  // A string has a length and can be iterated, so it could pass for a list of changes unless its
  // type is checked.
  it("a commit whose changes are no list is refused as a bad argument", async () => {
    expect(await wireOf(() => serve(Channels.preferences, "commit", { changes: "set" }))).toMatchObject({ code: "BAD_ARGUMENT" });
  });

  it("names the phone's maker and model", async () => {
    expect(await serve(Channels.device, "info", null)).toEqual({ manufacturer: phone.state.system.maker, model: "Quorvel Phone", sdkInt: 34 });
  });
});
