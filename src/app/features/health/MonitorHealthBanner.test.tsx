// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { PreferencesStore, epochMillis, now } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { loadServices } from "../../../../test/services";
import { SnackBarHost } from "../../../toolkit";
import { SettingsProvider } from "../../shared/serviceContexts";
import { ForegroundHealthRepository } from "./ForegroundHealthRepository";
import { HeartbeatRepository } from "./HeartbeatRepository";
import { MonitorHealth } from "./MonitorHealth";
import { MonitorHealthBanner } from "./MonitorHealthBanner";
import { MonitorHealthProvider } from "./monitorHealthContext";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
// The page is unmounted first, while the host and clock it uses still stand.
afterEach(() => {
  cleanup();
  bed.dispose();
});

// The bed's clock starts at 09:00:00 local time.
const MINUTE_MS = 60_000;
/**
 * Preferences hold milliseconds while now() counts microseconds, hence the conversion. It reads
 * the clock at the call: before any advance, minutesAgo(20) is 08:40.
 */
const minutesAgo = (n: number) => epochMillis(now()) - n * MINUTE_MS;
/**
 * The stopped, interrupted, no-way-out and usage-access strings are accessible names of status
 * elements and go through shown(). The start-failed and lost strings are the visible words and are
 * looked up by text.
 */
const STOPPED = "后台监控已停止";
const INTERRUPTED = "后台监控曾中断";
const NO_WAY_OUT = "提醒可能无法送达";
const START_FAILED = "后台监控无法启动：离开 Quorvel 后不会再提醒";
const NO_USAGE_ACCESS = "没有使用情况访问权限";
const LOST = "无法读取前台应用，提醒已暂停";

/**
 * Host preferences and rights have to be set before this call, since the settings, the store and
 * the foreground record are read here. The start answers true by default. The health object is
 * handed back so that a test can set a failed start on it directly.
 */
async function renderBanner(startService: () => Promise<boolean> = () => Promise.resolve(true)) {
  const { settings } = await loadServices();
  const store = await PreferencesStore.open();
  const health = new MonitorHealth(new ForegroundHealthRepository(store), startService, new HeartbeatRepository(store));
  const view = render(
    <SettingsProvider service={settings}>
      <MonitorHealthProvider service={health}>
        <SnackBarHost>
          <MonitorHealthBanner />
        </SnackBarHost>
      </MonitorHealthProvider>
    </SettingsProvider>,
  );
  // Lets the questions asked at mounting be answered before the test goes on; a held question
  // stays open through this.
  await act(() => bed.settle());
  return { health, view };
}

const advance = (ms: number) => act(() => bed.advance(ms));
const settle = () => act(() => bed.settle());
/**
 * The states are delivered one after another and the page settles after the last one. A test that
 * must change the host while the page is away therefore makes two calls, one for paused and one
 * for resumed.
 */
const lifecycle = (...states: string[]) =>
  act(async () => {
    for (const state of states) await bed.host.callEngine(Channels.lifecycle, "stateChanged", { state });
    await bed.settle();
  });
/**
 * queryByRole gives null for an absent line, so this can state absence at once; a line that may
 * still be rendering is awaited with findByRole instead.
 */
const shown = (name: string) => screen.queryByRole("status", { name }) !== null;
/**
 * getByRole throws when the button is missing or there are two of that name, so a tap also proves
 * that exactly one is on the page.
 */
const tap = (name: string) =>
  act(async () => {
    screen.getByRole("button", { name }).click();
    await bed.settle();
  });
/**
 * The intents' actions in the order the host received them, so an assertion on the list checks the
 * order and that nothing else was opened.
 */
const launched = () => bed.host.state.launched.map((intent) => intent.action);

// The notices' module loaded ahead, whichever test runs first: a line that stays away must not
// pass for one still being loaded, nor a line that shows fail for it.
beforeAll(async () => {
  await import("./MonitorHealthNotices");
});

