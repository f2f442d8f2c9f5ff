/*
 * Drives a real ForegroundMonitor on a simulated clock and records the minute of each reminder, to
 * show which rule decides it. Rules are changed through the settings service the monitor was
 * given, or written straight to the host as the other engine would. A second group makes the store
 * refuse saves and checks that the rules in force match what is stored. The last group leaves the
 * monitor's reminders aside and loads hand-written keys, good and damaged, through the repository.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STORAGE_FULL } from "../../../bridge";
import { PreferencesStore } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { loadServices } from "../../../../test/services";
import type { SettingsService } from "../../shared/services/SettingsService";
import { UsageStatsMethodChannel } from "../monitoring/data/UsageStatsMethodChannel";
import { ForegroundMonitor } from "../monitoring/domain/ForegroundMonitor";
import { AppRules } from "./AppRules";
import { RulesRepository } from "./RulesRepository";

// The bed's clock starts at 2026-12-19 09:00:00 local time; the general threshold is 10 minutes.
let bed: AppTestbed;
/**
 * The same instance the monitor reads, so a change made here in a test is what the running monitor
 * goes by.
 */
let settings: SettingsService;
let triggerTimes: { pkg: string; minute: number }[];
/**
 * The clock's reading before the monitor starts; reminder minutes are counted from it.
 */
let started: number;

beforeEach(async () => {
  bed = new AppTestbed();
  ({ settings } = await loadServices());
  triggerTimes = [];
  started = bed.clock.now();
  // The clock counts microseconds, so the difference is divided by 60,000,000 for minutes.
  // Rounding absorbs a tick that lands slightly off the full minute.
  const monitor = new ForegroundMonitor(new UsageStatsMethodChannel(), settings, (event) =>
    triggerTimes.push({ pkg: event.packageName, minute: Math.round((bed.clock.now() - started) / 60_000_000) }),
  );
  // Set before the monitor starts, so the session of com.a begins at 09:00 and minute 10 of a test
  // is 09:10.
  bed.host.state.foreground = "com.a";
  monitor.start();
  // Lets the monitor's first asynchronous work finish before a test changes the rules or moves the
  // clock.
  await bed.settle();
});
afterEach(() => bed.dispose());

const at = (h: number, m = 0) => h * 60 + m;

