// Shows one of the app's pages at a phone's size, with its services over the simulator's real
// host handlers in this page, for the README's screenshots (`node scripts/screenshots.mjs`).
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { PreferencesStore } from "../../src/platform";
import { Navigator, SnackBarHost } from "../../src/toolkit";
import { appNavigatorKey } from "../../src/app/core/navigation/appNavigatorKey";
import { AppTheme } from "../../src/app/core/theme/AppTheme";
import { MainTabsPage } from "../../src/app/MainTabsPage";
import { ReminderMode } from "../../src/app/core/constants/ReminderMode";
import { BreathingPage } from "../../src/app/features/breathing/BreathingPage";
import { LogViewerPage } from "../../src/app/features/logs/LogViewerPage";
import { InAppReminderPage } from "../../src/app/features/reminder/InAppReminderPage";
import { OnboardingPage } from "../../src/app/features/onboarding/OnboardingPage";
import { RulesRepository } from "../../src/app/features/rules/RulesRepository";
import { SettingsRepository } from "../../src/app/features/settings/data/repositories/SettingsRepository";
import { SettingsPage } from "../../src/app/features/settings/presentation/SettingsPage";
import { StatisticsPage } from "../../src/app/features/statistics/StatisticsPage";
import { LoggerProvider, SettingsProvider, StatisticsProvider } from "../../src/app/shared/serviceContexts";
import { ForegroundHealthRepository } from "../../src/app/features/health/ForegroundHealthRepository";
import { MonitorHealth } from "../../src/app/features/health/MonitorHealth";
import { HeartbeatRepository } from "../../src/app/features/health/HeartbeatRepository";
import { MonitorHealthProvider } from "../../src/app/features/health/monitorHealthContext";
import { LoggerService } from "../../src/app/shared/services/LoggerService";
import { SettingsService } from "../../src/app/shared/services/SettingsService";
import { StatisticsService } from "../../src/app/shared/services/StatisticsService";
import { startInPageHost } from "./inPageHost";

/**
 * The query string chooses the page and its state. The host has to start first, since the blocks
 * below write their samples through its prefs.
 */
const params = new URLSearchParams(location.search);
const { phone, prefs } = startInPageHost("ui");
// The defaults differ: usage access is on unless the query says false, while the overlay right is
// off unless it says true.
phone.updateSystem({
  usageAccess: params.get("usage") !== "false",
  overlayRight: params.get("overlay") === "true",
  // Granted unless asked otherwise: the pages in their ordinary state.
  postNotifications: params.get("notifications") === "false" ? "denied" : "granted",
});

// For the benchmarks: an ignore list of this many names.
const ignored = Number(params.get("ignored") ?? "0");
// Numbers are padded to six digits, so ignored=3 gives com.example.app000000 to
// com.example.app000002. The sample and rules blocks below write the same key and replace this
// list when they are asked for too.
if (ignored > 0) prefs.set("blacklisted_packages", Array.from({ length: ignored }, (_, i) => `com.example.app${String(i).padStart(6, "0")}`));

if (params.get("sample") === "true") {
  // The counters agree with each other: 15 put down and 8 continued make the 23 triggers. Keep
  // that sum when changing them.
  prefs.set("stats_total_triggers", 23);
  prefs.set("stats_put_down", 15);
  prefs.set("stats_continue", 8);
  prefs.set("stats_last_trigger", Date.now() - 42 * 60_000);
  prefs.set("blacklisted_packages", ["com.liaoliao.im", "com.example.reader"]);
}