describe("MonitorHealthBanner", () => {
  it("says nothing until a tick's time has passed, then tells a stale heartbeat", async () => {
    // No boot is stored beside the beat, so silenceAt cannot measure on the time since boot and
    // falls to the wall clock: 09:00 less 08:40 is 20 minutes. It is stale from the start, and
    // just the wait keeps it off the page: hidden at 5 seconds, shown at 6.
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    await renderBanner();
    await advance(5_000);
    expect(shown(STOPPED)).toBe(false);
    await advance(1_000);
    expect((await screen.findByRole("status", { name: STOPPED })).textContent).toContain("后台监控已停止约 20 分钟，可能被系统清理");
  });

  it("tells a heartbeat that goes stale while the page is open", async () => {
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(0));
    await renderBanner();
    // The beat is at 09:00. At 09:03 the silence is 3 minutes and not yet told; a minute later it
    // is 4 minutes and the line appears without a return to the page. stoppedSince compares
    // strictly, so a silence equal to the limit does not count as stale.
    await advance(3 * MINUTE_MS);
    expect(shown(STOPPED)).toBe(false);
    await advance(MINUTE_MS);
    expect((await screen.findByRole("status", { name: STOPPED })).textContent).toContain("后台监控已停止约 4 分钟");
  });

  it("a return to the page waits a tick's time again, from the return", async () => {
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    await renderBanner();
    await advance(3_000);
    await lifecycle("paused", "resumed");
    // By now 6.5 seconds have passed since the page opened but 3.5 since the return, so a wait
    // counted from the opening would show the line here. The next 2.5 seconds complete the 6 from
    // the return.
    await advance(3_500);
    expect(shown(STOPPED)).toBe(false);
    await advance(2_500);
    expect(await screen.findByRole("status", { name: STOPPED })).toBeTruthy();
    await lifecycle("paused", "resumed");
    // A line already shown is taken down by the return as well, and needs the full 6 seconds
    // again: the service gets time to beat before it is called stopped.
    expect(shown(STOPPED)).toBe(false);
    await advance(6_000);
    expect(shown(STOPPED)).toBe(true);
  });

  it("a glance at the notification shade changes nothing", async () => {
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    await renderBanner();
    await advance(6_000);
    expect(await screen.findByRole("status", { name: STOPPED })).toBeTruthy();
    // Inactive without paused is not a departure, so the wait does not start over and the line
    // stays.
    await lifecycle("inactive");
    expect(shown(STOPPED)).toBe(true);
  });

  it("a service that could not start is told alone: its stale heartbeat is no news", async () => {
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    const { health } = await renderBanner();
    act(() => {
      health.serviceStartFailed = true;
    });
    // The wait has run out and the beat is 20 minutes old, so the stopped line would be due; the
    // failed start suppresses it.
    await advance(6_000);
    expect(await screen.findByText(START_FAILED)).toBeTruthy();
    expect(shown(STOPPED)).toBe(false);
  });

  it("while monitoring is off it shows nothing and asks the host nothing", async () => {
    // All the rights below are refused and the beat is stale, so any check that ignored the switch
    // would put up a line or leave a call on one of the two channels.
    bed.host.prefs.set("monitoring_enabled", false);
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    bed.host.state.overlayPermission = false;
    bed.host.state.notificationPermission = "denied";
    bed.host.state.usageAccess = false;
    const { view } = await renderBanner();
    await advance(6_000);
    expect(view.container.textContent).toBe("");
    expect(bed.host.callsTo(Channels.reminderOverlay)).toEqual([]);
    expect(bed.host.callsTo(Channels.usageStats)).toEqual([]);
  });

  it("a healthy start puts nothing on the page", async () => {
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(0));
    const { view } = await renderBanner();
    await advance(6_000);
    // innerHTML is stricter than the text: an empty wrapper left on the page would fail here too.
    expect(view.container.innerHTML).toBe("");
  });

  it("leaves no timer behind when the page goes", async () => {
    const { view } = await renderBanner();
    // The return starts the wait anew, so unmounting has to cancel the timer set at that point and
    // not just the first one.
    await lifecycle("paused", "resumed");
    view.unmount();
    expect(bed.clock.pendingTimers).toBe(0);
  });

  it.each([
    { case: "while the rights are still being asked", hold: true, statusFails: false, shown: false },
    { case: "when the notification right cannot be read (taken as granted)", hold: false, statusFails: true, shown: false },
    { case: "when neither is granted", hold: false, statusFails: false, shown: true },
    { case: "when the host has no overlay question (taken as granted)", hold: false, statusFails: false, overlayMissing: true, shown: false },
  ])("the no-way-out line $case: $shown", async ({ hold, statusFails, overlayMissing, shown: expected }) => {
    // One way to deliver a reminder is enough, so the line needs a known refusal of both rights.
    // Each quiet case leaves one of the two unknown or taken as granted while the other is
    // refused.
    bed.host.state.overlayPermission = false;
    bed.host.state.notificationPermission = "denied";
    if (hold) bed.host.hold(Channels.reminderOverlay, "isPermissionGranted");
    if (statusFails) bed.host.answer(Channels.permissions, "status", { kind: "platformError", message: "gone" });
    if (overlayMissing === true) bed.host.answer(Channels.reminderOverlay, "isPermissionGranted", { kind: "missing" });
    await renderBanner();
    await advance(6_000);
    await settle();
    expect(shown(NO_WAY_OUT)).toBe(expected);
    // A question that fails must be handled by the page itself; a rejected promise left alone
    // would turn up here even though the line is right.
    expect(bed.uncaught).toEqual([]);
  });
});