describe("the monitor's rules", () => {
  it.each([
    { case: "an own threshold shorter than the general one", setup: (s: SettingsService) => s.setAppThreshold("com.a", 5), minutes: 30, reminded: [5] },
    { case: "an own threshold longer than the general one", setup: (s: SettingsService) => s.setAppThreshold("com.a", 30), minutes: 40, reminded: [30] },
    { case: "another app's own threshold leaves this one at the general one", setup: (s: SettingsService) => s.setAppThreshold("com.b", 5), minutes: 15, reminded: [10] },
    {
      case: "the ignore list wins over an own threshold",
      // The own threshold is set first, so the empty result shows the ignore list overriding it
      // and not merely the lack of one.
      setup: async (s: SettingsService) => {
        await s.setAppThreshold("com.a", 5);
        await s.updateBlacklist(new Set(["com.a"]));
      },
      minutes: 30,
      reminded: [],
    },
    {
      case: "debug mode: 60 s for every app, an own threshold or not",
      // 45 minutes could not pass in a run of 3, so the reminder at minute 1 can come only from
      // the debug threshold.
      setup: async (s: SettingsService) => {
        await s.setAppThreshold("com.a", 45);
        await s.setDebugMode(true);
      },
      minutes: 3,
      reminded: [1],
    },
    {
      case: "outside the hours: a session that runs across their start is reminded at the first tick inside",
      // The session passes its 10 minutes at 09:10 but is held back; it keeps counting, and 09:30
      // is minute 30.
      setup: (s: SettingsService) => s.setReminderHours({ enabled: true, start: at(9, 30), end: at(23) }),
      minutes: 45,
      reminded: [30],
    },
    {
      case: "hours across midnight (22:00–07:00), in the morning: nothing",
      // The run covers 09:00 to 10:00, wholly between the end at 07:00 and the start at 22:00.
      setup: (s: SettingsService) => s.setReminderHours({ enabled: true, start: at(22), end: at(7) }),
      minutes: 60,
      reminded: [],
    },
    {
      case: "hours that end at 09:20: the session is reminded at 10 minutes, inside them",
      // Minute 10 is 09:10, still before 09:20. The run goes on to 09:30, past the end, without
      // another reminder.
      setup: (s: SettingsService) => s.setReminderHours({ enabled: true, start: at(6), end: at(9, 20) }),
      minutes: 30,
      reminded: [10],
    },
    {
      case: "hours switched off: as if there were none",
      // This span would exclude the whole run if it were on, so a reminder at 10 shows that the
      // switch is looked at before the ends.
      setup: (s: SettingsService) => s.setReminderHours({ enabled: false, start: at(22), end: at(7) }),
      minutes: 15,
      reminded: [10],
    },
  ])("$case", async ({ setup, minutes, reminded }) => {
    await setup(settings);
    // The testbed is advanced in milliseconds, unlike the microseconds its clock reports.
    await bed.advance(minutes * 60_000);
    // Compares the whole list, so a second reminder during the run fails as well as a missing or
    // late one.
    expect(triggerTimes.map((t) => t.minute)).toEqual(reminded);
  });

  it("logs once when it goes out of the hours and once when it comes back", async () => {
    // The clock starts at 09:00, outside this span. The run to 09:25 therefore crosses out, in at
    // 09:10 and out again at 09:20, which gives the three lines below; ticks between the crossings
    // add none.
    await settings.setReminderHours({ enabled: true, start: at(9, 10), end: at(9, 20) });
    await bed.advance(25 * 60_000);
    expect(bed.logLines("Monitor").filter((l) => l.includes("提醒时段"))).toEqual([
      "INFO [Monitor] 进入免提醒时段（只在 09:10–09:20 提醒），暂不提醒",
      "INFO [Monitor] 回到提醒时段，恢复提醒",
      "INFO [Monitor] 进入免提醒时段（只在 09:10–09:20 提醒），暂不提醒",
    ]);
    // Inside the span at 09:10 the session of ten minutes was reminded.
    expect(triggerTimes.map((t) => t.minute)).toEqual([10]);
  });

  it("a change made in the other engine (through the store) reaches this monitor within a tick", async () => {
    // Written on the host without going through the settings service, so the monitor can learn of
    // it only through the store's notice of an outside change.
    bed.host.writePreferences([{ op: "set", key: "app_thresholds", value: ["com.a=5"] }]);
    await bed.settle();
    // Five minutes is exactly the new threshold; the general one would not have been reached yet.
    await bed.advance(5 * 60_000);
    expect(triggerTimes.map((t) => t.minute)).toEqual([5]);
  });
});

