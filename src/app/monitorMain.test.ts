import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import { AppTestbed } from "../../test/appTestbed";
import { LoggerService } from "./shared/services/LoggerService";
import { monitorMain } from "./monitorMain";

let bed: AppTestbed;

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

describe("monitorMain", () => {
  it("starts under the source Monitor, loads the settings and starts polling", async () => {
    bed.host.prefs.set("threshold_minutes", 15);
    bed.host.prefs.set("debug_mode", true);
    await monitorMain();
    await bed.settle();
    expect(LoggerService.source).toBe("Monitor");
    expect(bed.logger.logs[0]?.logLine).toMatch(/^\[Monitor\] \[[\d:.]+\] INFO: \[MonitorService\] 后台监控引擎启动（无界面）$/);
    expect(bed.logLines("MonitorService").at(-1)).toBe("INFO [MonitorService] 后台监控已启动（无界面），阈值=15分钟，开关=true");
    expect(bed.logger.debugMode).toBe(true);
    expect(bed.host.callsTo(Channels.usageStats, "isUsageAccessGranted")).toHaveLength(1);
  });

  it("logs each trigger and counts it", async () => {
    bed.host.prefs.set("debug_mode", true);
    bed.host.state.foreground = "com.a";
    await monitorMain();
    await bed.settle();
    await bed.advance(60_000);
    expect(bed.logLines("Monitor")).toContain(
      "INFO [Monitor] 触发提醒: MonitorTriggerEvent(packageName: com.a, appLabel: null, continuousSeconds: 60)",
    );
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(1);
  });

  it("a store that cannot be opened ends the entry point before the monitor starts", async () => {
    bed.host.answer(Channels.preferences, "getAll", { kind: "platformError", message: "locked" });
    await expect(monitorMain()).rejects.toThrow("locked");
    expect(bed.host.callsTo(Channels.usageStats)).toEqual([]);
  });
});
