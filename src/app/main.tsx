import { AppLifecycle, PreferencesStore, debugPrint, reportUncaughtError, startRealTimer, unawaited } from "../platform";
import type { Root } from "react-dom/client";
import type { AppLifecycleState } from "../bridge";
import { Suspense, lazy, useLayoutEffect } from "react";
import { addPostFrameCallback, installSystemBack, runApp } from "../toolkit";
import { appNavigatorKey } from "./core/navigation/appNavigatorKey";
import type { ReminderController, ReminderRoutes } from "./features/reminder/ReminderController";
import type * as EngineWiringModule from "./engineWiring";
import { MonitorServiceChannel } from "./features/monitoring/data/MonitorServiceChannel";
import { RulesRepository } from "./features/rules/RulesRepository";
import { SettingsRepository } from "./features/settings/data/repositories/SettingsRepository";
import { QuorvelApp, readFirstRun } from "./QuorvelApp";
import { LoggerProvider, SettingsProvider, StatisticsProvider } from "./shared/serviceContexts";
import { LoggerService } from "./shared/services/LoggerService";
import { SettingsService } from "./shared/services/SettingsService";
import { StatisticsService } from "./shared/services/StatisticsService";
import { ForegroundHealthRepository } from "./features/health/ForegroundHealthRepository";
import { MonitorHealth } from "./features/health/MonitorHealth";
import { MonitorHealthProvider } from "./features/health/monitorHealthContext";
import { HeartbeatRepository } from "./features/health/HeartbeatRepository";

const TAG = "Main";

/** A tap that came before this engine's controller existed; replayed once it does. */
let _pendingNotificationPayload: string | null = null;
/** Buttons of the reminder's notification tapped before this engine's controller existed. */
let _pendingNotificationActions: { payload: string | null; actionId: string }[] = [];
/** This engine's reminder controller, once its monitor is wired. */
let _controller: ReminderController | null = null;
/** Where the host last said Quorvel stands; until it says, a UI engine that runs is in front. */
let _lifecycle: AppLifecycleState = "resumed";
let _lastMonitoringEnabled: boolean | null = null;
/** What the statistics page tells of reminders gone quiet; null until the engine has a store. */
let _health: MonitorHealth | null = null;

/** Forgets the engine's slots (a new engine in tests). */
export function resetMainForTesting(): void {
  _pendingNotificationPayload = null;
  _pendingNotificationActions = [];
  _controller = null;
  _lifecycle = "resumed";
  _lastMonitoringEnabled = null;
  _health = null;
}

export function _handleNotificationAction(payload: string | null, actionId: string): void {
  if (_controller === null) _pendingNotificationActions.push({ payload, actionId });
  else unawaited(_controller.answerFromNotification(payload, actionId));
}

export function _handleNotificationTap(payload: string | null): void {
  if (payload === null || payload === "") return;
  const controller = _controller;
  if (controller === null) {
    _pendingNotificationPayload = payload;
    return;
  }
  controller.openReminderFromNotificationPayload(payload);
}

/** Brings the monitor service in line with the monitoring switch; only a change reaches the host. */
export async function _syncMonitoringService(settings: SettingsService): Promise<void> {
  const enabled = settings.config.monitoringEnabled;
  if (enabled === _lastMonitoringEnabled) return;
  _lastMonitoringEnabled = enabled;
  if (!enabled) {
    if (_health !== null) {
      _health.serviceStartFailed = false;
      await _health.monitoringSwitchedOff();
    }
    await MonitorServiceChannel.stop();
    return;
  }
  const started = await MonitorServiceChannel.start();
  if (_health !== null) _health.serviceStartFailed = !started;
}

/** Where the engine's later modules come from (tests hand over their own). */
export interface EngineModules {
  readonly wiring?: () => Promise<typeof EngineWiringModule>;
  /** The reminder pages: loaded when a reminder or a breathing exercise is first shown. */
  readonly routes?: () => Promise<ReminderRoutes>;
}

/**
 * The monitor and the reminder road, loaded after the first screen (not before it): taps and
 * overlay choices that come first wait for them.
 */
