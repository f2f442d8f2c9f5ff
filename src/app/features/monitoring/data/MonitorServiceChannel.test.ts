import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../../bridge";
import type { WireValue } from "../../../../bridge";
import { AppTestbed } from "../../../../../test/appTestbed";
import type { Answer } from "../../../../../test/FakeHost";
import { MonitorServiceChannel } from "./MonitorServiceChannel";

let bed: AppTestbed;

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

function follow(): boolean[] {
  const heard: boolean[] = [];
  MonitorServiceChannel.followRunning((running) => heard.push(running));
  return heard;
}

describe("MonitorServiceChannel", () => {
  it.each<[string, Answer, boolean]>([
    ["true is heard as running", { kind: "value", value: true }, true],
    ["false is heard as not running", { kind: "value", value: false }, false],
    ["null is heard as not running", { kind: "null" }, false],
    ["a platform error is heard as not running", { kind: "platformError" }, false],
    ["a missing implementation is heard as not running", { kind: "missing" }, false],
  ])("followRunning asks the host once at the start: %s", async (_name, answer, running) => {
    bed.host.answer(Channels.monitorService, "isRunning", answer);
    const heard = follow();
    await bed.settle();
    expect(heard).toEqual([running]);
    expect(bed.host.callsTo(Channels.monitorService, "isRunning")).toHaveLength(1);
  });

  it.each<[string, WireValue, boolean]>([
    ["running: true is heard as running", { running: true }, true],
    ["running: false is heard as not running", { running: false }, false],
    ["no arguments are heard as not running", null, false],
    ["a running that is not a boolean is heard as not running", { running: "yes" }, false],
  ])("a state change the host tells: %s", async (_name, args, running) => {
    bed.host.answer(Channels.monitorService, "isRunning", { kind: "value", value: false });
    const heard = follow();
    await bed.settle();
    expect(await bed.host.callEngine(Channels.monitorService, "stateChanged", args)).toBeNull();
    expect(heard).toEqual([false, running]);
  });

  it("a stop the host refuses is only noted at DEBUG", async () => {
    bed.host.answer(Channels.monitorService, "stop", { kind: "platformError", message: "no service" });
    await expect(MonitorServiceChannel.stop()).resolves.toBeUndefined();
    expect(bed.logLines("MonitorService")).toEqual([
      "DEBUG [MonitorService] 停止后台监控服务失败: PlatformError(code: ERROR, message: no service, method: stop, channel: com.quorvel.app/monitor_service)",
    ]);
  });
});