// Rules per app and per hour, for the settings page's new controls.
if (params.get("rules") === "true") {
  prefs.set("app_thresholds", ["com.duanshipin.app=5", "com.xingchen.game=30"]);
  prefs.set("reminder_hours_enabled", true);
  // Hours are kept as minutes since midnight: 9 * 60 is 540 for 09:00, and 23 * 60 + 30 is 1410
  // for 23:30.
  prefs.set("reminder_hours_start", 9 * 60);
  prefs.set("reminder_hours_end", 23 * 60 + 30);
  prefs.set("blacklisted_packages", ["com.example.reader", "com.liaoliao.im"]);
}
// Two weeks of history for the card below the counters.
if (params.get("history") === "true") {
  // Builds the local date that many days back as year, month and day without separators, for
  // example 20260305 for 5 March 2026. getMonth counts from 0, hence the added 1.
  const day = (back: number) => {
    const d = new Date(Date.now() - back * 86_400_000);
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
  };
  [3, 5, 2, 4, 6, 3, 5, 2, 1, 3, 2, 0, 1, 2].forEach((triggers, i) => {
    // The list runs from oldest to newest: index 0 lands 13 days back and index 13 lands on today.
    const back = 13 - i;
    prefs.set(`history_${day(back)}_triggers`, triggers);
    // Rounding one half up and the other down keeps their sum equal to the triggers: 5 becomes 3
    // put down and 2 continued.
    prefs.set(`history_${day(back)}_put_down`, Math.ceil(triggers / 2));
    prefs.set(`history_${day(back)}_continue`, Math.floor(triggers / 2));
  });
}
// A day of use for the card 今天用了多久, with reminders and a kept put-down.
if (params.get("apps") === "true") {
  const d = new Date();
  const today = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
  // The first and third numbers of each app are minutes turned into seconds, so 96 * 60 is stored
  // as 5760. The third is at most the first in each entry.
  prefs.set(
    `usage_${today}`,
    JSON.stringify({
      apps: {
        "com.duanshipin.app": [96 * 60, 3, 41 * 60],
        "com.liaoliao.im": [38 * 60, 0, 9 * 60],
        "com.meiri.news": [22 * 60, 1, 12 * 60],
        "com.xingchen.game": [17 * 60, 1, 15 * 60],
        "com.haowu.mall": [6 * 60, 0, 4 * 60],
        "com.example.reader": [3 * 60, 0, 3 * 60],
      },
    }),
  );
  // Fills the six days before today with one app each; counting back from 1 leaves today's fuller
  // entry alone. Yesterday's 74 minutes are stored as 4440 seconds.
  for (const [back, minutes] of [[1, 74], [2, 51], [3, 88], [4, 40], [5, 65], [6, 57]] as const) {
    const day = new Date(Date.now() - back * 86_400_000);
    const key = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, "0")}${String(day.getDate()).padStart(2, "0")}`;
    prefs.set(`usage_${key}`, JSON.stringify({ apps: { "com.duanshipin.app": [minutes * 60, 2, 30 * 60] } }));
  }
  // Per app, put-downs stay within triggers and kept ones within put-downs: 3 and 2 for the first
  // app, 1, 1 and 1 for the second.
  prefs.set(`apps_${today}_triggers_com.duanshipin.app`, 3);
  prefs.set(`apps_${today}_put_down_com.duanshipin.app`, 2);
  prefs.set(`apps_${today}_triggers_com.meiri.news`, 1);
  prefs.set(`apps_${today}_put_down_com.meiri.news`, 1);
  prefs.set(`apps_${today}_kept_com.meiri.news`, 1);
  prefs.set("stats_put_down_watched", 12);
  prefs.set("stats_put_down_kept", 9);
}
// The health line's states: a service stopped 14 minutes ago, or a silence found at its last start.
if (params.get("health") === "stopped") prefs.set("monitor_heartbeat_at", Date.now() - 14 * 60_000);
if (params.get("health") === "interrupted") {
  // From 52 to 31 minutes ago, a silence of 21 minutes.
  prefs.set("monitor_gap_from", Date.now() - 52 * 60_000);
  prefs.set("monitor_gap_to", Date.now() - 31 * 60_000);
}
// A night's silence: from yesterday 22:10 to 07:30 today.
if (params.get("health") === "overnight") {
  const today = new Date();
  today.setHours(7, 30, 0, 0);
  // 9 hours 20 minutes are 560 minutes, which counted back from 07:30 reach 22:10 the evening
  // before.
  prefs.set("monitor_gap_from", today.getTime() - (9 * 60 + 20) * 60_000);
  prefs.set("monitor_gap_to", today.getTime());
}

/**
 * Opened after the writes above, so that what the services load already includes the prepared
 * state. It also needs the in-page host to be connected, which startInPageHost has done.
 */
const store = await PreferencesStore.open();
const settings = new SettingsService(new SettingsRepository(store), new RulesRepository(store));
await settings.load();
const statistics = StatisticsService.onStore(store);
await statistics.load();
/**
 * The undefined holds the second argument's place so that the heartbeat repository can be given as
 * the third.
 */
const health = new MonitorHealth(new ForegroundHealthRepository(store), undefined, new HeartbeatRepository(store));

const step = Number(params.get("step") ?? "0");
// For the benchmarks: one more entry on demand.
(window as unknown as { logOne: () => void }).logOne = () => LoggerService.instance.info("再来一条", "Bench");
/**
 * Each entry is a function, so only the page asked for is ever built, and the Navigator can take
 * it as its home.
 */
const pages: Record<string, () => React.ReactNode> = {
  statistics: () => <StatisticsPage />,
  settings: () => <SettingsPage />,
  onboarding: () => <OnboardingPage onComplete={() => {}} />,
  tabs: () => <MainTabsPage />,
  logs: () => <LogViewerPage />,
  breathing: () => <BreathingPage duration={300_000_000} />,
  // The reminder is rendered beside the main tabs, so the tabs are there behind it as they would
  // be in use.
  reminder: () => (
    <>
      <MainTabsPage />
      <InAppReminderPage
        mode={ReminderMode.fromStorage(params.get("mode"))}
        appName="快刷短视频"
        snoozeMinutes={5}
        onSnooze={() => {}}
        onPutDown={() => {}}
      />
    </>
  ),
};
// Puts one entry of each kind into the logger before the first render. The battery saver is
// switched on for this page alone.
if (params.get("page") === "logs") {
  const logger = LoggerService.instance;
  logger.info("应用启动", "Main");
  logger.info("切换到新应用 com.duanshipin.app", "Monitor");
  logger.info("com.duanshipin.app 已使用 30s / 600s", "Monitor");
  logger.debug("忽略包名 com.android.launcher3（会话停靠等待消抖）", "Monitor");
  logger.warning("触发提醒 com.duanshipin.app (已使用 10 分钟)", "Monitor");
  logger.error("发送系统通知失败: PlatformError(code: ERROR, message: denied)", "Notification");
  logger.fatal("未捕获的运行时异常: TypeError: x is undefined\n    at tick (ForegroundMonitor.ts:120)", "Crash");
  phone.updateSystem({ batterySaver: true });
}
// Adds bulk entries whichever page is shown. Every seventh, from 0 on, is a warning: logs=15 gives
// warnings at 0, 7 and 14 and 12 infos.
for (let i = 0; i < Number(params.get("logs") ?? "0"); i++) {
  LoggerService.instance[i % 7 === 0 ? "warning" : "info"](`条目 ${i}：com.duanshipin.app 已使用 ${i}s / 600s`, "Monitor");
}
/**
 * A missing or unknown page name falls back to the statistics page.
 */
const page = pages[params.get("page") ?? "statistics"] ?? pages.statistics!;

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={AppTheme.dark}>
    <CssBaseline />
    <SettingsProvider service={settings}>
      <StatisticsProvider service={statistics}>
        <LoggerProvider service={LoggerService.instance}>
          <MonitorHealthProvider service={health}>
            <SnackBarHost>
              <Navigator navigatorKey={appNavigatorKey} home={page} />
            </SnackBarHost>
          </MonitorHealthProvider>
        </LoggerProvider>
      </StatisticsProvider>
    </SettingsProvider>
  </ThemeProvider>,
);

// Walk the onboarding to the step asked for.
for (let i = 0; i < step; i++) {
  // Rendering does not finish within the render call, and each click changes the step, so every
  // round waits before it looks for its button.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The first screen has its own button; later ones go on with either of two labels.
  const label = i === 0 ? "开始设置" : /继续|暂时跳过/;
  const button = [...document.querySelectorAll("button")].find((b) =>
    typeof label === "string" ? b.textContent === label : label.test(b.textContent ?? "") && !b.disabled,
  );
  // When no button matches, the round passes without a click but still counts as a step.
  button?.click();
}
