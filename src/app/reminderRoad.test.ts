// Random walks over the whole reminder road, one or both engines, with every host method of the
// road answering normally, with null, with an error, not at all (the store aside: a store that
// never answers can keep no count) or missing. QUORVEL_PROPERTY_RUNS=500 runs more walks.
import fc from "fast-check";
import type { ReactElement } from "react";
import { afterAll, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import type { HostChannel, HostMethod } from "../bridge";
import { MissingImplementationError, PlatformError, PreferencesStore, StateError, installClock } from "../platform";
import { NavigatorState, pageRoute } from "../toolkit";
import { AppTestbed } from "../../test/appTestbed";
import { EngineClock } from "../../test/EngineClock";
import { connectEngineGraph, importEngineGraph } from "../../test/engineGraph";
import type { Answer as HostAnswer, FakeEngineKind } from "../../test/FakeHost";
import { loadServices } from "../../test/services";
import { appNavigatorKey } from "./core/navigation/appNavigatorKey";
import * as wiring from "./engineWiring";
import * as routes from "./features/reminder/reminderRoutes";
import { InAppReminderPage } from "./features/reminder/InAppReminderPage";
import { _handleNotificationTap, _startAndroidMonitor, resetMainForTesting } from "./main";
import type { LoggerService } from "./shared/services/LoggerService";
import { NotificationReminderService } from "./shared/services/NotificationReminderService";
import { ReminderMode } from "./core/constants/ReminderMode";
import { ReminderOverlayChannel } from "./features/reminder/ReminderOverlayChannel";

type Action = "snooze" | "putDown";
type Fault = readonly [HostChannel, string];

const FAULTS: readonly Fault[] = [
  [Channels.usageStats, "isUsageAccessGranted"],
  [Channels.usageStats, "getForegroundPackage"],
  [Channels.usageStats, "getAppLabel"],
  [Channels.reminderOverlay, "isPermissionGranted"],
  [Channels.reminderOverlay, "show"],
  [Channels.reminderOverlay, "hide"],
  [Channels.notifications, "show"],
  [Channels.notifications, "cancel"],
  [Channels.notifications, "getActiveNotifications"],
  [Channels.diagnosis, "canUseFullScreenIntent"],
  [Channels.preferences, "commit"],
];

type Step =
  | { readonly t: "wait"; readonly ticks: number }
  | { readonly t: "app"; readonly pkg: string }
  | { readonly t: "fault"; readonly fault: number; readonly answer: HostAnswer | null }
  | { readonly t: "answer"; readonly surface: "overlay" | "page"; readonly action: Action }
  | { readonly t: "tapNotification" }
  /** A button under the reminder's notification. */
  | { readonly t: "notificationAction"; readonly action: Action }
  /** The debug section's self-test: a notification and an overlay that answer nothing. */
  | { readonly t: "selfTest" }
  /** The monitor service stops (its engine ends), or starts again. */
  | { readonly t: "service"; readonly running: boolean }
  /** Quorvel swiped away from the recents: the UI engine ends. */
  | { readonly t: "endUi" };

const answerArb: fc.Arbitrary<HostAnswer | null> = fc.constantFrom<HostAnswer | null>(
  null,
  { kind: "null" },
  { kind: "platformError" },
  { kind: "missing" },
  { kind: "hang" },
);

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ t: fc.constant("wait" as const), ticks: fc.integer({ min: 1, max: 16 }) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant("app" as const), pkg: fc.constantFrom("com.a", "com.b", "com.android.launcher3") }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant("fault" as const), fault: fc.integer({ min: 0, max: FAULTS.length - 1 }), answer: answerArb }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant("answer" as const),
      surface: fc.constantFrom("overlay" as const, "page" as const),
      action: fc.constantFrom<Action>("snooze", "putDown"),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: "tapNotification" as const }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant("notificationAction" as const), action: fc.constantFrom<Action>("snooze", "putDown") }) },
  { weight: 1, arbitrary: fc.constant({ t: "selfTest" as const }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant("service" as const), running: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ t: "endUi" as const }) },
);

const walkArb = fc.record({
  engines: fc.constantFrom<"ui" | "headless" | "both">("ui", "headless", "both"),
  overlayRight: fc.boolean(),
  notificationsAllowed: fc.boolean(),
  steps: fc.array(stepArb, { minLength: 8, maxLength: 30 }),
});
type Walk = typeof walkArb extends fc.Arbitrary<infer T> ? T : never;

/** One walk's world: the host, the engines, and what the user saw and did. */
class World {
  readonly bed = new AppTestbed();
  readonly loggers: { engine: FakeEngineKind; logger: LoggerService }[] = [];
  readonly undelivered: string[] = [];
  /** The store refused a write since an engine last ended. */
  private storeFaulted = false;
  /** Methods answering otherwise right now. */
  readonly faults = new Map<string, HostAnswer>();

