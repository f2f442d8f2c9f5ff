/*
 * Checks the text of the diagnostics report against phone states made by hand. Two whole reports,
 * one of a factory phone and one of a phone in use, fix every line and their order. The later
 * tests start from one of those two states, change a few settings and look for single lines, so
 * they reach the values the whole reports don't show. Where the time line is compared, the date
 * and the zone are passed in, which keeps the result the same on any machine.
 */
import { describe, expect, it } from "vitest";
import { FACTORY_SETTINGS, OWN_PACKAGE, initialState } from "./DeviceState";
import type { DeviceState, ShadeNotification, SystemSettings } from "./DeviceState";
import { diagnosticsSnapshot } from "./diagnosticsSnapshot";
import { shadeNotification } from "../../../test/shadeNotification";

/**
 * The engine's being alive is kept beside the system settings and not among them, hence its own
 * parameter. The time is left to its default here, so these reports are good only for looking up
 * single lines.
 */
const snapshot = (change: Partial<SystemSettings>, alive = false): string =>
  diagnosticsSnapshot({ ...initialState({ ...FACTORY_SETTINGS, ...change }), monitorEngineAlive: alive });

/** A shade notification of the given app; the report only counts them. */
const notification = (packageName: string, key: number): ShadeNotification => shadeNotification(key, { packageName, id: key, channelId: "reminder_strong", title: "t", body: "b" });

/**
 * A spec with nothing but its id is enough, since the report reads only whether the channel exists
 * and its importance.
 */
const strongChannel = { spec: { id: "reminder_strong" } as SystemSettings["channels"][string]["spec"], importance: "high" as const };

/** Quorvel in front with its reminder on screen, on a phone of no known maker. */
const inUse: DeviceState = {
  ...initialState({ ...FACTORY_SETTINGS, maker: "", postNotifications: "granted", usageAccess: true, channels: { reminder_strong: strongChannel } }),
  front: OWN_PACKAGE,
  uiEngineGeneration: 1,
  notifications: [notification(OWN_PACKAGE, 1), notification("com.liaoliao.im", 2), notification(OWN_PACKAGE, 3)],
  overlay: { args: { mode: "strong", appName: "每日新闻", snoozeMinutes: 5, continuousMinutes: 30 }, engine: "monitor", serial: 1 },
};

/**
 * Months count from zero, so 11 is December and the report reads 2026/12/19 13:05:09 in UTC.
 */
const AT = new Date(Date.UTC(2026, 11, 19, 13, 5, 9));

describe("diagnosticsSnapshot", () => {
  // The phone in use tells own things from foreign ones: two of its three notifications are
  // Quorvel's, so the count reads 2. It also has just one of the two reminder channels, and its
  // empty maker brings out the placeholder text.
  it.each([
    [
      "a factory phone",
      initialState(FACTORY_SETTINGS),
      [
        "采集时间: 2026/12/19 13:05:09",
        "设备: Xiaomi / Android 14 (SDK 34)",
        "应用包名: com.quorvel.app",
        "--- 通知 ---",
        "通知总开关(areNotificationsEnabled): false",
        "POST_NOTIFICATIONS: false",
        "通知通道 reminder_strong: 不存在（未创建！）",
        "通知通道 reminder_soft: 不存在（未创建！）",
        "全屏通知可用(canUseFullScreenIntent): true",
        "活跃通知数: 0",
        "--- 权限 ---",
        "PACKAGE_USAGE_STATS: false",
        "SYSTEM_ALERT_WINDOW(悬浮窗): false",
        "忽略电池优化: false",
        "--- 电源 ---",
        "省电模式: false",
        "Doze 待机: false",
        "屏幕: 亮",
        "--- 服务与引擎 ---",
        "保活服务运行中: false",
        "headless 引擎存活: false",
        "界面引擎: 未运行",
        "进程重要性: CACHED",
        "Overlay 引擎: 已缓存 executing=true",
        "悬浮窗当前: 无",
      ],
    ],
    [
      "Quorvel in use",
      inUse,
      [
        "采集时间: 2026/12/19 13:05:09",
        "设备: (未知厂商) / Android 14 (SDK 34)",
        "应用包名: com.quorvel.app",
        "--- 通知 ---",
        "通知总开关(areNotificationsEnabled): true",
        "POST_NOTIFICATIONS: true",
        "通知通道 reminder_strong: 存在，重要性=HIGH",
        "通知通道 reminder_soft: 不存在（未创建！）",
        "全屏通知可用(canUseFullScreenIntent): true",
        "活跃通知数: 2",
        "--- 权限 ---",
        "PACKAGE_USAGE_STATS: true",
        "SYSTEM_ALERT_WINDOW(悬浮窗): false",
        "忽略电池优化: false",
        "--- 电源 ---",
        "省电模式: false",
        "Doze 待机: false",
        "屏幕: 亮",
        "--- 服务与引擎 ---",
        "保活服务运行中: false",
        "headless 引擎存活: false",
        "界面引擎: 运行中",
        "进程重要性: FOREGROUND",
        "Overlay 引擎: 已缓存 executing=true",
        "悬浮窗当前: 显示中（strong）",
      ],
    ],
  ])("the report of %s reads so, line by line", (_name, state, lines) => {
    // Comparing an array of lines fixes their number and order as well as their words, and a
    // mismatch shows up at its own line.
    expect(diagnosticsSnapshot(state, AT, "UTC").split("\n")).toEqual(lines);
  });

  // The first row meets all conditions for FOREGROUND: a UI engine, Quorvel in front and the
  // screen on. Each other row takes one of them away, and the result falls to CACHED because the
  // monitor service isn't running in this state.
  it.each([
    ["Quorvel's screen in front", {}, "亮", "FOREGROUND"],
    ["another app in front", { front: "com.meiri.news" }, "亮", "CACHED"],
    ["no UI engine running", { uiEngineGeneration: 0 }, "亮", "CACHED"],
    ["the screen off", { screenOn: false }, "灭", "CACHED"],
  ] as const)("with %s the screen reads %s and the process counts as %s", (_name, change, screen, importance) => {
    const text = diagnosticsSnapshot({ ...inUse, ...change }, AT, "UTC");
    expect(text).toContain(`屏幕: ${screen}\n`);
    // The line break ends the value; without it FOREGROUND would also be found in
    // FOREGROUND_SERVICE.
    expect(text).toContain(`进程重要性: ${importance}\n`);
  });

  it("a factory phone shows what is missing in the lines the export's hints look for", () => {
    const text = snapshot({});
    // Other code searches for these strings word for word, so a new wording here has to be made
    // there too.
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

  // With no UI engine in a fresh state, the running service alone decides the process's
  // importance, which gives FOREGROUND_SERVICE.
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
    // The remaining overlay engine state; "ready" is covered by the whole reports above.
    expect(snapshot({ overlayEngine: "notCreated" })).toContain("Overlay 引擎: 未创建");
  });
});
