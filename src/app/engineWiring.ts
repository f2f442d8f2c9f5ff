import { unawaited } from "../platform";
import { UsageStatsMethodChannel } from "./features/monitoring/data/UsageStatsMethodChannel";
import { ForegroundMonitor } from "./features/monitoring/domain/ForegroundMonitor";
import type { MonitorTriggerEvent } from "./features/monitoring/domain/MonitorTriggerEvent";
import type { LoggerService } from "./shared/services/LoggerService";
import type { SettingsService } from "./shared/services/SettingsService";
import type { StatisticsService } from "./shared/services/StatisticsService";

export interface EngineServices {
  readonly settings: SettingsService;
  readonly statistics: StatisticsService;
  readonly logger: LoggerService;
}

export interface EngineWiring {
  readonly monitor: ForegroundMonitor;
}

/** Builds one engine's monitoring objects; the same in both engines. */
export function runEngineWiring(services: EngineServices): EngineWiring {
  const usageStats = new UsageStatsMethodChannel();
  const onTrigger = (event: MonitorTriggerEvent): void => {
    services.logger.info(`触发提醒: ${event.toString()}`, "Monitor");
    unawaited(services.statistics.recordTrigger());
  };
  const monitor = new ForegroundMonitor(usageStats, services.settings, onTrigger);
  return { monitor };
}
