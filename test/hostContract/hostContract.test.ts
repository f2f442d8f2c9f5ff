// What the app relies on from its host, written once against the channel map and run against both
// hosts it meets: the simulated phone (as the device page builds it) and the test bed's FakeHost.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CONDITION_FAILED, COUNT_MAX, Channels, STORAGE_FULL } from "../../src/bridge";
import type {
  HostArgs,
  HostChannel,
  HostMethod,
  NotificationPost,
  PreferenceChange,
  PreferenceValues,
  WireValue,
} from "../../src/bridge";
import { OWN_PACKAGE } from "../../src/host/device/DeviceState";
import { reminderPost } from "../notificationPost";
import { fakeHostUnderContract } from "./fakeHostUnderContract";
import type { FailureKind, HostUnderContract } from "./HostUnderContract";
import type { ProbeEngine } from "./ProbeEngine";
import { simulatedPhoneHost } from "./simulatedPhoneHost";

/**
 * Used twice below: in the table of working calls and in the launch test, which expects a null
 * answer. Both hosts must therefore have an activity for this action.
 */
const USAGE_ACCESS = "android.settings.USAGE_ACCESS_SETTINGS";

/** One call of every method of the map, with arguments it takes: the compiler says when one is missing. */
type EveryCall = { readonly [C in HostChannel]: { readonly [M in HostMethod<C>]: HostArgs<C, M> } };
/** What each method answers when it works. */
type EveryShape = { readonly [C in HostChannel]: { readonly [M in HostMethod<C>]: (answer: unknown) => boolean } };

/**
 * The changes are spread last, so a test can override anything here, the id and tag included.
 * Several tests call this again just to read the channel or body they expect back, so equal
 * arguments must keep giving an equal post.
 */
const post = (id: number, tag: string | null = null, changes: Partial<NotificationPost> = {}): NotificationPost =>
  reminderPost({ id, tag, ...changes });

/**
 * These arguments are paired with the predicates in shapes. A delta of 2 for "n" is why increment
 * must answer 2 there, and setting "k" to 1 is why commit must answer a record with k equal to 1.
 * Change a number here and its predicate has to change too.
 */
const calls: EveryCall = {
  [Channels.usageStats]: {
    isUsageAccessGranted: null,
    getForegroundPackage: null,
    getAppLabel: { packageName: "com.duanshipin.app" },
    getInstalledApps: null,
    openUsageAccessSettings: null,
  },
  [Channels.monitorService]: { start: null, stop: null, isRunning: null, ready: null, startFailed: { reason: "测试" } },
  [Channels.reminderOverlay]: {
    show: { mode: "strong", appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10, episodeId: "e1" },
    hide: null,
    isPermissionGranted: null,
    requestPermission: null,
    listen: null,
  },
  [Channels.log]: {
    append: { line: "一行" },
    clear: null,
    export: { content: "报告", name: "quorvel-log.txt" },
    share: { uri: null, text: "报告" },
    read: null,
    diagnostics: null,
  },
  [Channels.diagnosis]: { canUseFullScreenIntent: null, checkNotificationChannelsExist: { channelIds: [] } },
  [Channels.preferences]: {
    getAll: null,
    set: { key: "k", value: "v" },
    remove: { key: "k" },
    increment: { key: "n", delta: 2 },
    commit: { changes: [{ op: "set", key: "k", value: 1 }] },
  },
  [Channels.notifications]: {
    initialize: { defaultIcon: "ic_notification" },
    requestPermission: null,
    areNotificationsEnabled: null,
    show: post(1),
    createChannel: { channel: post(1).details.channel },
    cancel: { id: 1, tag: null },
    getActiveNotifications: null,
  },
  [Channels.permissions]: { status: { permission: "POST_NOTIFICATIONS" } },
  [Channels.device]: { info: null },
  [Channels.intents]: { launch: { action: USAGE_ACCESS, data: null, component: null } },
  [Channels.vibrator]: { hasVibrator: null, vibrate: { durationMs: 200 }, vibratePattern: { pattern: [0, 200], intensities: [0, 255] } },
  [Channels.clipboard]: { setText: { text: "复制" } },
  [Channels.clock]: { read: null },
  [Channels.lifecycle]: { moveTaskToBack: null },
};

/** A call that failed on the phone's side with this code (any code when none is given). */
function failedWith(code?: string): unknown {
  // Typed as unknown because the matchers are typed any, which would otherwise switch off checking
  // wherever the value is used.
  const anyCode: unknown = expect.any(String);
  // The inner match is loose, so a host may add further fields to the error, such as a message.
  // With no code given the error must still carry one that is a string.
  const error: unknown = expect.objectContaining({ type: "platform", code: code ?? anyCode });
  // The outer object is compared exactly by toEqual, so an outcome that carried a value beside its
  // error would not match.
  return { error };
}

/**
 * Methods with nothing to tell must answer null itself. An undefined answer does not pass, because
 * the comparison is strict.
 */
const isNull = (a: unknown): boolean => a === null;
const isBoolean = (a: unknown): boolean => typeof a === "boolean";
const isText = (a: unknown): boolean => typeof a === "string";
/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out by hand before the
 * fields are read.
 */
const isRecord = (a: unknown): a is Record<string, unknown> => typeof a === "object" && a !== null && !Array.isArray(a);
/**
 * A status outside this list fails the shape test. The tests further down compare with "granted"
 * alone and leave open which of the other words a refusal gives.
 */
const PERMISSION_STATUSES = ["granted", "denied", "permanentlyDenied", "restricted", "limited", "provisional"];