export async function _startAndroidMonitor(
  store: PreferencesStore,
  settings: SettingsService,
  statistics: StatisticsService,
  health?: ForegroundHealthRepository,
  modules: EngineModules = {},
): Promise<void> {
  const { runEngineWiring } = await (modules.wiring ?? (() => import("./engineWiring")))();
  const logger = LoggerService.instance;
  logger.info("启动 Android 监听器", TAG);
  const foregroundWatch =
    health === undefined
      ? undefined
      : {
          lost: (since: number) => unawaited(health.markLost(since).then(() => _health?.refresh())),
          found: () => unawaited(health.markFound().then(() => _health?.refresh())),
        };
  const { monitor, controller, usage } = runEngineWiring({
    engine: "ui",
    store,
    inFront: () => _lifecycle === "resumed",
    settings,
    statistics,
    logger,
    foregroundWatch,
    importRoutes: modules.routes,
  });
  _controller = controller;
  const actions = _pendingNotificationActions;
  _pendingNotificationActions = [];
  for (const { payload, actionId } of actions) unawaited(controller.answerFromNotification(payload, actionId));
  const pending = _pendingNotificationPayload;
  if (pending !== null) {
    _pendingNotificationPayload = null;
    controller.openReminderFromNotificationPayload(pending);
  }
  // A reminder waiting as Quorvel's page, and a put-down's breathing, are shown here whoever raised them.
  unawaited(controller.syncPage());
  unawaited(controller.showBreathingIfDue());
  AppLifecycle.onStateChanged((state) => {
    if (state === "resumed") unawaited(controller.showBreathingIfDue());
  });
  monitor.start();
  MonitorServiceChannel.followRunning((running, failed) => {
    monitor.setStandingAside(running);
    usage.setActive(!running);
    // The service's engine could not start: this engine watches, and the statistics page says so.
    if (failed && _health !== null) _health.serviceStartFailed = true;
  });
  unawaited(_syncMonitoringService(settings));
  settings.addListener(() => unawaited(_syncMonitoringService(settings)));
  settings.addListener(() => {
    logger.debugMode = settings.config.debugMode;
  });
  const config = settings.config;
  logger.info(`Android UsageStats 轮询已启动，阈值=${config.thresholdMinutes}分钟`, TAG);
  debugPrint(`[Quorvel] Android UsageStats 轮询已启动，阈值=${config.thresholdMinutes}分钟，监听=${String(config.monitoringEnabled)}`);
}

// Rare: loaded only when a start has failed.
const StartFailureScreen = lazy(() => import("./StartFailureScreen").then((m) => ({ default: m.StartFailureScreen })));

function _showStartFailure(container: Element, error: unknown): Root {
  const root = runApp(
    <Suspense fallback={null}>
      <StartFailureScreen
        error={String(error)}
        onRetry={() => {
          root.unmount();
          unawaited(main(container));
        }}
      />
    </Suspense>,
    container,
  );
  return root;
}

/** Longest wait for the first frame: a page out of sight draws none, and the engine must not wait for it. */
const FIRST_FRAME_WAIT_MS = 1_000;

/** Calls `then` once, after the frame that first shows the app (or after a bounded wait). */
function AfterFirstFrame({ then }: { then: () => void }): null {
  useLayoutEffect(() => {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      timer.cancel();
      then();
    };
    const timer = startRealTimer(FIRST_FRAME_WAIT_MS, run);
    addPostFrameCallback(run);
    return () => {
      done = true;
      timer.cancel();
    };
    // Mounted once, at the root: only the first frame counts.
  }, []);
  return null;
}

/**
 * What the first screen does not show, in the order it always came: notifications (taps are handed
 * over from their setup on), then the monitor.
 */
async function _startBehindFirstScreen(
  store: PreferencesStore,
  settings: SettingsService,
  statistics: StatisticsService,
  healthRecord: ForegroundHealthRepository,
  modules: EngineModules,
): Promise<void> {
  const { NotificationReminderService } = await import("./shared/services/NotificationReminderService");
  NotificationReminderService.onNotificationTap = _handleNotificationTap;
  NotificationReminderService.onNotificationAction = _handleNotificationAction;
  await NotificationReminderService.instance.init();
  await _startAndroidMonitor(store, settings, statistics, healthRecord, modules);
}

/**
 * The UI engine: the store, the services and the first screen drawn from the store's snapshot;
 * after that frame, notifications with the permission request and the engine's own monitor.
 * Answers the mounted root (the engine lives as long as its frame; tests unmount it).
 */
export async function main(container: Element, modules: EngineModules = {}): Promise<Root> {
  installSystemBack(appNavigatorKey);
  AppLifecycle.onStateChanged((state) => {
    _lifecycle = state;
  });
  LoggerService.source = "UI";
  LoggerService.installErrorHandlers();
  const logger = LoggerService.instance;
  let settings: SettingsService;
  let statistics: StatisticsService;
  let healthRecord: ForegroundHealthRepository;
  let store: PreferencesStore;
  try {
    store = await PreferencesStore.open();
    healthRecord = new ForegroundHealthRepository(store);
    settings = new SettingsService(new SettingsRepository(store), new RulesRepository(store));
    await settings.load();
    statistics = StatisticsService.onStore(store);
    await statistics.load();
  } catch (error) {
    // Still the crash it always was in the log; the user now sees it too, and can try again.
    reportUncaughtError(error);
    return _showStartFailure(container, error);
  }
  logger.debugMode = settings.config.debugMode;
  logger.info("应用启动", TAG);
  const health = new MonitorHealth(healthRecord, () => MonitorServiceChannel.start(), new HeartbeatRepository(store));
  _health = health;
  const behind = () => unawaited(_startBehindFirstScreen(store, settings, statistics, healthRecord, modules));
  return runApp(
    <>
      <SettingsProvider service={settings}>
        <StatisticsProvider service={statistics}>
          <LoggerProvider service={logger}>
            <MonitorHealthProvider service={health}>
              <QuorvelApp firstRun={readFirstRun(store)} />
            </MonitorHealthProvider>
          </LoggerProvider>
        </StatisticsProvider>
      </SettingsProvider>
      <AfterFirstFrame then={behind} />
    </>,
    container,
  );
}
