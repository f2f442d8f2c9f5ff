import { vi } from "vitest";
import type { AppTestbed } from "./appTestbed";
import type { FakeEngineKind } from "./FakeHost";

/**
 * A second engine in the same test: its own copies of every module of ours (its own logger,
 * host connection, controller slot), on the test bed's host and clock. The engine realms share
 * nothing but the host, as on the phone.
 */
export async function loadEngineGraph(bed: AppTestbed, kind: Exclude<FakeEngineKind, "ui">) {
  vi.resetModules();
  const platform = await import("../src/platform");
  const services = await import("./services");
  const logger = await import("../src/app/shared/services/LoggerService");
  const monitorMain = await import("../src/app/monitorMain");
  const notifications = await import("../src/app/shared/services/NotificationReminderService");
  const wiring = await import("../src/app/engineWiring");
  vi.resetModules();
  platform.installClock(bed.clock);
  platform.setDebugPrintSink((line) => bed.console.push(line));
  platform.setUncaughtErrorHandler((error) => {
    bed.uncaught.push(error);
    return true;
  });
  logger.LoggerService.resetForTesting();
  bed.host.attachEngine(kind, platform);
  return {
    platform,
    loadServices: services.loadServices,
    LoggerService: logger.LoggerService,
    monitorMain: monitorMain.monitorMain,
    NotificationReminderService: notifications.NotificationReminderService,
    reminderController: wiring.reminderController,
  };
}

export type EngineGraph = Awaited<ReturnType<typeof loadEngineGraph>>;
