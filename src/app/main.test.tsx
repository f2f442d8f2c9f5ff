// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import type { Root } from "react-dom/client";
import { AppTestbed } from "../../test/appTestbed";
import { resetEngineForTesting } from "./engineWiring";
import { _handleNotificationTap, main, resetMainForTesting } from "./main";
import { NotificationReminderService } from "./shared/services/NotificationReminderService";

let bed: AppTestbed;
let container: HTMLElement;
let root: Root | null = null;
beforeEach(() => {
  bed = new AppTestbed();
  NotificationReminderService.resetForTesting();
  resetEngineForTesting();
  resetMainForTesting();
  container = document.createElement("div");
  document.body.append(container);
  bed.host.prefs.set("first_run", false);
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  cleanup();
  container.remove();
  NotificationReminderService.resetForTesting();
  resetEngineForTesting();
  bed.dispose();
});

const service = () =>
  bed.host
    .callsTo(Channels.monitorService)
    .map((c) => c.method)
    .filter((m) => m !== "isRunning");

async function start(): Promise<void> {
  await act(async () => {
    root = await main(container);
    await bed.settle();
  });
}

describe("main", () => {
  it("follows the monitoring switch: stop once when off, start once when on, nothing for a threshold change", async () => {
    bed.host.prefs.set("monitoring_enabled", false);
    await start();
    expect(service()).toEqual(["stop"]);
    act(() => screen.getByRole("button", { name: "设置" }).click());
    const monitoringSwitch = await screen.findByRole("switch", { name: /启用 Android 使用情况监听/ });
    await act(async () => {
      monitoringSwitch.click();
      await bed.settle();
    });
    expect(service()).toEqual(["stop", "start"]);
    await act(async () => {
      screen.getByRole("button", { name: "15 分钟" }).click();
      await bed.settle();
    });
    expect(service()).toEqual(["stop", "start"]);
    expect(bed.logLines("Main")).toEqual([
      "INFO [Main] 应用启动",
      "INFO [Main] 启动 Android 监听器",
      "INFO [Main] Android UsageStats 轮询已启动，阈值=10分钟",
    ]);
    expect(bed.console).toContain("[Quorvel] Android UsageStats 轮询已启动，阈值=10分钟，监听=false");
  });

  it("a host without the monitor-service channel logs a WARN and the pages still come", async () => {
    bed.host.answer(Channels.monitorService, "start", { kind: "missing" });
    await start();
    expect(bed.logLines("MonitorService")[0]).toMatch(/^WARN \[MonitorService\] 启动后台监控服务失败: MissingImplementationError/);
    expect(screen.getByRole("heading", { name: "统计" })).toBeTruthy();
  });

  it("asks for the notification permission and copies the debug mode into the logger", async () => {
    bed.host.prefs.set("debug_mode", true);
    await start();
    expect(bed.host.callsTo(Channels.notifications, "requestPermission")).toHaveLength(1);
    expect(bed.logger.debugMode).toBe(true);
  });

  it("a notification tap before the controller exists opens the reminder once it is built; an empty one is ignored", async () => {
    _handleNotificationTap("");
    _handleNotificationTap('{"type":"reminder","mode":"soft","appName":"应用A"}');
    await start();
    await act(() => bed.advance(50));
    // The page's module loads on first use.
    expect(await screen.findByText("你已经在 应用A 上停留一段时间了")).toBeTruthy();
  });

  it("while the monitor service's engine runs, this engine's monitor asks nothing; it takes over when that engine ends", async () => {
    bed.host.state.foreground = "com.a";
    bed.host.answer(Channels.monitorService, "isRunning", { kind: "value", value: true });
    await start();
    const polls = () => bed.host.callsTo(Channels.usageStats, "getForegroundPackage").length;
    const before = polls();
    await act(() => bed.advance(60_000));
    expect(polls()).toBe(before);
    await act(async () => {
      await bed.host.callEngine(Channels.monitorService, "stateChanged", { running: false });
      await bed.advance(10_000);
    });
    expect(polls()).toBeGreaterThan(before);
  });

  it("a store that cannot be read shows why, monitors nothing, and starts whole on 重试 once it can", async () => {
    bed.host.answer(Channels.preferences, "getAll", { kind: "platformError", message: "locked" });
    await start();
    expect((await screen.findByRole("alert")).textContent).toMatch(/无法读取本地数据.*locked/s);
    expect(bed.logLines("Crash")[0]).toMatch(/^FATAL \[Crash\] 未捕获的运行时异常: PlatformError\(code: ERROR, message: locked/);
    await act(() => bed.advance(30_000));
    expect(bed.host.callsTo(Channels.usageStats)).toEqual([]);
    bed.host.clearAnswer(Channels.preferences, "getAll");
    await act(async () => {
      screen.getByRole("button", { name: "重试" }).click();
      await bed.settle();
    });
    expect(await screen.findByRole("heading", { name: "统计" })).toBeTruthy();
    expect(bed.logLines("Main")[0]).toBe("INFO [Main] 应用启动");
  });

  it("a monitor service that could not start is told on the statistics page; 重试 once the host takes it clears that", async () => {
    bed.host.answer(Channels.monitorService, "start", { kind: "platformError", message: "denied" });
    await start();
    const word = "后台监控无法启动：离开 Quorvel 后不会再提醒";
    expect(await screen.findByText(word)).toBeTruthy();
    bed.host.clearAnswer(Channels.monitorService, "start");
    await act(async () => {
      screen.getByRole("button", { name: "重试" }).click();
      await bed.settle();
    });
    expect(screen.queryByText(word)).toBeNull();
    expect(bed.host.state.monitorServiceRunning).toBe(true);
  });
});
