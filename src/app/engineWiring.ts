import { unawaited } from "../platform";
import type { Instant, PreferencesStore } from "../platform";
import { EpisodeRepository } from "./features/reminder/episode/EpisodeRepository";
import type { EngineKind } from "./features/reminder/episode/ReminderEpisode";
import { UsageStatsMethodChannel } from "./features/monitoring/data/UsageStatsMethodChannel";
import { ForegroundMonitor } from "./features/monitoring/domain/ForegroundMonitor";
import type { ForegroundWatch } from "./features/monitoring/domain/ForegroundMonitor";
import type { MonitorTriggerEvent } from "./features/monitoring/domain/MonitorTriggerEvent";
import { ReminderController } from "./features/reminder/ReminderController";
import type { ReminderRoutes } from "./features/reminder/ReminderController";
import { ReminderOverlayChannel } from "./features/reminder/ReminderOverlayChannel";
import { PutDownJudge } from "./features/usage/PutDownJudge";
import { UsageRecorder } from "./features/usage/UsageRecorder";
import { NotificationReminderService } from "./shared/services/NotificationReminderService";
import type { LoggerService } from "./shared/services/LoggerService";
import type { SettingsService } from "./shared/services/SettingsService";
import type { StatisticsService } from "./shared/services/StatisticsService";

export interface EngineServices {
  /** Which engine this is: the one that raises a reminder is named in it. */
  readonly engine: EngineKind;
  readonly store: PreferencesStore;
  /** Quorvel is in front (the UI engine resumed). */
  readonly inFront?: () => boolean;
  /** Where the reminder pages come from (tests hand over ones already loaded). */
  readonly importRoutes?: () => Promise<ReminderRoutes>;
  readonly settings: SettingsService;
  readonly statistics: StatisticsService;
  readonly logger: LoggerService;
  /** Hears when the monitor cannot read the app in front for long, and when it can again. */
  readonly foregroundWatch?: ForegroundWatch;
  /** Hears every tick of the monitor while it does not stand aside (the monitor service's heartbeat). */
  readonly pulse?: (at: Instant, monitoringOn: boolean) => void;
}

export interface EngineWiring {
  readonly monitor: ForegroundMonitor;
  readonly controller: ReminderController;
  /** Counts the time in front while this engine is the one that monitors. */
  readonly usage: UsageRecorder;
}

/** This engine's controller, once the wiring has built it. */
let _reminderController: ReminderController | null = null;

export function reminderController(): ReminderController | null {
  return _reminderController;
}

/** Forgets the engine's controller (a new engine in tests). */
export function resetEngineForTesting(): void {
  _reminderController = null;
}

/** Builds one engine's monitoring and reminder objects, in the same order in both engines. */
export function runEngineWiring(services: EngineServices): EngineWiring {
  const { engine, store, inFront, importRoutes, settings, statistics, logger, foregroundWatch, pulse } = services;
  let controller: ReminderController | null = null;
  const onTrigger = (event: MonitorTriggerEvent): void => {
    logger.info(`触发提醒: ${event.toString()}`, "Monitor");
    // The trigger is counted with the reminder's raising, in one commit.
    if (controller !== null) unawaited(controller.handleTrigger(event));
  };
  const usageStats = new UsageStatsMethodChannel();
  const monitor = new ForegroundMonitor(usageStats, settings, onTrigger, foregroundWatch, pulse);
  const usage = new UsageRecorder(store, engine);
  const judge = new PutDownJudge(store, statistics.outbox);
  monitor.onTick((tick) => usage.observe(tick));
  usage.onCountedTick((tick) => judge.observe(tick));
  controller = new ReminderController(monitor, settings, statistics, logger, new EpisodeRepository(store, statistics.outbox), engine, inFront, importRoutes);
  const built = controller;
  unawaited(ReminderOverlayChannel.listen((choice) => unawaited(built.onOverlayAction(choice))));
  NotificationReminderService.onNotificationAction = (payload, actionId) => built.answerFromNotification(payload, actionId);
  _reminderController = controller;
  return { monitor, controller, usage };
}