  private readonly uiClock = new EngineClock(this.bed.clock);
  private headlessClock: EngineClock | null = null;
  hasUi: boolean;
  hasHeadless = false;
  /** Whether the UI engine lived to the end: after it ended, its leftovers may still try the host. */
  get walkedUi(): boolean {
    return this.hasUi || this.walk.engines === "headless";
  }

  constructor(readonly walk: Walk) {
    this.hasUi = walk.engines !== "headless";
  }

  private async startHeadless(): Promise<void> {
    this.headlessClock = new EngineClock(this.bed.clock);
    // A fresh realm for each start: nothing of an ended engine lives on in the new one.
    const graph = connectEngineGraph(await importEngineGraph(), this.bed, "monitor", this.headlessClock);
    this.hasHeadless = true;
    await graph.monitorMain();
    this.loggers.push({ engine: "monitor", logger: graph.LoggerService.instance });
    await this.bed.settle();
  }

  private endHeadless(): void {
    this.headlessClock?.end();
    this.bed.host.detachEngine("monitor");
    this.hasHeadless = false;
  }

  private endUi(): void {
    this.uiClock.end();
    this.bed.host.detachEngine("ui");
    appNavigatorKey.currentState = null;
    this.hasUi = false;
  }

  async start(): Promise<void> {
    const { bed, walk } = this;
    bed.host.prefs.set("debug_mode", true);
    bed.host.state.overlayPermission = walk.overlayRight;
    bed.host.state.notificationPermission = walk.notificationsAllowed ? "granted" : "denied";
    bed.host.state.foreground = "com.a";
    NotificationReminderService.resetForTesting();
    wiring.resetEngineForTesting();
    resetMainForTesting();
    appNavigatorKey.currentState = null;
    installClock(this.uiClock);
    if (walk.engines !== "ui") await this.startHeadless();
    if (this.hasUi) {
      const { settings, statistics } = await loadServices();
      NotificationReminderService.onNotificationTap = _handleNotificationTap;
      await NotificationReminderService.instance.init();
      appNavigatorKey.currentState = new NavigatorState(pageRoute(() => null));
      // This graph's own modules: a later engine's import graph must not hand it fresh copies.
      await _startAndroidMonitor(await PreferencesStore.open(), settings, statistics, undefined, {
        wiring: () => Promise.resolve(wiring),
        routes: () => Promise.resolve(routes),
      });
      this.loggers.push({ engine: "ui", logger: this.bed.logger });
    }
    await bed.settle();
  }

  /** Lines of every engine that ran. */
  private count(prefix: string): number {
    return this.loggers.reduce((sum, { logger }) => sum + logger.logs.filter((e) => e.message.startsWith(prefix)).length, 0);
  }

  private reminderPages(): { route: unknown; props: { onSnooze: () => void; onPutDown: () => void } }[] {
    const routes = appNavigatorKey.currentState?.routes.slice(1) ?? [];
    return routes.flatMap((route) => {
      const element = route.build() as ReactElement<{ onSnooze: () => void; onPutDown: () => void }>;
      return element.type === InAppReminderPage ? [{ route, props: element.props }] : [];
    });
  }

  /** One tick at a time; a trigger must reach the user on some surface within 20 s, or be logged FATAL. */
  async wait(ticks: number): Promise<void> {
    for (let i = 0; i < ticks; i++) {
      const triggers = this.count("触发提醒: ");
      const calls = this.bed.host.calls.length;
      const fatal = this.count("所有提醒通道失败");
      const pages = this.reminderPages().length;
      await this.bed.advance(5_000);
      if (this.count("触发提醒: ") === triggers) continue;
      let delivered = false;
      for (let s = 0; s < 20 && !delivered; s++) {
        delivered = this.surfaceSince(calls, pages) || this.count("所有提醒通道失败") > fatal;
        if (!delivered) await this.bed.advance(1_000);
      }
      if (!delivered && process.env.QUORVEL_PROPERTY_DEBUG !== undefined) {
        console.log(JSON.stringify({ calls: this.bed.host.calls.slice(calls).map((c) => `${c.engine} ${c.method}`), shade: this.bed.host.state.notifications.map((n) => n.id), faults: [...this.faults] }));
      }
      if (!delivered) this.undelivered.push(`trigger ${triggers + 1} at ${this.bed.clock.now()}:\n${this.recentLog()}`);
    }
  }

  /** The engines' latest lines, for a failure's report. */
  private recentLog(): string {
    return this.loggers
      .flatMap(({ logger }) => logger.logs.slice(-25).map((e) => e.logLine))
      .join("\n");
  }