describe("answers that come late", () => {
  // The first question is held; the ones after a return are answered at once.
  it.each([
    {
      line: NO_WAY_OUT,
      holdQuestion: () => bed.host.hold(Channels.reminderOverlay, "isPermissionGranted"),
      grant: (granted: boolean) => (bed.host.state.overlayPermission = granted),
    },
    {
      line: NO_USAGE_ACCESS,
      holdQuestion: () => bed.host.hold(Channels.usageStats, "isUsageAccessGranted"),
      grant: (granted: boolean) => (bed.host.state.usageAccess = granted),
    },
  ])("a refusal answered after the grant read at a return does not bring back $line", async ({ line, holdQuestion, grant }) => {
    // With notifications denied, the no-way-out line hangs on the overlay answer alone, so the
    // late answer decides whether it would come back.
    bed.host.state.notificationPermission = "denied";
    const releaseFirst = holdQuestion();
    await renderBanner();
    // Sets a second hold and releases it at once, so the question asked at the return is answered
    // directly while the first one stays open until releaseFirst.
    holdQuestion()();
    grant(true);
    await lifecycle("paused", "resumed");
    await advance(6_000);
    expect(shown(line)).toBe(false);
    // The first question was asked before the grant.
    grant(false);
    // The right is set back to refused before the release, so the first question now brings a
    // refusal. It is older than the grant read at the return and must be dropped; taking whichever
    // answer arrives last would show the line again.
    await act(async () => {
      releaseFirst();
      await bed.settle();
    });
    expect(shown(line)).toBe(false);
  });
});

