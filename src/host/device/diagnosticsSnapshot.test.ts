import { describe, expect, it } from "vitest";
import { FACTORY_SETTINGS, initialState } from "./DeviceState";
import type { SystemSettings } from "./DeviceState";
import { diagnosticsSnapshot } from "./diagnosticsSnapshot";

const snapshot = (change: Partial<SystemSettings>, alive = false): string =>
  diagnosticsSnapshot({ ...initialState({ ...FACTORY_SETTINGS, ...change }), monitorEngineAlive: alive });

describe("diagnosticsSnapshot", () => {
  it("a factory phone shows what is missing in the lines the export's hints look for", () => {
    const text = snapshot({});
    for (const line of [
      "通知总开关(areNotificationsEnabled): false",
      "通知通道 reminder_strong: 不存在（未创建！）",
      "POST_NOTIFICATIONS: false",
      "PACKAGE_USAGE_STATS: false",
      "SYSTEM_ALERT_WINDOW(悬浮窗): false",
      "忽略电池优化: false",
      "保活服务运行中: false",
      "headless 引擎存活: false",
      "进程重要性: CACHED",
    ]) {
      expect(text).toContain(line);
    }
  });

  it("follows the panel's states", () => {
    const channel = { spec: { id: "reminder_soft" } as SystemSettings["channels"][string]["spec"], importance: "none" as const };
    const text = snapshot(
      {
        postNotifications: "granted",
        fullScreenIntentAllowed: false,
        batterySaver: true,
        doze: true,
        overlayEngine: "cachedNotExecuting",
        monitorServiceRunning: true,
        channels: { reminder_soft: channel },
      },
      true,
    );
    for (const line of [
      "通知总开关(areNotificationsEnabled): true",
      "通知通道 reminder_soft: 存在，重要性=NONE(已关闭)",
      "全屏通知可用(canUseFullScreenIntent): false",
      "省电模式: true",
      "Doze 待机: true",
      "Overlay 引擎: 已缓存 executing=false",
      "headless 引擎存活: true",
      "进程重要性: FOREGROUND_SERVICE",
    ]) {
      expect(text).toContain(line);
    }
    expect(snapshot({ overlayEngine: "notCreated" })).toContain("Overlay 引擎: 未创建");
  });
});
