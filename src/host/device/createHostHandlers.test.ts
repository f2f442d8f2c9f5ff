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
  vi.useFakeTimers();
  const storage = memoryStorage();
  phone = new Phone(new LogFile(storage), storage);
  const saved = new Map<string, string>();
  const shared: unknown[] = [];
  services = {
    saved,
    shared,
    prefs: new PreferencesKeeper(storage),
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
  serve = withFaults(serveHostCall(createHostHandlers(phone, services, "ui")), () => phone.state.system);
});
afterEach(() => vi.useRealTimers());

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
    phone.updateSystem({ usageAccess: true, faults: { [`${Channels.usageStats}#isUsageAccessGranted`]: mode } });
    expect(await wireOf(() => serve(Channels.usageStats, "isUsageAccessGranted", null))).toEqual(answer);
  });

  it("an unknown channel or method, or a name from the prototype, is missing", async () => {
    for (const [channel, method] of [
      ["nope", "x"],
      [Channels.log, "toString"],
      ["__proto__", "constructor"],
    ]) {
      expect(await wireOf(() => serve(channel ?? "", method ?? "", null))).toEqual({ type: "missing" });
    }
  });

  it("without the notification facility's Android side every notification method is missing", async () => {
    phone.updateSystem({ notificationFacilityAvailable: false });
    expect(await wireOf(() => serve(Channels.notifications, "areNotificationsEnabled", null))).toEqual({ type: "missing" });
  });

  it("exports under a sanitised name and shares the saved file by its handle", async () => {
    const answer = (await serve(Channels.log, "export", { content: "报告", name: "../evil/x.txt" })) as { path: string; uri: string };
    expect(answer.path).toBe("/storage/emulated/0/Download/_evil_x.txt");
    expect([...services.saved.keys()]).toEqual(["_evil_x.txt"]);
    expect(await serve(Channels.log, "share", { uri: answer.uri, text: "报告" })).toBe(true);
    expect(services.shared).toEqual([{ text: "报告", uri: answer.uri, fileName: "_evil_x.txt" }]);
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
    phone.updateSystem({ channels: { reminder_strong: channel("reminder_strong") } });
    expect(await exists()).toBe(false);
    phone.updateSystem({ channels: { reminder_strong: channel("reminder_strong"), reminder_soft: channel("reminder_soft") } });
    expect(await exists()).toBe(true);
  });
});