describe("the monitor's rules after a save the store refused", () => {
  // Every rules save writes this key; a full store refuses the whole save.
  const fill = () => bed.host.failPreferenceWrites("app_thresholds", { kind: "platformError", code: STORAGE_FULL, message: "quota exceeded" });

  it.each([
    {
      case: "an own threshold refused: the general one holds",
      // The rejection is caught because the test is about the state left behind; uncaught, it
      // would end the test before the monitor runs.
      changes: async (s: SettingsService) => {
        fill();
        await s.setAppThreshold("com.a", 5).catch(() => {});
      },
      minutes: 15,
      reminded: [10],
    },
    {
      case: "reminder hours refused: reminded at any hour",
      changes: async (s: SettingsService) => {
        fill();
        await s.setReminderHours({ enabled: true, start: at(22), end: at(7) }).catch(() => {});
      },
      minutes: 15,
      reminded: [10],
    },
    {
      case: "a stored own threshold, then a refused one: the stored one holds",
      // The first save succeeds because the store is filled only after it, so there is a stored
      // value of 5 to fall back to, not the general 10.
      changes: async (s: SettingsService) => {
        await s.setAppThreshold("com.a", 5);
        fill();
        await s.setAppThreshold("com.a", 30).catch(() => {});
      },
      minutes: 8,
      reminded: [5],
    },
    {
      // The second change was made on top of the first, and its save is the one the store keeps.
      case: "a refused change, then one stored that was made while the first was on its way",
      changes: async (s: SettingsService) => {
        // Keeps the function that fill returns, to be called when the first save is refused.
        const room = fill();
        // Not awaited: the second change has to be made while this one is still unanswered, so
        // that it builds on rules that already hold com.a at 5.
        const first = s.setAppThreshold("com.a", 5);
        const second = s.setAppThreshold("com.b", 30);
        // The second save goes to the host only after the first is answered: the store has room by then.
        await first.catch(room);
        // This save carries the whole rule set, so com.a=5 is stored with com.b=30 although its
        // own save was refused, and the reminder comes at 5.
        await second;
      },
      minutes: 8,
      reminded: [5],
    },
    {
      case: "two changes on their way, both refused: neither holds",
      changes: async (s: SettingsService) => {
        fill();
        const first = s.setAppThreshold("com.a", 5);
        const second = s.setAppThreshold("com.a", 15);
        // Waits for both answers without throwing on the refusals; moving on earlier would check
        // the rules while a save is still open.
        await Promise.allSettled([first, second]);
      },
      minutes: 15,
      reminded: [10],
    },
  ])("$case; in force is what the store holds", async ({ changes, minutes, reminded }) => {
    await changes(settings);
    await bed.settle();
    // Opens a second store and loads from it, so the rules in memory are compared with what was
    // stored and not with themselves.
    expect(settings.rules.equals(new RulesRepository(await PreferencesStore.open()).load())).toBe(true);
    await bed.advance(minutes * 60_000);
    // Equal rules alone would not show that the running monitor follows them; the minutes do.
    expect(triggerTimes.map((t) => t.minute)).toEqual(reminded);
  });
});

describe("the stored rules", () => {
  it.each([
    { case: "no keys: no rules", stored: {}, thresholds: [], hours: { enabled: false, start: 480, end: 1380 } },
    {
      case: "good values",
      stored: { app_thresholds: ["com.a=5", "com.b=60"], reminder_hours_enabled: true, reminder_hours_start: 1320, reminder_hours_end: 420 },
      thresholds: [["com.a", 5], ["com.b", 60]],
      hours: { enabled: true, start: 1320, end: 420 },
    },
    {
      case: "wrong types and values out of range load as absent",
      stored: { app_thresholds: ["com.a=7", "=5", "com.b", 5, "com.c=45"], reminder_hours_enabled: "yes", reminder_hours_start: 1440, reminder_hours_end: -1 },
      thresholds: [["com.c", 45]],
      hours: { enabled: false, start: 480, end: 1380 },
    },
    { case: "a list of another type", stored: { app_thresholds: "com.a=5" }, thresholds: [], hours: { enabled: false, start: 480, end: 1380 } },
    {
      case: "minutes written otherwise than in plain digits load as absent",
      stored: { app_thresholds: ["com.a=0x5", "com.b=1e1", "com.c= 5", "com.d=05", "com.e=5.0", "com.f=30"] },
      thresholds: [["com.d", 5], ["com.f", 30]],
      hours: { enabled: false, start: 480, end: 1380 },
    },
  ])("$case", async ({ stored, thresholds, hours }) => {
    // Puts the values on the host directly, past save, so that forms save does not write, such as
    // "com.d=05" or a bare 5 in the list, can be loaded.
    for (const [key, value] of Object.entries(stored)) bed.host.prefs.set(key, value as never);
    const { platform } = { platform: await import("../../../platform") };
    bed.host.reconnect();
    const rules = new RulesRepository(await platform.PreferencesStore.open()).load();
    // Spread into pairs, so the order is compared too. Bad entries are dropped one by one:
    // "com.a=7" is not an offered threshold, "=5" has no name, and com.c beside them still loads.
    expect([...rules.appThresholds]).toEqual(thresholds);
    expect(rules.hours).toEqual(hours);
    // Loading nothing usable must equal AppRules.none itself, default hours included, not merely
    // count as empty.
    expect(rules.equals(AppRules.none)).toBe(thresholds.length === 0 && !hours.enabled && hours.start === 480);
  });
});