const shapes: EveryShape = {
  [Channels.usageStats]: {
    isUsageAccessGranted: isBoolean,
    // Null is a proper answer here: it is what the usage stats test expects once usage access is
    // taken away.
    getForegroundPackage: (a) => a === null || isText(a),
    getAppLabel: isText,
    // An empty list passes, since every() holds on nothing; the usage stats tests check that the
    // list has content. The colour must be "#" and six hex digits. A missing colour becomes the
    // text "undefined" and is refused.
    getInstalledApps: (a) =>
      Array.isArray(a) &&
      a.every((app: unknown) => isRecord(app) && isText(app.packageName) && isText(app.label) && /^#[0-9A-F]{6}$/i.test(String(app.iconColour))),
    openUsageAccessSettings: isBoolean,
  },
  [Channels.monitorService]: { start: isBoolean, stop: isBoolean, isRunning: isBoolean, ready: isNull, startFailed: isNull },
  [Channels.reminderOverlay]: { show: isBoolean, hide: isNull, isPermissionGranted: isBoolean, requestPermission: isNull, listen: isNull },
  [Channels.log]: {
    append: isNull,
    clear: isNull,
    // Either handle is enough for the shape. The export test is stricter and needs a path under
    // Download.
    export: (a) => isRecord(a) && (isText(a.path) || isText(a.uri)),
    share: isBoolean,
    read: isText,
    diagnostics: isText,
  },
  [Channels.diagnosis]: { canUseFullScreenIntent: isBoolean, checkNotificationChannelsExist: isBoolean },
  [Channels.preferences]: {
    getAll: isRecord,
    set: isNull,
    remove: isNull,
    // Each test starts on a new host with an empty store, so the count begins at 0 and 0 + 2 gives
    // 2. On a shared host this would depend on the order of the tests.
    increment: (a) => a === 2,
    // The answer holds the touched keys with their new values, so the single set of "k" to 1 must
    // come back as k: 1.
    commit: (a) => isRecord(a) && a.k === 1,
  },
  [Channels.notifications]: {
    initialize: isBoolean,
    requestPermission: isBoolean,
    areNotificationsEnabled: isBoolean,
    show: isNull,
    createChannel: isNull,
    cancel: isNull,
    getActiveNotifications: Array.isArray,
  },
  [Channels.permissions]: { status: (a) => PERMISSION_STATUSES.includes(String(a)) },
  [Channels.device]: {
    // sdkInt has to be a whole number; the text "34" would be refused, because isSafeInteger does
    // not convert.
    info: (a) => isRecord(a) && isText(a.manufacturer) && isText(a.model) && Number.isSafeInteger(a.sdkInt),
  },
  [Channels.intents]: { launch: isNull },
  [Channels.vibrator]: { hasVibrator: isBoolean, vibrate: isNull, vibratePattern: isNull },
  [Channels.clipboard]: { setText: isNull },
  [Channels.clock]: {
    // NaN and Infinity are of type number too, so isFinite is checked beside typeof. The speed
    // must be above zero, which rules out a clock that stands still. wallMs and monotonicMs have
    // no lower bound here.
    read: (a) =>
      isRecord(a) &&
      [a.wallMs, a.sinceBootMs, a.monotonicMs, a.speed].every((n) => typeof n === "number" && Number.isFinite(n)) &&
      Number(a.sinceBootMs) >= 0 &&
      Number(a.speed) > 0 &&
      isText(a.timeZone) &&
      Number.isSafeInteger(a.boot),
  },
  [Channels.lifecycle]: { moveTaskToBack: isBoolean },
};

/**
 * Flattens the two-level table into one row per method, so each becomes a test of its own with its
 * channel and method in the title. Object.entries loses the exact argument types, hence the cast
 * to the general wire value.
 */
const everyMethod = Object.entries(calls).flatMap(([channel, methods]) =>
  Object.entries(methods as Record<string, WireValue>).map(([method, args]) => ({ channel, method, args })),
);
/**
 * A method with no predicate gets one that refuses everything, so a gap in the table shows as a
 * failing test and not as a silent pass. The cast is needed because the names arrive here as plain
 * strings.
 */
const shapeOf = (channel: string, method: string): ((a: unknown) => boolean) =>
  (shapes as unknown as Record<string, Record<string, (a: unknown) => boolean>>)[channel]?.[method] ?? (() => false);

/**
 * Holds the functions that make a host, not hosts already made, so that beforeEach can build a new
 * one for each test. To put another host under the contract, add a row here.
 */
const hosts: readonly (readonly [string, () => HostUnderContract])[] = [
  ["the simulated phone", simulatedPhoneHost],
  ["FakeHost", fakeHostUnderContract],
];

// The whole block runs once per row, with the host's name in the title. Tests below may use only
// what HostUnderContract offers; a detail of one host would break the other's run.
describe.each(hosts)("%s keeps the host contract", (_name, makeHost) => {
  let host: HostUnderContract;
  let ui: ProbeEngine;
  // A new host per test means an empty preference store, no overlay and no notifications left from
  // the test before. Many expectations below compare the whole store or the full list of events
  // and rely on that.
  beforeEach(() => {
    host = makeHost();
    ui = host.ui;
  });
  // Runs after a failed test as well. The result of close is returned so that vitest waits for it
  // if it is a promise.
  afterEach(() => host.close());

  /** The values the other engines were told of, in order. */
  const pushes = (engine: ProbeEngine) => engine.heardOf(Channels.preferences, "changed") as { values: PreferenceValues; version?: number }[];
  // The default engine is looked up at each call, so it is the current test's ui. A null answer is
  // turned into an empty list for ease of comparing; that the host really answers an array is
  // checked by the shape test.
  const active = async (engine: ProbeEngine = ui) => (await engine.call(Channels.notifications, "getActiveNotifications", null)) ?? [];
  const store = async (engine: ProbeEngine = ui) => (await engine.call(Channels.preferences, "getAll", null)) ?? {};
  // Goes through outcome and not call, so a refused commit comes back as a value with its error,
  // which the tests can compare whole.
  const commit = (changes: readonly PreferenceChange[], engine: ProbeEngine = ui) => engine.outcome(Channels.preferences, "commit", { changes });

  describe("every method of the channel map", () => {
    it.each(everyMethod)("$channel $method answers with its shape", async ({ channel, method, args }) => {
      const outcome = await ui.outcome(channel, method, args);
      // Checked before the shape so that a call that failed is reported as having no value, with
      // the error visible, and not as a wrong shape.
      expect(outcome).toHaveProperty("value");
      // The second argument of expect is the message shown on failure; without it the report would
      // say only that false is not true.
      expect(shapeOf(channel, method)("value" in outcome ? outcome.value : undefined), JSON.stringify(outcome)).toBe(true);
    });

    // Crosses each method with the three ways a call can go wrong, so a method added to the calls
    // table gets its failure tests too.
    const failures = everyMethod.flatMap((call) => (["null", "platformError", "missing"] as const).map((kind) => ({ ...call, kind })));
    it.each(failures)("$channel $method made to answer $kind reaches the engine so", async ({ channel, method, args, kind }) => {
      // The failure is set up before the call and for this one method. The arguments are the same
      // working ones as above, so a bad outcome comes from the forced failure and not from the
      // input.
      host.fail(channel as HostChannel, method as never, kind);
      const outcome = await ui.outcome(channel, method, args);
      // Keyed by FailureKind so that a new kind does not compile until its outcome is written
      // here. A forced null counts as a successful answer with nothing in it, not as an error.
      const expected: Record<FailureKind, unknown> = {
        null: { value: null },
        platformError: failedWith(),
        missing: { error: { type: "missing" } },
      };
      expect(outcome).toEqual(expected[kind]);
    });

    it("an unknown channel or method, or a name every object has, is missing", async () => {
      for (const [channel, method] of [
        ["com.quorvel.app/nope", "x"],
        [Channels.log, "nope"],
        [Channels.log, "toString"],
        ["__proto__", "constructor"],
      ] as const) {
        // "toString", "constructor" and "__proto__" are found on any ordinary object through its
        // prototype. A host that looks handlers up by plain property access would find a function
        // there and answer, where it must report the method missing.
        expect(await ui.outcome(channel, method, null)).toEqual({ error: { type: "missing" } });
      }
    });
  });

  describe("usage stats", () => {
    it("tells the app in front only while usage access is granted", async () => {
      host.user.openApp(host.someApp);
      // Proves the name is readable first, so that the null after access is withdrawn comes from
      // the missing right and not from an app that was never in front.
      expect(await ui.call(Channels.usageStats, "getForegroundPackage", null)).toBe(host.someApp);
      host.user.setUsageAccess(false);
      expect(await ui.call(Channels.usageStats, "isUsageAccessGranted", null)).toBe(false);
      expect(await ui.call(Channels.usageStats, "getForegroundPackage", null)).toBeNull();
      host.user.setUsageAccess(true);
      host.user.goHome();
      // After going home the contract says only that the old app is no longer in front. Whether
      // the host names a launcher or answers null is left open.
      expect(await ui.call(Channels.usageStats, "getForegroundPackage", null)).not.toBe(host.someApp);
    });

    it("lists the apps a user may pick, each with the label the host gives it, without Quorvel", async () => {
      const apps = (await ui.call(Channels.usageStats, "getInstalledApps", null)) ?? [];
      expect(apps.map((a) => a.packageName)).toContain(host.someApp);
      expect(apps.map((a) => a.packageName)).not.toContain(OWN_PACKAGE);
      // A set drops repeats, so equal sizes mean that no package is listed twice.
      expect(new Set(apps.map((a) => a.packageName)).size).toBe(apps.length);
      // The label in the list and the one asked for by package must agree. For a package that is
      // not installed the answer is null, not the package name or an empty text.
      for (const app of apps) expect(await ui.call(Channels.usageStats, "getAppLabel", { packageName: app.packageName })).toBe(app.label);
      expect(await ui.call(Channels.usageStats, "getAppLabel", { packageName: "com.not.installed" })).toBeNull();
    });
  });

  describe("the monitor service", () => {
    // Three things must not count as running: the service merely started, a "ready" from the UI
    // engine, and a service whose engine has ended. Only "ready" from the monitor's own engine
    // turns it on.
    it("runs only once its engine says it watches, and tells the UI engine each change", async () => {
      expect(await ui.call(Channels.monitorService, "isRunning", null)).toBe(false);
      const monitor = await host.startMonitor();
      expect(await ui.call(Channels.monitorService, "isRunning", null)).toBe(false);
      await ui.call(Channels.monitorService, "ready", null);
      expect(await ui.call(Channels.monitorService, "isRunning", null)).toBe(false);
      await monitor.call(Channels.monitorService, "ready", null);
      expect(await ui.call(Channels.monitorService, "isRunning", null)).toBe(true);
      host.end(monitor);
      expect(await ui.call(Channels.monitorService, "isRunning", null)).toBe(false);
      await host.settle();
      // The list is compared whole, so the early steps must not have caused an event: two real
      // changes, two messages. settle comes first to let pushes under way arrive.
      expect(ui.heardOf(Channels.monitorService, "stateChanged")).toEqual([{ running: true }, { running: false }]);
    });

    // The UI engine gets one message with failed set, and no "running: true" before it, since the
    // service never reached ready.
    it("a failed start is told to the UI engine as failed, and the service does not run", async () => {
      const monitor = await host.startMonitor();
      await monitor.call(Channels.monitorService, "startFailed", { reason: "测试" });
      await host.settle();
      expect(ui.heardOf(Channels.monitorService, "stateChanged")).toEqual([{ running: false, failed: true }]);
      expect(await ui.call(Channels.monitorService, "isRunning", null)).toBe(false);
    });
  });

  describe("the reminder overlay", () => {
    // The engine is a parameter because the one that puts the overlay up is the one its choice
    // goes back to.
    const show = (engine: ProbeEngine, episodeId: string | null) =>
      engine.call(Channels.reminderOverlay, "show", { mode: "strong", appName: "快刷短视频", snoozeMinutes: 5, continuousMinutes: 10, episodeId });
    const choices = (engine: ProbeEngine) => engine.heardOf(Channels.reminderOverlay, "action");
    /** The monitor service runs, and both engines listen for choices. */
    const bothListening = async (): Promise<ProbeEngine> => {
      // The monitor must report ready before the routing tests mean anything. Both engines then
      // listen, so when only one hears a choice, it is the host's routing that decided and not a
      // missing listener.
      const monitor = await host.startMonitor();
      await monitor.call(Channels.monitorService, "ready", null);
      await ui.call(Channels.reminderOverlay, "listen", null);
      await monitor.call(Channels.reminderOverlay, "listen", null);
      return monitor;
    };

    // Without the right, show answers false and does not fail, and nothing is drawn. The overlay's
    // own permission call and the general status call must tell the same story both times the
    // right changes.
    it("goes up only with the right to draw over apps, and down on hide", async () => {
      host.user.setOverlayRight(false);
      expect(await ui.call(Channels.reminderOverlay, "isPermissionGranted", null)).toBe(false);
      expect(await ui.call(Channels.permissions, "status", { permission: "SYSTEM_ALERT_WINDOW" })).not.toBe("granted");
      expect(await show(ui, "e1")).toBe(false);
      expect(host.phone.overlay()).toBeNull();
      host.user.setOverlayRight(true);
      expect(await ui.call(Channels.permissions, "status", { permission: "SYSTEM_ALERT_WINDOW" })).toBe("granted");
      expect(await show(ui, "e1")).toBe(true);
      expect(host.phone.overlay()).toMatchObject({ appName: "快刷短视频", episodeId: "e1" });
      await ui.call(Channels.reminderOverlay, "hide", null);
      expect(host.phone.overlay()).toBeNull();
    });

    it("a choice reaches the engine that put it up once, with its reminder, and the overlay goes", async () => {
      const monitor = await bothListening();
      await show(monitor, "e7");
      host.user.chooseOnOverlay("snooze");
      // The first choice has already taken the overlay away, so this second one meets nothing and
      // must send nothing. Exactly one action, "snooze", is expected.
      host.user.chooseOnOverlay("putDown");
      await host.settle();
      expect(choices(monitor)).toEqual([{ action: "snooze", episodeId: "e7" }]);
      expect(choices(ui)).toEqual([]);
      expect(host.phone.overlay()).toBeNull();
    });

    it("goes to the other engine when the one that put it up has ended", async () => {
      const monitor = await bothListening();
      await show(monitor, "e8");
      // The overlay outlives its engine: the monitor ends while "e8" is still up, and the choice
      // made afterwards falls to the UI engine, which is listening.
      host.end(monitor);
      host.user.chooseOnOverlay("putDown");
      await host.settle();
      expect(choices(ui)).toEqual([{ action: "putDown", episodeId: "e8" }]);
    });

    it("with no engine listening it is kept, and handed once to the next engine that listens", async () => {
      await show(ui, "e9");
      host.end(ui);
      host.user.chooseOnOverlay("putDown");
      const next = host.reopenUi();
      await host.settle();
      // Opening a new engine is not enough to receive the kept choice. If it were pushed now,
      // before the engine had asked, it could be lost.
      expect(choices(next)).toEqual([]);
      await next.call(Channels.reminderOverlay, "listen", null);
      // Listening again must not deliver the same choice a second time; the list below still holds
      // one entry.
      await next.call(Channels.reminderOverlay, "listen", null);
      await host.settle();
      expect(choices(next)).toEqual([{ action: "putDown", episodeId: "e9" }]);
    });

    // Listening belongs to one engine, not to the UI in general. The first engine listened and
    // ended, so its successor must ask for itself, and until then a choice on its own overlay is
    // held back.
    it("an engine hears choices only once it listens, a new one not on the strength of the engine before it", async () => {
      await ui.call(Channels.reminderOverlay, "listen", null);
      host.end(ui);
      const next = host.reopenUi();
      await show(next, "e11");
      host.user.chooseOnOverlay("snooze");
      await host.settle();
      expect(choices(next)).toEqual([]);
      await next.call(Channels.reminderOverlay, "listen", null);
      await host.settle();
      expect(choices(next)).toEqual([{ action: "snooze", episodeId: "e11" }]);
    });

    it("a choice the engine could not take is kept for the next that listens", async () => {
      await ui.call(Channels.reminderOverlay, "listen", null);
      // Makes the engine reject what the host pushes to it. The push was sent but not taken, so
      // the host has to keep the choice and may not treat sending as delivery.
      ui.answer = () => Promise.reject(new Error("the engine is going"));
      await show(ui, "e10");
      host.user.chooseOnOverlay("snooze");
      // Lets the failed delivery finish while the engine is still alive. Ending it sooner would
      // test the case of no engine listening instead.
      await host.settle();
      host.end(ui);
      const next = host.reopenUi();
      await next.call(Channels.reminderOverlay, "listen", null);
      await host.settle();
      expect(choices(next)).toEqual([{ action: "snooze", episodeId: "e10" }]);
    });

    // There is one overlay at a time. The UI's "e1" is replaced by the monitor's "e2", and
    // ownership moves with it, so the choice goes to the monitor and the UI hears nothing of its
    // own lost reminder.
    it("a second show replaces the first and takes its choice", async () => {
      const monitor = await bothListening();
      await show(ui, "e1");
      await show(monitor, "e2");
      expect(host.phone.overlay()?.episodeId).toBe("e2");
      host.user.chooseOnOverlay("snooze");
      await host.settle();
      expect(choices(monitor)).toEqual([{ action: "snooze", episodeId: "e2" }]);
      expect(choices(ui)).toEqual([]);
    });
  });

  describe("the log", () => {
    it("keeps lines in order across engines, tells the UI engine the monitor's, and clears", async () => {
      const monitor = await host.startMonitor();
      await ui.call(Channels.log, "append", { line: "一" });
      await monitor.call(Channels.log, "append", { line: "二" });
      await ui.call(Channels.log, "append", { line: "三" });
      await host.settle();
      // Pushes go one way: the UI engine hears the monitor's line but not its own two, and the
      // monitor hears none.
      expect(ui.heardOf(Channels.log, "appended")).toEqual([{ line: "二" }]);
      expect(monitor.heardOf(Channels.log, "appended")).toEqual([]);
      // Anchored at the end only, so a host may have text of its own before these lines. After
      // clear the test likewise asks just that the three lines are gone, not that the log is
      // empty.
      expect(await ui.call(Channels.log, "read", null)).toMatch(/一\n二\n三$/);
      await ui.call(Channels.log, "clear", null);
      expect(await monitor.call(Channels.log, "read", null)).not.toMatch(/一|二|三/);
    });

    it("exports under a name that stays in Downloads, and shares what it exported by its handle", async () => {
      const exported = (await ui.call(Channels.log, "export", { content: "报告", name: "../../evil/x.txt" })) ?? {};
      // One segment after Download is allowed, with no further slash. An answer without a path
      // becomes an empty text and fails.
      expect(exported.path ?? "").toMatch(/^\/storage\/emulated\/0\/Download\/[^/]+$/);
      // The pattern above would accept "..", which has no slash yet leads out of the folder, so
      // the last segment is checked on its own.
      expect(["..", "."]).not.toContain(exported.path?.split("/").pop());
      expect(await ui.call(Channels.log, "share", { uri: exported.uri ?? null, text: "报告" })).toBe(true);
      expect(await ui.call(Channels.log, "share", { uri: null, text: "只有文字" })).toBe(true);
    });

    it("refuses to share a handle it never gave", async () => {
      expect(await ui.outcome(Channels.log, "share", { uri: "content://elsewhere/secrets.db", text: "" })).toEqual(failedWith("BAD_URI"));
    });
  });

  describe("the preferences store", () => {
    // All seven calls are sent without waiting for one another, so the host must keep their order.
    // "a" is written twice and then removed, "n" goes 1 then 2, and "b" is removed before it is
    // set, which leaves n: 2 and the list under b.
    it("applies writes in the order they were sent and keeps them", async () => {
      await Promise.all([
        ui.call(Channels.preferences, "set", { key: "a", value: "一" }),
        ui.call(Channels.preferences, "increment", { key: "n", delta: 1 }),
        ui.call(Channels.preferences, "set", { key: "a", value: "二" }),
        ui.call(Channels.preferences, "remove", { key: "b" }),
        ui.call(Channels.preferences, "increment", { key: "n", delta: 1 }),
        ui.call(Channels.preferences, "commit", { changes: [{ op: "set", key: "b", value: ["x", "y"] }] }),
        ui.call(Channels.preferences, "remove", { key: "a" }),
      ]);
      expect(await store()).toEqual({ n: 2, b: ["x", "y"] });
      // increment may go below zero: 2 - 5 gives -3. The count step of a commit is different and
      // refuses a negative delta.
      expect(await ui.call(Channels.preferences, "increment", { key: "n", delta: -5 })).toBe(-3);
    });

    // The answer has one entry per key, not per step. "n" starts from nothing, so 3 and then 4
    // give 7, and the removed key is present as null so that a reader can tell it from an
    // untouched one.
    it("a commit answers the keys it touched as they now stand, a removed one as null", async () => {
      await ui.call(Channels.preferences, "set", { key: "gone", value: true });
      const outcome = await commit([
        { op: "set", key: "a", value: "v" },
        { op: "add", key: "n", delta: 3 },
        { op: "add", key: "n", delta: 4 },
        { op: "remove", key: "gone" },
      ]);
      expect(outcome).toEqual({ value: { a: "v", n: 7, gone: null } });
    });

    // add treats anything but a whole number as 0. count carries on only from a whole number not
    // below zero, and only while the sum fits: COUNT_MAX - 1 plus 1 is kept, plus 2 would pass the
    // limit, so it starts again at 2. max on an absent key stores the value even if negative, so
    // -2 stays -2.
    it.each([
      ["add to nothing", [{ op: "add", key: "k", delta: 3 }], undefined, 3],
      ["add to a text", [{ op: "add", key: "k", delta: 3 }], "x", 3],
      ["add to a fraction", [{ op: "add", key: "k", delta: 3 }], 1.5, 3],
      ["count onto a count", [{ op: "count", key: "k", delta: 2 }], 5, 7],
      ["count over a negative", [{ op: "count", key: "k", delta: 2 }], -4, 2],
      ["count over a text", [{ op: "count", key: "k", delta: 2 }], "9", 2],
      ["count past the largest", [{ op: "count", key: "k", delta: 2 }], COUNT_MAX - 1, 2],
      ["count up to the largest", [{ op: "count", key: "k", delta: 1 }], COUNT_MAX - 1, COUNT_MAX],
      ["max below", [{ op: "max", key: "k", value: 3 }], 5, 5],
      ["max above", [{ op: "max", key: "k", value: 8 }], 5, 8],
      ["max over a text", [{ op: "max", key: "k", value: 8 }], "x", 8],
      ["max of nothing", [{ op: "max", key: "k", value: -2 }], undefined, -2],
    ] as const)("%s", async (_case, changes, held, expected) => {
      // undefined in the table stands for an absent key, so nothing is written. The test then
      // checks both the commit's answer and a fresh read, which must agree.
      if (held !== undefined) await ui.call(Channels.preferences, "set", { key: "k", value: held });
      expect(await commit(changes)).toEqual({ value: { k: expected } });
      expect((await store()).k).toBe(expected);
    });

    // Conditions are checked in step order against the values as they stand at that point, so an
    // expect may test what an earlier step of the same commit wrote. Null means absent, and lists
    // are compared by content.
    it.each([
      ["a value that holds", [{ op: "expect", key: "k", value: 1 }, { op: "set", key: "k", value: 2 }], { k: 2, l: ["a"] }],
      ["absence that holds", [{ op: "expect", key: "none", value: null }, { op: "set", key: "none", value: 1 }], { k: 1, l: ["a"], none: 1 }],
      ["a list that holds", [{ op: "expect", key: "l", value: ["a"] }, { op: "remove", key: "l" }], { k: 1 }],
      ["a value an earlier step wrote", [{ op: "set", key: "k", value: 5 }, { op: "expect", key: "k", value: 5 }], { k: 5, l: ["a"] }],
    ] as const)("a commit on %s is applied", async (_case, changes, expected) => {
      await commit([{ op: "set", key: "k", value: 1 }, { op: "set", key: "l", value: ["a"] }]);
      expect(await commit(changes)).toHaveProperty("value");
      expect(await store()).toEqual(expected);
    });

    it.each([
      ["a value that differs", { op: "expect", key: "k", value: 2 }],
      ["a text against a number", { op: "expect", key: "k", value: "1" }],
      ["absence of a present key", { op: "expect", key: "k", value: null }],
      ["a key that is absent", { op: "expect", key: "none", value: 0 }],
      ["a list of other items", { op: "expect", key: "l", value: ["a", "b"] }],
    ] as const)("a commit whose condition is %s fails whole, writes nothing and tells no one", async (_case, condition) => {
      const monitor = await host.startMonitor();
      await commit([{ op: "set", key: "k", value: 1 }, { op: "set", key: "l", value: ["a"] }]);
      await host.settle();
      // Counted after settling, so the push from the seeding commit is already in. Any later
      // growth would come from the failed commit.
      const told = pushes(monitor).length;
      const before = await store();
      // The condition sits between two writes on purpose: "first" must be undone, or never stored,
      // and "k" must stay 1 and not become 99.
      const outcome = await commit([{ op: "set", key: "first", value: 1 }, condition, { op: "set", key: "k", value: 99 }]);
      expect(outcome).toEqual(failedWith(CONDITION_FAILED));
      expect(await store()).toEqual(before);
      await host.settle();
      expect(pushes(monitor)).toHaveLength(told);
    });

    // Each case opens with a valid write of "a". The store must still be empty afterwards, which
    // shows that one bad step takes the good one before it down too.
    it.each([
      ["a value of no stored kind", [{ op: "set", key: "a", value: 1 }, { op: "set", key: "b", value: { nested: 1 } }]],
      ["a delta that is no whole number", [{ op: "set", key: "a", value: 1 }, { op: "add", key: "b", delta: 0.5 }]],
      ["a count below zero", [{ op: "set", key: "a", value: 1 }, { op: "count", key: "b", delta: -1 }]],
      ["an unknown step", [{ op: "set", key: "a", value: 1 }, { op: "append", key: "b", value: "x" }]],
      ["a key that is no text", [{ op: "set", key: "a", value: 1 }, { op: "set", key: 7, value: 1 }]],
    ] as const)("a commit with %s fails as a platform error and writes nothing", async (_case, changes) => {
      // Sent directly and not through the commit helper, whose parameter type does not admit these
      // malformed steps.
      const outcome = await ui.outcome(Channels.preferences, "commit", { changes });
      expect(outcome).toEqual(failedWith());
      expect(await store()).toEqual({});
    });

    it("changes that are no list fail as a platform error", async () => {
      expect(await ui.outcome(Channels.preferences, "commit", { changes: "set a" })).toEqual(failedWith());
    });

    it("a write the full storage cannot keep fails as STORAGE_FULL, whole, telling no one; room again, it writes", async () => {
      const monitor = await host.startMonitor();
      await ui.call(Channels.preferences, "set", { key: "kept", value: 1 });
      await host.settle();
      const told = pushes(monitor).length;
      host.fillStorage(true);
      // All four ways of writing must fail alike, remove included, although it would shorten the
      // stored data.
      for (const [method, args] of [
        ["set", { key: "a", value: 1 }],
        ["increment", { key: "kept", delta: 1 }],
        ["remove", { key: "kept" }],
        ["commit", { changes: [{ op: "set", key: "a", value: 1 }, { op: "count", key: "kept", delta: 1 }] }],
      ] as const) {
        expect(await ui.outcome(Channels.preferences, method, args)).toEqual(failedWith(STORAGE_FULL));
      }
      // Reading goes on working while storage is full, and through another engine the old value is
      // seen, so no failed write is left in a shared copy.
      expect(await store(monitor)).toEqual({ kept: 1 });
      await host.settle();
      expect(pushes(monitor)).toHaveLength(told);
      host.fillStorage(false);
      // 1 + 1 gives 2. An answer of 3 or 4 would show that a refused increment or count had been
      // kept after all.
      expect(await ui.call(Channels.preferences, "increment", { key: "kept", delta: 1 })).toBe(2);
    });

    // Four writes in turn: the UI's, the monitor's, one from outside and the UI's again. Each
    // engine misses its own, so the monitor hears the first, third and fourth, and the UI the
    // second and third. The outside write has no engine as its writer, so both are told.
    it("tells every other engine each change with a version that only grows, never the writer", async () => {
      const monitor = await host.startMonitor();
      await ui.call(Channels.preferences, "set", { key: "a", value: 1 });
      await monitor.call(Channels.preferences, "commit", { changes: [{ op: "count", key: "c", delta: 1 }, { op: "remove", key: "a" }] });
      host.writeFromOutside([{ op: "set", key: "p", value: "面板" }]);
      await ui.call(Channels.preferences, "increment", { key: "c", delta: 1 });
      await host.settle();
      expect(pushes(monitor).map((p) => p.values)).toEqual([{ a: 1 }, { p: "面板" }, { c: 2 }]);
      expect(pushes(ui).map((p) => p.values)).toEqual([{ c: 1, a: null }, { p: "面板" }]);
      // One version per write, the same to every engine told of it, growing with each write.
      const [first, third, fourth] = pushes(monitor).map((p) => p.version ?? Number.NaN);
      const [second, thirdAgain] = pushes(ui).map((p) => p.version ?? Number.NaN);
      expect(third).toBe(thirdAgain);
      // Comparing with a sorted copy shows that the versions do not fall, but would let equal ones
      // through. The set of four below rules those out.
      expect([first, second, third, fourth]).toEqual([...[first, second, third, fourth]].sort((x = 0, y = 0) => x - y));
      expect(new Set([first, second, third, fourth]).size).toBe(4);
    });

    it("what was written outlives the engine that wrote it", async () => {
      await ui.call(Channels.preferences, "set", { key: "k", value: "留下" });
      host.end(ui);
      const next = host.reopenUi();
      expect(await store(next)).toEqual({ k: "留下" });
    });
  });

  describe("notifications", () => {
    // Id and tag together name a post. The second post of id 1 without a tag replaces the first
    // and its title, while the one tagged "other" stands on its own, so two remain and cancelling
    // the untagged one leaves the other.
    it("a post shows until cancelled; the same id and tag replace it, another tag stands beside it", async () => {
      await ui.call(Channels.notifications, "show", post(1));
      await ui.call(Channels.notifications, "show", post(1, null, { title: "新的" }));
      await ui.call(Channels.notifications, "show", post(1, "other"));
      const shown = await active();
      expect(shown).toHaveLength(2);
      expect(shown).toContainEqual({ id: 1, tag: null, channelId: post(1).details.channel.id, title: "新的", body: post(1).body });
      await ui.call(Channels.notifications, "cancel", { id: 1, tag: null });
      expect((await active()).map((n) => n.tag)).toEqual(["other"]);
    });

    it("while refused a post is taken and dropped, and reads back as absent", async () => {
      host.user.setNotifications(false);
      expect(await ui.call(Channels.notifications, "areNotificationsEnabled", null)).toBe(false);
      expect(await ui.call(Channels.permissions, "status", { permission: "POST_NOTIFICATIONS" })).not.toBe("granted");
      // show answers null whether the post appears or is dropped, so the caller cannot learn of a
      // refusal from it. Reading the active list is what tells.
      expect(await ui.call(Channels.notifications, "show", post(2))).toBeNull();
      expect(await active()).toEqual([]);
      host.user.setNotifications(true);
      expect(await ui.call(Channels.notifications, "requestPermission", null)).toBe(true);
      await ui.call(Channels.notifications, "show", post(2));
      expect((await active()).map((n) => n.id)).toEqual([2]);
    });

    it("a channel exists once created or posted to, and keeps what the user set for it", async () => {
      const spec = post(3).details.channel;
      expect(await ui.call(Channels.diagnosis, "checkNotificationChannelsExist", { channelIds: [spec.id] })).toBe(false);
      await ui.call(Channels.notifications, "createChannel", { channel: spec });
      expect(await ui.call(Channels.diagnosis, "checkNotificationChannelsExist", { channelIds: [spec.id] })).toBe(true);
      // The answer is true only if all the ids asked about exist; one unknown name makes it false.
      expect(await ui.call(Channels.diagnosis, "checkNotificationChannelsExist", { channelIds: [spec.id, "nope"] })).toBe(false);
      host.user.turnChannelOff(spec.id);
      // Creating the channel again, even with a higher importance, must not undo the user's choice
      // to turn it off. The post that follows is therefore not shown.
      await ui.call(Channels.notifications, "createChannel", { channel: { ...spec, importance: "max" } });
      await ui.call(Channels.notifications, "show", post(3));
      expect(await active()).toEqual([]);
    });

    it("a tap reaches the UI engine with its payload once it has initialised, and one waiting is handed over then", async () => {
      await ui.call(Channels.notifications, "show", post(4, null, { payload: "p4" }));
      host.user.tapNotification(4, null);
      await host.settle();
      // The tap is held, not lost, because the engine has not initialised. Initialising is the
      // signal that it can take taps, and the held one is then delivered with its payload.
      expect(ui.heardOf(Channels.notifications, "tap")).toEqual([]);
      await ui.call(Channels.notifications, "initialize", { defaultIcon: "ic" });
      await host.settle();
      expect(ui.heardOf(Channels.notifications, "tap")).toEqual([expect.objectContaining({ id: 4, payload: "p4" })]);
      await ui.call(Channels.notifications, "show", post(5, null, { payload: "p5" }));
      host.user.tapNotification(5, null);
      await host.settle();
      // Two in all: the second tap arrives directly, and the first is not sent again.
      expect(ui.heardOf(Channels.notifications, "tap")).toHaveLength(2);
    });

    it("a button answered in the background goes to the monitor's engine while it runs", async () => {
      const monitor = await host.startMonitor();
      await monitor.call(Channels.monitorService, "ready", null);
      // Both engines initialise, so both could take the tap. What sends it to the monitor is that
      // the service runs and the button has opensApp set to false.
      await ui.call(Channels.notifications, "initialize", { defaultIcon: "ic" });
      await monitor.call(Channels.notifications, "initialize", { defaultIcon: "ic" });
      const actions = [{ id: "snooze", title: "再刷", opensApp: false }];
      await monitor.call(Channels.notifications, "show", post(6, null, { payload: "p6", actions }));
      host.user.tapNotificationAction(6, null, "snooze");
      await host.settle();
      expect(monitor.heardOf(Channels.notifications, "tap")).toEqual([{ id: 6, payload: "p6", actionId: "snooze" }]);
      expect(ui.heardOf(Channels.notifications, "tap")).toEqual([]);
      // Answering the button also takes the notification down, without a cancel from the app.
      expect((await active()).filter((n) => n.id === 6)).toEqual([]);
    });

    it("posts outlive the engine that made them; a new UI engine hears taps only once it initialises", async () => {
      await ui.call(Channels.notifications, "initialize", { defaultIcon: "ic" });
      await ui.call(Channels.notifications, "show", post(8, null, { payload: "p8" }));
      host.end(ui);
      const next = host.reopenUi();
      expect((await active(next)).map((n) => n.id)).toContain(8);
      host.user.tapNotification(8, null);
      await host.settle();
      // The earlier engine's initialise does not count for its successor, just as with listening
      // to the overlay. The tap on a post made by the ended engine waits until the new one
      // initialises.
      expect(next.heardOf(Channels.notifications, "tap")).toEqual([]);
      await next.call(Channels.notifications, "initialize", { defaultIcon: "ic" });
      await host.settle();
      expect(next.heardOf(Channels.notifications, "tap")).toEqual([expect.objectContaining({ id: 8, payload: "p8" })]);
    });
  });

  describe("the rest of the phone", () => {
    it("launches an activity the phone has, and fails with ACTIVITY_NOT_FOUND for one it has not", async () => {
      expect(await ui.outcome(Channels.intents, "launch", { action: USAGE_ACCESS, data: null, component: null })).toEqual({ value: null });
      // A missing activity must come back as an error with this exact code and not as a null
      // answer, which is what a successful launch gives.
      expect(await ui.outcome(Channels.intents, "launch", { action: "android.intent.action.MAIN", data: null, component: "com.nope/.Missing" })).toEqual(failedWith("ACTIVITY_NOT_FOUND"));
    });

    it("vibrates, copies, and tells its clock", async () => {
      const before = host.phone.vibrations();
      await ui.call(Channels.vibrator, "vibrate", { durationMs: 100 });
      await ui.call(Channels.vibrator, "vibratePattern", { pattern: [0, 100, 50, 100], intensities: [0, 255, 0, 128] });
      // Counts calls, not pulses: the pattern buzzes twice but adds one, so the two calls give +
      // 2. The count is compared with its earlier value and need not start at 0.
      expect(host.phone.vibrations()).toBe(before + 2);
      await ui.call(Channels.clipboard, "setText", { text: "诊断报告" });
      expect(host.phone.clipboard()).toBe("诊断报告");
      const a = await ui.call(Channels.clock, "read", null);
      const b = await ui.call(Channels.clock, "read", null);
      // Equal readings are allowed, since two reads can fall in the same instant; going backwards
      // is not.
      expect(a !== null && b !== null && b.sinceBootMs >= a.sinceBootMs && b.monotonicMs >= a.monotonicMs).toBe(true);
      // Ties the monotonic reading to the test process's own clock, the time origin plus the time
      // since, to within a second. A null answer would count as 0 and fail by far.
      expect(Math.abs((a?.monotonicMs ?? 0) - (performance.timeOrigin + performance.now()))).toBeLessThan(1_000);
    });

    it("puts the app behind the one before it only when it is in front", async () => {
      // The order of opening matters. With the other app in front the call answers false; once
      // Quorvel is opened on top of it the call answers true, and the app opened before comes back
      // to the front.
      host.user.openApp(host.someApp);
      expect(await ui.call(Channels.lifecycle, "moveTaskToBack", null)).toBe(false);
      host.user.openApp(OWN_PACKAGE);
      expect(await ui.call(Channels.lifecycle, "moveTaskToBack", null)).toBe(true);
      expect(await ui.call(Channels.usageStats, "getForegroundPackage", null)).toBe(host.someApp);
    });
  });
});