describe("the usage-access line", () => {
  // The monitor pauses on anything but a yes; a question the host cannot take says nothing of a refusal.
  it.each([
    { case: "granted", answer: null, refused: false, heartbeat: true },
    { case: "refused", answer: { kind: "value", value: false }, refused: true, heartbeat: false },
    { case: "no answer (null)", answer: { kind: "null" }, refused: true, heartbeat: false },
    { case: "the host's error", answer: { kind: "platformError", message: "gone" }, refused: true, heartbeat: false },
    { case: "no such method (taken as granted)", answer: { kind: "missing" }, refused: false, heartbeat: true },
    { case: "still being asked", answer: "hold", refused: false, heartbeat: false },
  ] as const)("$case: the line $refused, the heartbeat's $heartbeat", async ({ answer, refused, heartbeat }) => {
    // The stale beat is there in all cases, so the stopped line shows whether access is taken as
    // granted. While the question is open neither line may appear: unknown is not a refusal, and
    // not a grant either.
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    if (answer === "hold") bed.host.hold(Channels.usageStats, "isUsageAccessGranted");
    else if (answer !== null) bed.host.answer(Channels.usageStats, "isUsageAccessGranted", answer);
    await renderBanner();
    await advance(6_000);
    await settle();
    expect(shown(NO_USAGE_ACCESS)).toBe(refused);
    expect(shown(STOPPED)).toBe(heartbeat);
    expect(bed.uncaught).toEqual([]);
  });

  it("says what is missing; 去授权 opens usage access, and once granted there the line goes at the return", async () => {
    bed.host.state.usageAccess = false;
    // This silence, 08:10 to 08:40, would be told by itself. The missing access hides it, and it
    // shows up once that line has gone.
    bed.host.prefs.set("monitor_gap_from", minutesAgo(50));
    bed.host.prefs.set("monitor_gap_to", minutesAgo(20));
    await renderBanner();
    expect((await screen.findByRole("status", { name: NO_USAGE_ACCESS })).textContent).toBe(
      "没有“使用情况访问”权限：Quorvel 不知道你在用哪个应用，不会提醒去授权",
    );
    expect(shown(INTERRUPTED)).toBe(false);
    await tap("去授权");
    expect(bed.host.callsTo(Channels.usageStats, "openUsageAccessSettings")).toHaveLength(1);
    await lifecycle("paused");
    // The right changes while the page is away, as it would in the settings page. Only the resumed
    // that follows makes the page ask again.
    bed.host.state.usageAccess = true;
    await lifecycle("resumed");
    expect(shown(NO_USAGE_ACCESS)).toBe(false);
    expect(shown(INTERRUPTED)).toBe(true);
  });

  it("去授权 that cannot open the page says so", async () => {
    bed.host.state.usageAccess = false;
    // The host takes the call but answers that nothing was opened. That counts as a failure and
    // has to reach the user, just as a thrown error would.
    bed.host.answer(Channels.usageStats, "openUsageAccessSettings", { kind: "value", value: false });
    await renderBanner();
    await screen.findByRole("status", { name: NO_USAGE_ACCESS });
    await tap("去授权");
    expect(await screen.findByText("打开失败：Bad state: 无法打开使用情况访问设置页")).toBeTruthy();
  });

  it("a refusal taken back while the page stays open goes within a minute; a grant is not asked again until a return", async () => {
    bed.host.state.usageAccess = false;
    await renderBanner();
    await screen.findByRole("status", { name: NO_USAGE_ACCESS });
    bed.host.state.usageAccess = true;
    // While access is refused the question is repeated within a minute, so the grant is noticed
    // without a lifecycle change.
    await advance(MINUTE_MS);
    expect(shown(NO_USAGE_ACCESS)).toBe(false);
    // The count is taken after the grant was read. Five more minutes must not add to it, which
    // shows that the repeating ends with the refusal.
    const asked = bed.host.callsTo(Channels.usageStats, "isUsageAccessGranted").length;
    await advance(5 * MINUTE_MS);
    expect(bed.host.callsTo(Channels.usageStats, "isUsageAccessGranted")).toHaveLength(asked);
  });

  it("a refusal taken back after some minutes goes within a minute of it", async () => {
    bed.host.state.usageAccess = false;
    await renderBanner();
    await screen.findByRole("status", { name: NO_USAGE_ACCESS });
    // Two minutes of standing refusal make sure that the question is repeated: a single repeat
    // after the first minute would be used up before the grant and miss it.
    await advance(2 * MINUTE_MS);
    expect(shown(NO_USAGE_ACCESS)).toBe(true);
    bed.host.state.usageAccess = true;
    await advance(MINUTE_MS);
    expect(shown(NO_USAGE_ACCESS)).toBe(false);
  });

  it("stands for a lost foreground (its button opens the same page), and the lost line comes back once granted", async () => {
    bed.host.state.usageAccess = false;
    bed.host.prefs.set("monitor_foreground_lost_since", minutesAgo(5));
    await renderBanner();
    await advance(6_000);
    expect(await screen.findByRole("status", { name: NO_USAGE_ACCESS })).toBeTruthy();
    // The missing right explains why the foreground cannot be read, so the record gives no second
    // line. It is still in the store, and is told after the return and its 6 seconds once access
    // is granted.
    expect(screen.queryByText(LOST)).toBeNull();
    bed.host.state.usageAccess = true;
    await lifecycle("paused", "resumed");
    await advance(6_000);
    expect(shown(NO_USAGE_ACCESS)).toBe(false);
    expect(screen.getByText(LOST)).toBeTruthy();
  });

  it("is told beside the lines of other causes", async () => {
    bed.host.state.usageAccess = false;
    bed.host.state.overlayPermission = false;
    bed.host.state.notificationPermission = "denied";
    const { health } = await renderBanner();
    act(() => {
      health.serviceStartFailed = true;
    });
    // No clock time passes here: these three lines do not go through the wait that the heartbeat's
    // line needs, and none of them hides the others.
    await settle();
    expect(shown(NO_USAGE_ACCESS)).toBe(true);
    expect(shown(NO_WAY_OUT)).toBe(true);
    expect(screen.getByText(START_FAILED)).toBeTruthy();
  });
});

