/*
 * Creates one context for each of the settings, statistics and logger services, then exports its
 * provider and hook under separate names. A provider and its hook share one context, so a
 * component using the hook belongs beneath the matching provider.
 */
import { createServiceContext } from "../../toolkit";
import type { LoggerService } from "./services/LoggerService";
import type { SettingsService } from "./services/SettingsService";
import type { StatisticsService } from "./services/StatisticsService";

const settings = createServiceContext<SettingsService>("SettingsService");
const statistics = createServiceContext<StatisticsService>("StatisticsService");
const logger = createServiceContext<LoggerService>("LoggerService");

export const SettingsProvider = settings.Provider;
export const StatisticsProvider = statistics.Provider;
export const LoggerProvider = logger.Provider;
/** The settings service; the page re-renders when it notifies. */
export const useSettings = settings.useService;
export const useStatistics = statistics.useService;
export const useLogger = logger.useService;
