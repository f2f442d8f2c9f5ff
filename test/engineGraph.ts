import { vi } from "vitest";
import type { Clock } from "../src/platform";
import type { AppTestbed } from "./appTestbed";
import type { FakeEngineKind } from "./FakeHost";

/**
 * A second engine in the same test: its own copies of every module of ours (its own logger,
 * host connection, controller slot). The engine realms share nothing but the host, as on the phone.
 */
export async function importEngineGraph() {
  vi.resetModules();
  const platform = await import("../src/platform");
  const services = await import("./services");
  const logger = await import("../src/app/shared/services/LoggerService");
  const monitorMain = await import("../src/app/monitorMain");
  const notifications = await import("../src/app/shared/services/NotificationReminderService");
  const wiring = await import("../src/app/engineWiring");
  vi.resetModules();
  return {
    platform,
    loadServices: services.loadServices,
    LoggerService: logger.LoggerService,
    monitorMain: monitorMain.monitorMain,
    NotificationReminderService: notifications.NotificationReminderService,
    reminderController: wiring.reminderController,
    resetEngineForTesting: wiring.resetEngineForTesting,
  };
}

export type EngineGraph = Awaited<ReturnType<typeof importEngineGraph>>;

/** Puts the graph's engine on the test bed's host and clock, fresh: a new engine start. */
export function connectEngineGraph(
  graph: EngineGraph,
  bed: AppTestbed,
  kind: Exclude<FakeEngineKind, "ui">,
  clock: Clock = bed.clock,
): EngineGraph {
  graph.platform.installClock(clock);
  graph.platform.setDebugPrintSink((line) => bed.console.push(line));
  graph.platform.setUncaughtErrorHandler((error) => {
    bed.uncaught.push(error);
    return true;
  });
  graph.LoggerService.resetForTesting();
  graph.NotificationReminderService.resetForTesting();
  graph.resetEngineForTesting();
  bed.host.attachEngine(kind, graph.platform);
  return graph;
}

export async function loadEngineGraph(bed: AppTestbed, kind: Exclude<FakeEngineKind, "ui">): Promise<EngineGraph> {
  return connectEngineGraph(await importEngineGraph(), bed, kind);
}
