// Random walks over the whole reminder road, one or both engines, with every host method of the
// road answering normally, with null, with an error, not at all (the store aside: a store that
// never answers can keep no count) or missing. QUORVEL_PROPERTY_RUNS=500 runs more walks.
import fc from "fast-check";
import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Channels } from "../bridge";
import type { HostChannel, HostMethod } from "../bridge";
import { MissingImplementationError, PlatformError, StateError, installClock } from "../platform";
import { NavigatorState, pageRoute } from "../toolkit";
import { AppTestbed } from "../../test/appTestbed";
import { EngineClock } from "../../test/EngineClock";
import { connectEngineGraph, importEngineGraph } from "../../test/engineGraph";
import type { Answer as HostAnswer, FakeEngineKind } from "../../test/FakeHost";
import { loadServices } from "../../test/services";
import { appNavigatorKey } from "./core/navigation/appNavigatorKey";
import { resetEngineForTesting } from "./engineWiring";
import { InAppReminderPage } from "./features/reminder/InAppReminderPage";
import { loadReminderRoutes } from "./features/reminder/ReminderController";
import { _handleNotificationTap, _startAndroidMonitor, resetMainForTesting } from "./main";
import type { LoggerService } from "./shared/services/LoggerService";
import { NotificationReminderService } from "./shared/services/NotificationReminderService";

type Action = "snooze" | "putDown";
type Fault = readonly [HostChannel, string];

const FAULTS: readonly Fault[] = [
  [Channels.usageStats, "isUsageAccessGranted"],
  [Channels.usageStats, "getForegroundPackage"],
  [Channels.usageStats, "getAppLabel"],
  [Channels.reminderOverlay, "isPermissionGranted"],
  [Channels.reminderOverlay, "show"],
  [Channels.reminderOverlay, "hide"],
  [Channels.reminderOverlay, "relayAction"],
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
  /** Whether each engine has a reminder awaiting an answer, as the user would judge it. */
  readonly pending: Record<FakeEngineKind, boolean> = { ui: false, monitor: false };
  readonly answered = { snooze: 0, putDown: 0 };
  private seenHandled: Record<FakeEngineKind, number> = { ui: 0, monitor: 0 };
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
    this.seenHandled.monitor = 0;
    this.pending.monitor = false;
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
    resetEngineForTesting();
    resetMainForTesting();
    appNavigatorKey.currentState = null;
    installClock(this.uiClock);
    if (walk.engines !== "ui") await this.startHeadless();
    if (this.hasUi) {
      const { settings, statistics } = await loadServices();
      NotificationReminderService.onNotificationTap = _handleNotificationTap;
      await NotificationReminderService.instance.init();
      appNavigatorKey.currentState = new NavigatorState(pageRoute(() => null));
      _startAndroidMonitor(settings, statistics);
      this.loggers.push({ engine: "ui", logger: this.bed.logger });
    }
    await bed.settle();
  }

  /** Lines of the engine's current run (a restarted headless engine has a new logger). */
  private lines(engine: FakeEngineKind, prefix: string): number {
    const entry = this.loggers.findLast((l) => l.engine === engine);
    return entry === undefined ? 0 : entry.logger.logs.filter((e) => e.message.startsWith(prefix)).length;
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

  /** Notes the reminders each engine took on since the last look. */
  private noteHandled(): void {
    for (const engine of ["ui", "monitor"] as const) {
      const handled = this.lines(engine, "处理触发提醒");
      if (handled > this.seenHandled[engine]) this.pending[engine] = true;
      this.seenHandled[engine] = handled;
    }
  }

  /** One tick at a time; a trigger must reach the user on some surface within 20 s, or be logged FATAL. */
  async wait(ticks: number): Promise<void> {
    for (let i = 0; i < ticks; i++) {
      const triggers = this.count("触发提醒: ");
      const calls = this.bed.host.calls.length;
      const fatal = this.count("所有提醒通道失败");
      const pages = this.reminderPages().length;
      await this.bed.advance(5_000);
      if (this.count("触发提醒: ") === triggers) {
        this.noteHandled();
        continue;
      }
      let delivered = false;
      for (let s = 0; s < 20 && !delivered; s++) {
        this.noteHandled();
        delivered = this.surfaceSince(calls, pages) || this.count("所有提醒通道失败") > fatal;
        if (!delivered) await this.bed.advance(1_000);
      }
      this.noteHandled();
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

  async answer(surface: "overlay" | "page", action: Action): Promise<void> {
    const { host } = this.bed;
    if (surface === "overlay") {
      const owner = host.state.overlayEngine;
      if (host.state.overlay === null || owner === null) return;
      const other: FakeEngineKind = owner === "ui" ? "monitor" : "ui";
      // The engine that showed it answers its own reminder; when it has ended, the other adopts the choice.
      const counts = host.isConnected(owner) ? this.pending[owner] : host.isConnected(other);
      await host.chooseOnOverlay(action);
      if (counts) this.count1(action, host.isConnected(owner) ? owner : other);
    } else {
      const page = this.reminderPages().at(-1);
      if (page === undefined || !this.hasUi) return;
      (action === "snooze" ? page.props.onSnooze : page.props.onPutDown)();
      // A page's answer always counts: for this engine's reminder, or for the one it came from.
      if (this.pending.ui) this.pending.ui = false;
      else this.pending.monitor = false;
      this.answered[action]++;
    }
    await this.bed.settle();
  }

  private count1(action: Action, engine: FakeEngineKind): void {
    this.pending[engine] = false;
    this.answered[action]++;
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
    expect(stored("stats_total_triggers")).toBe(this.count("触发提醒: "));
    expect({ snooze: stored("stats_continue"), putDown: stored("stats_put_down") }).toEqual(this.answered);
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
    resetEngineForTesting();
    this.bed.dispose();
  }
}

describe("the reminder road, walked at random", () => {
  // The reminder pages load on first use; loaded once here, each walk finds them at hand.
  beforeAll(async () => {
    await loadReminderRoutes();
  });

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
