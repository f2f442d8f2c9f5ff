/*
 * Turns the phone's state into a status report in plain text, one fact to a line under four
 * headings, without changing the state. Most lines print a flag as it stands, while small helpers
 * word the channel importance, the process importance and the overlay engine's state.
 */
import { OWN_PACKAGE } from "./DeviceState";
import type { DeviceState } from "./DeviceState";

/**
 * Both ids get a line in this order, whether or not the phone has the channel.
 */
const REMINDER_CHANNELS = ["reminder_strong", "reminder_soft"];

/**
 * A channel set to "none" exists but is switched off, so it gets a note; others are put in
 * capitals, "high" as HIGH.
 */
function importanceText(importance: string): string {
  return importance === "none" ? "NONE(已关闭)" : importance.toUpperCase();
}

/** The phone's status as lines; the export's hints look for several of them word for word. */
export function diagnosticsSnapshot(state: DeviceState, now: Date = new Date(), timeZone?: string): string {
  const s = state.system;
  // Without a timeZone the time line uses the zone of the running system.
  const lines = [
    `采集时间: ${now.toLocaleString("zh-CN", { hour12: false, timeZone })}`,
    `设备: ${s.maker === "" ? "(未知厂商)" : s.maker} / Android 14 (SDK 34)`,
    `应用包名: ${OWN_PACKAGE}`,
    "--- 通知 ---",
    `通知总开关(areNotificationsEnabled): ${String(s.postNotifications === "granted")}`,
    `POST_NOTIFICATIONS: ${String(s.postNotifications === "granted")}`,
    ...REMINDER_CHANNELS.map((id) => {
      const channel = s.channels[id];
      return channel === undefined ? `通知通道 ${id}: 不存在（未创建！）` : `通知通道 ${id}: 存在，重要性=${importanceText(channel.importance)}`;
    }),
    `全屏通知可用(canUseFullScreenIntent): ${String(s.fullScreenIntentAllowed)}`,
    `活跃通知数: ${state.notifications.filter((n) => n.packageName === OWN_PACKAGE).length}`,
    "--- 权限 ---",
    `PACKAGE_USAGE_STATS: ${String(s.usageAccess)}`,
    `SYSTEM_ALERT_WINDOW(悬浮窗): ${String(s.overlayRight)}`,
    `忽略电池优化: ${String(s.batteryOptimizationIgnored)}`,
    "--- 电源 ---",
    `省电模式: ${String(s.batterySaver)}`,
    `Doze 待机: ${String(s.doze)}`,
    `屏幕: ${state.screenOn ? "亮" : "灭"}`,
    "--- 服务与引擎 ---",
    `保活服务运行中: ${String(s.monitorServiceRunning)}`,
    `headless 引擎存活: ${String(state.monitorEngineAlive)}`,
    `界面引擎: ${state.uiEngineGeneration === 0 ? "未运行" : "运行中"}`,
    `进程重要性: ${processImportance(state)}`,
    `Overlay 引擎: ${overlayEngineText(state)}`,
    `悬浮窗当前: ${state.overlay === null ? "无" : `显示中（${state.overlay.args.mode}）`}`,
  ];
  return lines.join("\n");
}

function processImportance(state: DeviceState): string {
  // The first match wins: Quorvel in front reads FOREGROUND even while the service runs, and drops
  // to FOREGROUND_SERVICE once the screen goes off.
  if (state.uiEngineGeneration !== 0 && state.front === OWN_PACKAGE && state.screenOn) return "FOREGROUND";
  if (state.system.monitorServiceRunning) return "FOREGROUND_SERVICE";
  return "CACHED";
}

function overlayEngineText(state: DeviceState): string {
  // There is no default, so under strict null checks a state added to the type won't compile until
  // it has a text here.
  switch (state.system.overlayEngine) {
    case "ready":
      return "已缓存 executing=true";
    case "notCreated":
      return "未创建";
    case "cachedNotExecuting":
      return "已缓存 executing=false";
  }
}