  private surfaceSince(callIndex: number, pagesBefore: number): boolean {
    const { host } = this.bed;
    const later = host.calls.slice(callIndex);
    const posted = later.filter((c) => c.channel === Channels.notifications && c.method === "show").map((c) => c.args);
    if (host.state.notifications.some((n) => posted.includes(n as unknown as never))) return true;
    // With no read-back to tell, a post the host took counts as sent: nobody can know better.
    const readBack = this.faults.get(`${Channels.notifications}#getActiveNotifications`);
    const postFault = this.faults.get(`${Channels.notifications}#show`);
    if (posted.length > 0 && readBack !== undefined && (postFault === undefined || postFault.kind === "null")) return true;
    // A host that answers the post with null and keeps the earlier reminder up: the shade still asks.
    if (posted.length > 0 && postFault?.kind === "null" && host.state.notifications.some((n) => n.id === 1001)) return true;
    if (host.state.overlay !== null && later.some((c) => c.channel === Channels.reminderOverlay && c.method === "show")) return true;
    return this.reminderPages().length > pagesBefore;
  }

  /** The user answers on the overlay (whichever engine put it up) or on the newest page. */
  async answer(surface: "overlay" | "page", action: Action): Promise<void> {
    const { host } = this.bed;
    if (surface === "overlay") {
      await host.chooseOnOverlay(action);
    } else {
      const page = this.reminderPages().at(-1);
      if (page === undefined || !this.hasUi) return;
      (action === "snooze" ? page.props.onSnooze : page.props.onPutDown)();
    }
    await this.bed.settle();
  }

  /**
   * An engine keeps a count the store refused until a retry stores it; one that ends first takes
   * it along, as any process would. So before an engine ends, the store answers again for a while.
   */
  private async storeRecovers(): Promise<void> {
    const commit = `${Channels.preferences}#commit`;
    if (!this.storeFaulted) return;
    this.bed.host.clearAnswer(Channels.preferences, "commit");
    this.faults.delete(commit);
    this.storeFaulted = false;
    await this.wait(4);
  }

  async tapNotification(): Promise<void> {
    const { host } = this.bed;
    const reminder = host.state.notifications.find((n) => n.id === 1001);
    if (reminder === undefined || !this.hasUi) return;
    host.state.notifications = host.state.notifications.filter((n) => n !== reminder);
    await host.tapNotification(reminder.payload);
    await this.bed.advance(50);
  }

  /** The reminder's button: 再刷 answered in the background by the engine that watches, 现在放下 by Quorvel's UI. */
  async notificationAction(action: Action): Promise<void> {
    const { host } = this.bed;
    const reminder = host.state.notifications.find((n) => n.id === 1001 && (n.actions?.length ?? 0) > 0);
    if (reminder === undefined) return;
    const engine: FakeEngineKind | null = action === "snooze" && this.hasHeadless ? "monitor" : this.hasUi ? "ui" : null;
    if (engine === null) return;
    host.state.notifications = host.state.notifications.filter((n) => n !== reminder);
    await host.tapNotificationAction(reminder.payload, action, engine);
    await this.bed.settle();
  }

  /** The self-test's notification and overlay, from the UI engine; answering them counts nothing. */
  async selfTest(): Promise<void> {
    if (!this.hasUi) return;
    // Not awaited: a host that never answers holds them; the walk's clock goes on.
    NotificationReminderService.instance.showReminder({ appName: "测试应用", continuousMinutes: 999, mode: ReminderMode.strong }).catch(() => {});
    ReminderOverlayChannel.show({ appName: "自检", continuousMinutes: 1, mode: ReminderMode.strong, snoozeMinutes: 1, episodeId: null }).catch(() => {});
    await this.bed.settle();
  }

  async run(): Promise<void> {
    for (const step of this.walk.steps) {
      switch (step.t) {
        case "wait":
          await this.wait(step.ticks);
          break;
        case "app":
          this.bed.host.state.foreground = step.pkg;
          break;
        case "fault": {
          const [channel, method] = FAULTS[step.fault] as Fault;
          const answer = channel === Channels.preferences && step.answer?.kind === "hang" ? null : step.answer;
          if (answer === null) this.bed.host.clearAnswer(channel, method as HostMethod<typeof channel>);
          else this.bed.host.answer(channel, method as HostMethod<typeof channel>, answer);
          if (channel === Channels.preferences && answer !== null) this.storeFaulted = true;
          if (answer === null) this.faults.delete(`${channel}#${method}`);
          else this.faults.set(`${channel}#${method}`, answer);
          break;
        }
        case "answer":
          await this.answer(step.surface, step.action);
          break;
        case "tapNotification":
          await this.tapNotification();
          break;
        case "notificationAction":
          await this.notificationAction(step.action);
          break;
        case "selfTest":
          await this.selfTest();
          break;
        case "service":
          // The UI engine switches the service; without it nothing restarts the service here.
          if (step.running && !this.hasHeadless && this.hasUi) await this.startHeadless();
          if (!step.running && this.hasHeadless && this.hasUi) {
            await this.storeRecovers();
            this.endHeadless();
          }
          await this.bed.settle();
          break;
        case "endUi":
          if (this.hasUi && this.hasHeadless) {
            await this.storeRecovers();
            this.endUi();
          }
          await this.bed.settle();
          break;
      }
    }
    // The host recovers; refused counts are retried.
    for (const [channel, method] of FAULTS) this.bed.host.clearAnswer(channel, method as HostMethod<typeof channel>);
    await this.bed.advance(40_000);
  }

