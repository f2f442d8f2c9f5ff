/*
 * Checks both directions of the monitor-service channel against a fake host: what a listener hears
 * from the opening question and from later state changes, and what becomes of calls the host
 * refuses. A test scripts the host's answers through `bed.host`, makes the call, and then looks at
 * the pairs heard, the calls recorded or the log lines. `bed.settle()` has to run before the pairs
 * are compared, because the opening answer arrives through a promise.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../../bridge";
import type { WireValue } from "../../../../bridge";
import { AppTestbed } from "../../../../../test/appTestbed";
import type { Answer } from "../../../../../test/FakeHost";
import { MonitorServiceChannel } from "./MonitorServiceChannel";

let bed: AppTestbed;

// Calls and log lines are compared with exact counts and whole lists below, so each test needs a
// bed that has recorded nothing yet.
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

/** What the listener heard: whether the service's engine runs, and whether its start failed. */
function follow(): [running: boolean, failed: boolean][] {
  // The array is handed back while still empty and fills as the listener is called, so a test can
  // hold it and compare later.
  const heard: [boolean, boolean][] = [];
  MonitorServiceChannel.followRunning((running, failed) => heard.push([running, failed]));
  return heard;
}

describe("MonitorServiceChannel", () => {
  // A failed start can be heard only through `stateChanged`: both outcomes of the opening question
  // pass `failed` as false, which is why the expected pair ends in false for each row.
  it.each<[string, Answer, boolean]>([
    ["true is heard as running", { kind: "value", value: true }, true],
    ["false is heard as not running", { kind: "value", value: false }, false],
    ["null is heard as not running", { kind: "null" }, false],
    ["a platform error is heard as not running", { kind: "platformError" }, false],
    ["a missing implementation is heard as not running", { kind: "missing" }, false],
  ])("followRunning asks the host once at the start, and no answer is a failed start: %s", async (_name, answer, running) => {
    bed.host.answer(Channels.monitorService, "isRunning", answer);
    const heard = follow();
    await bed.settle();
    expect(heard).toEqual([[running, false]]);
    expect(bed.host.callsTo(Channels.monitorService, "isRunning")).toHaveLength(1);
  });

  // Both flags are compared with `=== true`, so the string "yes" counts as false although it is
  // truthy, and null arguments give false for both.
  it.each<[string, WireValue, boolean, boolean]>([
    ["running: true is heard as running", { running: true }, true, false],
    ["running: false is heard as not running", { running: false }, false, false],
    ["no arguments are heard as not running", null, false, false],
    ["a running that is not a boolean is heard as not running", { running: "yes" }, false, false],
    ["failed: true is heard as a failed start", { running: false, failed: true }, false, true],
    ["failed: false is no failed start", { running: false, failed: false }, false, false],
    ["a failed that is not a boolean is no failed start", { running: false, failed: "yes" }, false, false],
  ])("a state change the host tells: %s", async (_name, args, running, failed) => {
    // The opening question gets a fixed answer and is settled first, so the first pair is known
    // and the second can come only from the state change.
    bed.host.answer(Channels.monitorService, "isRunning", { kind: "value", value: false });
    const heard = follow();
    await bed.settle();
    expect(await bed.host.callEngine(Channels.monitorService, "stateChanged", args)).toBeNull();
    expect(heard).toEqual([[false, false], [running, failed]]);
  });

  it.each([
    ["stop", () => MonitorServiceChannel.stop(), "停止后台监控服务失败"],
    ["ready", () => MonitorServiceChannel.ready(), "报告后台监控就绪失败"],
  ] as const)("a %s the host refuses is only noted at DEBUG", async (method, call, line) => {
    bed.host.answer(Channels.monitorService, method, { kind: "platformError", message: "no service" });
    // A refused call still resolves, so callers need no catch of their own. The full list of lines
    // then shows a single entry at DEBUG, where a refused `start` would log a warning.
    await expect(call()).resolves.toBeUndefined();
    expect(bed.logLines("MonitorService")).toEqual([
      `DEBUG [MonitorService] ${line}: PlatformError(code: ERROR, message: no service, method: ${method}, channel: com.quorvel.app/monitor_service)`,
    ]);
  });

  it("a failed start of the service's engine tells the host why", async () => {
    await MonitorServiceChannel.startFailed("no engine");
    expect(bed.host.callsTo(Channels.monitorService, "startFailed").map((call) => call.args)).toEqual([{ reason: "no engine" }]);
  });
});
