/*
 * Checks which failed engine calls leave a line in the phone's log file, and in what words. Calls
 * go through serveEngine, so injected faults, the real handlers and the logging around them work
 * together. A test sets a fault for one channel and method, makes the call, then counts the log
 * lines that contain a hint. Failures of the overlay's show are counted call by call, those of the
 * foreground query by stretches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../bridge";
import type { CallHandler, OverlayShowArgs, WireValue } from "../../bridge";
import { LogFile } from "../LogFile";
import { PreferencesKeeper } from "../PreferencesKeeper";
import type { FaultMode } from "./DeviceState";
import { memoryStorage } from "./memoryStorage";
import { Phone } from "./Phone";
import { serveEngine } from "./serveEngine";
import { faultKey } from "./withFaults";

// The texts the log export's hints search the log file for.
const QUERY_HINT = "前台查询异常";
const OVERLAY_HINT = "Overlay 展示异常";

const QUERY = [Channels.usageStats, "getForegroundPackage"] as const;
const SHOW = [Channels.reminderOverlay, "show"] as const;
const overlayArgs = { mode: "strong", appName: "每日新闻", snoozeMinutes: 5, continuousMinutes: 30 } satisfies OverlayShowArgs;

let phone: Phone;
let serve: CallHandler;

beforeEach(() => {
  // Faked before the phone is made, so that timers it may set belong to the fake clock; afterEach
  // brings the real ones back.
  vi.useFakeTimers();
  // Log file, phone and preferences share one storage, new for each test, so no line is carried
  // over into the next count.
  const storage = memoryStorage();
  phone = new Phone(new LogFile(storage), storage);
  // Without usage access the query would answer null and never get to the foreground package.
  phone.updateSystem({ usageAccess: true, overlayRight: true });
  // Served anew for each test because the count of failed queries lives in the served handler, not
  // in the phone. The engine name "monitor" given here is the one expected in the log lines.
  serve = serveEngine(
    phone,
    {
      prefs: new PreferencesKeeper(storage),
      startMonitorService: () => undefined,
      stopMonitorService: () => undefined,
      monitorServiceRunning: () => false,
    monitorEngineReady: () => {},
    monitorEngineFailed: () => {},
        saveDownload: () => undefined,
      readDownload: () => null,
      share: () => Promise.resolve(true),
      copyText: () => Promise.resolve(),
    },
    "monitor",
  );
});
afterEach(() => vi.useRealTimers());

/**
 * The present faults are spread first, so setting one method leaves another's fault in place,
 * while a second mode for the same method replaces the first.
 */
const fault = (method: readonly [string, string], mode: FaultMode): void =>
  phone.updateSystem({ faults: { ...phone.state.system.faults, [faultKey(...method)]: mode } });
/**
 * Resolves with the error instead of rejecting, so a test can await a failing call and then look
 * at the log or at the error itself.
 */
const call = (method: readonly [string, string], args: WireValue = null): Promise<unknown> =>
  // A method served straight (not watched) may throw before it answers: caught the same.
  new Promise((resolve) => resolve(serve(method[0], method[1], args))).catch((e: unknown) => e);
const linesWith = (text: string): string[] => phone.logFile.read().split("\n").filter((line) => line.includes(text));