describe("MonitorHealthNotices", () => {
  it("tells the heartbeat only once usage access is known to be granted, and asks again at every return", async () => {
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    bed.host.state.usageAccess = false;
    await renderBanner();
    await advance(6_000);
    await settle();
    expect(shown(STOPPED)).toBe(false);
    bed.host.state.usageAccess = true;
    // Without the return the page could still hold the old refusal. The return makes it ask again
    // and also restarts the wait, hence the 6 seconds that follow.
    await lifecycle("paused", "resumed");
    await advance(6_000);
    expect(await screen.findByRole("status", { name: STOPPED })).toBeTruthy();
  });

  it("says nothing of the heartbeat while usage access is still being asked", async () => {
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    bed.host.hold(Channels.usageStats, "isUsageAccessGranted");
    await renderBanner();
    await advance(6_000);
    await settle();
    expect(shown(STOPPED)).toBe(false);
  });

  it("asks for usage access once a heartbeat goes stale under another line", async () => {
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(0));
    // Refusing both ways of reminding puts a line on the page while the beat is still fresh. The
    // heartbeat goes stale later, at about 4 minutes, and needs an answer on usage access by then
    // even though the notices were already up.
    bed.host.state.overlayPermission = false;
    bed.host.state.notificationPermission = "denied";
    await renderBanner();
    await advance(6_000);
    expect(await screen.findByRole("status", { name: NO_WAY_OUT })).toBeTruthy();
    await advance(4 * MINUTE_MS);
    expect(await screen.findByRole("status", { name: STOPPED })).toBeTruthy();
  });

  it("重新启动 cannot be tapped again while the start is on its way", async () => {
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    // A placeholder until the button is tapped; the start function then puts its promise's
    // resolver here, so the test decides when the host answers.
    let answer = (_taken: boolean): void => {};
    await renderBanner(() => new Promise((resolve) => (answer = resolve)));
    await advance(6_000);
    await screen.findByRole("status", { name: STOPPED });
    await tap("重新启动");
    expect(screen.getByRole("button", { name: "重新启动" })).toHaveProperty("disabled", true);
    await act(async () => {
      answer(true);
      await bed.settle();
    });
    // The answer writes no new beat, so the silence is still stale and the line with its button
    // stays. That is what lets the enabled state be checked.
    expect(screen.getByRole("button", { name: "重新启动" })).toHaveProperty("disabled", false);
  });

  it.each([
    { case: "the maker's page opened", manufacturer: "Xiaomi", first: "miui.intent.action.APP_PERM_EDITOR", then: ["android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS"] },
    { case: "the battery request itself opened", manufacturer: "Google", first: "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", then: [] },
  ])("如何避免 when $case: the battery request follows at the return, once", async ({ manufacturer, first, then }) => {
    // The manufacturer decides the first page. Xiaomi has one of its own, so the battery request
    // is left for the return; for Google the battery request is itself the first page and nothing
    // is left to follow.
    bed.host.state.manufacturer = manufacturer;
    // A silence told stays through returns to the page, and so do its notices.
    bed.host.prefs.set("monitor_gap_from", minutesAgo(50));
    bed.host.prefs.set("monitor_gap_to", minutesAgo(20));
    await renderBanner();
    await screen.findByRole("status", { name: INTERRUPTED });
    // A return before any tap must open nothing: the request follows from the tap, not from the
    // return alone.
    await lifecycle("paused", "resumed");
    expect(launched()).toEqual([]);
    await tap("如何避免");
    expect(launched()).toEqual([first]);
    // Leaving for the opened page passes through these states, and the second request must wait
    // until the user is back.
    await lifecycle("inactive", "paused");
    expect(launched()).toEqual([first]);
    await lifecycle("resumed");
    expect(launched()).toEqual([first, ...then]);
    // A further return proves that the pending request was used up by the first one.
    await lifecycle("paused", "resumed");
    expect(launched()).toEqual([first, ...then]);
  });

  it("如何避免 that cannot open the maker's page, nor the battery request after it, says so", async () => {
    bed.host.state.manufacturer = "Huawei";
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    await renderBanner();
    await advance(6_000);
    await screen.findByRole("status", { name: STOPPED });
    // From here no page can be opened, so both the maker's page and the battery request that
    // stands in for it fail, and one message tells it.
    bed.host.state.hasActivity = () => false;
    await tap("如何避免");
    expect(await screen.findByText(/^打开失败：/)).toBeTruthy();
  });

  it("a battery request that cannot open at the return says so", async () => {
    bed.host.state.manufacturer = "Xiaomi";
    bed.host.prefs.set("monitor_heartbeat_at", minutesAgo(20));
    await renderBanner();
    await advance(6_000);
    await screen.findByRole("status", { name: STOPPED });
    await tap("如何避免");
    // The maker's page has opened by now, so the tap succeeded; what fails is the battery request
    // made at the return, with no tap of its own to report to.
    bed.host.state.hasActivity = () => false;
    await lifecycle("paused", "resumed");
    expect(await screen.findByText(/^打开失败：/)).toBeTruthy();
  });

  it("知道了 whose record is refused keeps the line and asks to try again", async () => {
    bed.host.prefs.set("monitor_gap_from", minutesAgo(50));
    bed.host.prefs.set("monitor_gap_to", minutesAgo(20));
    // Just the acknowledgement's key is refused. The repository's acknowledgeGap does not catch
    // the error, unlike its beat and recordGap, so it reaches the page; the stored end stays
    // unacknowledged and the line remains.
    bed.host.failPreferenceWrites("monitor_gap_seen_to", { kind: "platformError", code: "FULL" });
    await renderBanner();
    expect((await screen.findByRole("status", { name: INTERRUPTED })).textContent).toContain("后台监控在 08:10–08:40 中断了约 30 分钟，期间没有提醒");
    await tap("知道了");
    expect(await screen.findByText("保存失败，请重试")).toBeTruthy();
    expect(shown(INTERRUPTED)).toBe(true);
  });

  it("a silence that did not end today names its days", async () => {
    // Fifteen and fourteen hours before 09:00 are 18:00 and 19:00 of the day before. Clock times
    // alone would read as today's, so both ends carry their date.
    bed.host.prefs.set("monitor_gap_from", minutesAgo(15 * 60));
    bed.host.prefs.set("monitor_gap_to", minutesAgo(14 * 60));
    await renderBanner();
    expect((await screen.findByRole("status", { name: INTERRUPTED })).textContent).toContain(
      "后台监控在 12月18日 18:00 – 12月18日 19:00 中断了约 1 小时，期间没有提醒",
    );
  });

  it("开启通知 after a prompt that granted it opens nothing more; refused for good, the app's notification settings", async () => {
    bed.host.state.overlayPermission = false;
    bed.host.state.notificationPermission = "denied";
    await renderBanner();
    await screen.findByRole("status", { name: NO_WAY_OUT });
    // The prompt answers yes while the host's state stays denied, so the line and its button are
    // still there for the second tap. With the answer cleared, the request follows the denied
    // state and the settings page is the way left.
    bed.host.answer(Channels.notifications, "requestPermission", { kind: "value", value: true });
    await tap("开启通知");
    expect(bed.host.state.launched).toEqual([]);
    bed.host.clearAnswer(Channels.notifications, "requestPermission");
    await tap("开启通知");
    // The list must hold exactly one entry, so the first tap is shown to have launched nothing.
    expect(bed.host.state.launched).toMatchObject([{ action: "android.settings.APP_NOTIFICATION_SETTINGS", data: "package:com.quorvel.app" }]);
  });

  it.each([
    {
      button: "开启悬浮窗",
      line: NO_WAY_OUT,
      // A refusal by the host is only logged by the channel; a host without the page is told.
      fail: () => bed.host.answer(Channels.reminderOverlay, "requestPermission", { kind: "missing" }),
    },
    { button: "开启通知", line: NO_WAY_OUT, fail: () => (bed.host.state.hasActivity = () => false) },
  ])("$button that cannot open says so", async ({ button, line, fail }) => {
    bed.host.state.overlayPermission = false;
    bed.host.state.notificationPermission = "permanentlyDenied";
    await renderBanner();
    await screen.findByRole("status", { name: line });
    // The failure is set once the line is up, so it touches the opening and not the questions that
    // brought the line.
    fail();
    await tap(button);
    expect(await screen.findByText(/^打开失败：/)).toBeTruthy();
  });

  it("检查权限 on a lost foreground opens usage access, and says so when it cannot", async () => {
    bed.host.prefs.set("monitor_foreground_lost_since", minutesAgo(5));
    await renderBanner();
    // The lost-foreground line goes through the same 6 seconds as the heartbeat's, even though the
    // record is there from the start.
    await advance(6_000);
    expect(await screen.findByText("无法读取前台应用，提醒已暂停")).toBeTruthy();
    await tap("检查权限");
    expect(bed.host.callsTo(Channels.usageStats, "openUsageAccessSettings")).toHaveLength(1);
    bed.host.answer(Channels.usageStats, "openUsageAccessSettings", { kind: "value", value: false });
    // The button stays usable after a first opening, and the second tap meets a host that answers
    // false.
    await tap("检查权限");
    expect(await screen.findByText("打开失败：Bad state: 无法打开使用情况访问设置页")).toBeTruthy();
  });
});