  check(): void {
    if (process.env.QUORVEL_PROPERTY_DEBUG !== undefined) {
      console.log(JSON.stringify(this.walk.steps));
      console.log(this.loggers.flatMap(({ logger }) => logger.logs.map((e) => e.logLine)).filter((l) => !l.includes("已使用")).join("\n"));
    }
    const prefs = this.bed.host.prefs;
    const stored = (key: string): number => {
      const value = prefs.get(key);
      return typeof value === "number" ? value : 0;
    };
    expect(this.undelivered).toEqual([]);
    // What the store applied: each reminder raised once, answered at most once, and only if raised.
    const raised: string[] = [];
    const answers: { id: string; action: string }[] = [];
    for (const changes of this.bed.host.applied) {
      for (const change of changes) {
        const open = /^reminder_open_(.+)$/.exec(change.key);
        if (open === null) continue;
        if (change.op === "set") raised.push(open[1]!);
        if (change.op === "expect") {
          const answer = changes.find((c) => c.op === "set" && c.key === `reminder_answer_${open[1]}`);
          answers.push({ id: open[1]!, action: answer?.op === "set" ? String(answer.value) : "?" });
        }
      }
    }
    expect(new Set(raised).size).toBe(raised.length);
    expect(new Set(answers.map((a) => a.id)).size).toBe(answers.length);
    for (const { id } of answers) expect(raised).toContain(id);
    // Every reminder an engine raised is counted once as a trigger; every answer that held, once.
    expect(raised).toHaveLength(this.count("处理触发提醒"));
    expect(stored("stats_total_triggers")).toBe(raised.length);
    expect(stored("stats_continue")).toBe(answers.filter((a) => a.action === "snooze").length);
    expect(stored("stats_put_down")).toBe(answers.filter((a) => a.action === "putDown").length);
    // The day's history moved with the lifetime counters.
    const day = (suffix: string) => [...prefs.keys()].filter((k) => k.startsWith("history_") && k.endsWith(suffix)).reduce((sum, k) => sum + stored(k), 0);
    expect([day("_triggers"), day("_put_down"), day("_continue")]).toEqual([
      stored("stats_total_triggers"),
      stored("stats_put_down"),
      stored("stats_continue"),
    ]);
    // Only the failures the monitor's tick and the trigger count pass on by design reach the hook.
    const unexpected = this.bed.uncaught.filter(
      (error) =>
        !(
          (error instanceof MissingImplementationError || error instanceof PlatformError || error instanceof TypeError) &&
          /usage_stats|preferences|commit answered/.test(String(error))
        ) && !(error instanceof StateError && !this.walkedUi),
    );
    expect(unexpected).toEqual([]);
  }

  dispose(): void {
    this.headlessClock?.end();
    this.uiClock.end();
    installClock(this.bed.clock);
    appNavigatorKey.currentState = null;
    NotificationReminderService.resetForTesting();
    wiring.resetEngineForTesting();
    this.bed.dispose();
  }
}

describe("the reminder road, walked at random", () => {
  // The reminder pages load on first use; loaded once here, each walk finds them at hand.
  afterAll(() => {
    appNavigatorKey.currentState = null;
  });

  it("every trigger reaches the user or is logged FATAL; every answer counts once; the store holds every count", async () => {
    const runs = Number(process.env.QUORVEL_PROPERTY_RUNS ?? 100);
    await fc.assert(
      fc.asyncProperty(walkArb, async (walk) => {
        const world = new World(walk);
        try {
          await world.start();
          await world.run();
          world.check();
        } finally {
          world.dispose();
        }
      }),
      { numRuns: runs, seed: process.env.QUORVEL_PROPERTY_SEED !== undefined ? Number(process.env.QUORVEL_PROPERTY_SEED) : runs === 100 ? 20261220 : undefined, path: process.env.QUORVEL_PROPERTY_PATH, endOnFailure: true },
    );
  });
});