describe("the host's log of failed foreground queries and overlay shows", () => {
  it.each([
    ["the foreground query", "platformError", QUERY, QUERY_HINT, "SIMULATED_ERROR: 开发者面板注入的错误"],
    ["the foreground query", "missing", QUERY, QUERY_HINT, "方法未实现"],
    ["the overlay's show", "platformError", SHOW, OVERLAY_HINT, "SIMULATED_ERROR: 开发者面板注入的错误"],
    ["the overlay's show", "missing", SHOW, OVERLAY_HINT, "方法未实现"],
  ] as const)("%s switched to %s writes a host line the hint finds", async (_name, mode, method, hint, error) => {
    fault(method, mode);
    await call(method, method === SHOW ? overlayArgs : null);
    // An array of exactly one match checks two things at once: a single line was written, and it
    // begins with the host's mark and a time.
    expect(linesWith(hint)).toEqual([expect.stringMatching(/^\[Host\] \[\d\d:\d\d:\d\d\] /)]);
    expect(linesWith(hint)[0]).toContain(`（monitor 引擎）：${error}`);
  });

  it("a failure of the host's own overlay writes the line too, and the engine still gets the failure", async () => {
    // Here the failure comes from inside the handler and not from an injected fault. The error
    // must be logged and thrown on, or the engine would take the show for a success.
    vi.spyOn(phone, "showOverlay").mockRejectedValue(new Error("window manager gone"));
    expect(await call(SHOW, overlayArgs)).toMatchObject({ wire: { type: "platform", message: "window manager gone" } });
    expect(linesWith(OVERLAY_HINT)).toHaveLength(1);
    expect(linesWith(OVERLAY_HINT)[0]).toContain("window manager gone");
  });

  it("writes each failed overlay show", async () => {
    fault(SHOW, "platformError");
    await call(SHOW, overlayArgs);
    // The same error a second time still gets its own line, as show failures are not compared with
    // the one before.
    await call(SHOW, overlayArgs);
    expect(linesWith(OVERLAY_HINT)).toHaveLength(2);
  });

  it("writes a stretch of failed foreground queries once, its end once, and a new stretch again", async () => {
    // Five equal failures give one line. The sixth has another error text, so it adds a second
    // line but belongs to the same stretch, and the recovery line therefore counts 5 + 1 = 6.
    // Recovery also forgets the last error, so the next failure writes a third line although its
    // text has appeared before.
    fault(QUERY, "platformError");
    for (let i = 0; i < 5; i++) await call(QUERY);
    expect(linesWith(QUERY_HINT)).toHaveLength(1);
    fault(QUERY, "missing");
    await call(QUERY);
    expect(linesWith(QUERY_HINT)).toHaveLength(2);
    fault(QUERY, "normal");
    phone.openApp("com.meiri.news");
    expect(await call(QUERY)).toBe("com.meiri.news");
    // A second success must not write another recovery line, as the count is back at zero.
    await call(QUERY);
    expect(linesWith("前台查询恢复正常")).toEqual([expect.stringContaining("此前连续失败 6 次")]);
    fault(QUERY, "platformError");
    await call(QUERY);
    expect(linesWith(QUERY_HINT)).toHaveLength(3);
  });

  // Channel and method must both match for a failure to be logged; each row here shares just one
  // of the two with a watched call.
  it.each([
    ["another usage method", [Channels.usageStats, "getAppLabel"]],
    ["another overlay method", [Channels.reminderOverlay, "hide"]],
    ["a foreground query's name on another channel", [Channels.monitorService, "getForegroundPackage"]],
    ["a show's name on another channel", [Channels.monitorService, "show"]],
  ] as const)("%s failing writes no line the hints find", async (_name, method) => {
    fault(method, "platformError");
    await call(method);
    expect(linesWith(QUERY_HINT)).toEqual([]);
    expect(linesWith(OVERLAY_HINT)).toEqual([]);
  });

  // Null is an answer, not an exception. Refused usage access does leave a host line of its own,
  // but that one says 前台查询失败, which the hint 前台查询异常 doesn't match.
  it.each([
    ["answers null", () => fault(QUERY, "null")],
    ["is refused for want of usage access", () => phone.updateSystem({ usageAccess: false })],
  ])("an answer that is no failure (the query %s, the show answers null) writes no failure line", async (_name, arrange) => {
    arrange();
    await call(QUERY);
    fault(SHOW, "null");
    await call(SHOW, overlayArgs);
    expect(linesWith(QUERY_HINT)).toEqual([]);
    expect(linesWith(OVERLAY_HINT)).toEqual([]);
  });
});
