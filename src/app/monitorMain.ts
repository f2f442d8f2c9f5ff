import { PreferencesStore, now, onClockChange, unawaited } from "../platform";
import type { Instant } from "../platform";
import { HeartbeatRepository } from "./features/health/HeartbeatRepository";
import { MonitorHeartbeat } from "./features/health/MonitorHeartbeat";
import { runEngineWiring } from "./engineWiring";
import { ForegroundHealthRepository } from "./features/health/ForegroundHealthRepository";
import { RulesRepository } from "./features/rules/RulesRepository";
import { SettingsRepository } from "./features/settings/data/repositories/SettingsRepository";
import { MonitorServiceChannel } from "./features/monitoring/data/MonitorServiceChannel";
import { LoggerService } from "./shared/services/LoggerService";
import { NotificationReminderService } from "./shared/services/NotificationReminderService";
import { SettingsService } from "./shared/services/SettingsService";
import { StatisticsService } from "./shared/services/StatisticsService";

const TAG = "MonitorService";

/**
 * The headless monitor engine, run by the host's monitor service while monitoring is on. It tells
 * the host once it watches; a start that fails is told too, so the UI engine keeps watching.
 */
export async function monitorMain(): Promise<void> {
  LoggerService.source = "Monitor";
  LoggerService.installErrorHandlers();
  const logger = LoggerService.instance;
  logger.info("后台监控引擎启动（无界面）", TAG);
  try {
    await startWatching(logger);
  } catch (error) {
    logger.error(`后台监控引擎启动失败: ${String(error)}`, TAG);
    await MonitorServiceChannel.startFailed(String(error));
    throw error;
  }
  await MonitorServiceChannel.ready();
}

/**
 * Only what the first tick needs comes before it: the store and the settings read from it. The
 * notification setup (four round trips to a host that may be busy drawing) follows the tick's
 * questions; a reminder comes a threshold after the start at the earliest.
 */
async function startWatching(logger: LoggerService): Promise<void> {
  const store = await PreferencesStore.open();
  const settings = new SettingsService(new SettingsRepository(store), new RulesRepository(store));
  await settings.load();
  logger.debugMode = settings.config.debugMode;
  const statistics = StatisticsService.onStore(store);
  await statistics.load();

  // Settings the user changes in the UI reach this engine through the store.
  settings.addListener(() => {
    const changed = settings.config;
    logger.debugMode = changed.debugMode;
    logger.info(
      `后台监控已应用新设置，阈值=${changed.thresholdMinutes}分钟，模式=${changed.reminderMode.storageValue}，调试=${String(changed.debugMode)}`,
      TAG,
    );
  });
  const health = new ForegroundHealthRepository(store);
  const foregroundWatch = {
    lost: (since: number) => unawaited(health.markLost(since)),
    found: () => unawaited(health.markFound()),
  };
  // Before the first tick writes a fresh heartbeat: a silence since the last one is told, and its
  // record is sent ahead of that beat (the host stores writes in the order they come).
  const heartbeat = new MonitorHeartbeat(new HeartbeatRepository(store), logger);
  unawaited(heartbeat.findSilence(settings.config.monitoringEnabled, now()));
  onClockChange(() => heartbeat.clockChanged());
  const pulse = (at: Instant, monitoringOn: boolean) => heartbeat.tick(at, monitoringOn);
  const { monitor, usage } = runEngineWiring({ engine: "monitor", store, settings, statistics, logger, foregroundWatch, pulse });
  // Switched off, the service ends soon, perhaps before the next tick would write the time so far.
  settings.addListener(() => {
    if (!settings.config.monitoringEnabled) usage.writeUpToNow();
  });
  // While it runs, this engine is the one that monitors.
  usage.setActive(true);
  monitor.start();
  const config = settings.config;
  logger.info(`后台监控已启动（无界面），阈值=${config.thresholdMinutes}分钟，开关=${String(config.monitoringEnabled)}`, TAG);
  // The headless engine never asks for a permission and hands no taps over.
  unawaited(NotificationReminderService.instance.init({ requestPermission: false }));
}
