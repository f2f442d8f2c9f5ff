// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MICROS_PER_SECOND, PreferencesStore } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { renderPage } from "../../../../test/renderPage";
import { StatisticsProvider } from "../../shared/serviceContexts";
import { StatisticsService } from "../../shared/services/StatisticsService";
import { StatisticsRepository } from "../settings/data/repositories/StatisticsRepository";
import { formatPutDownRate } from "./formatPutDownRate";
import { formatRelativeTime } from "./formatRelativeTime";
import { StatisticsPage } from "./StatisticsPage";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => {
  // The page is unmounted first, so its effects clean up while the bed they were using still
  // stands.
  cleanup();
  bed.dispose();
});

/**
 * Counter cards and the last-trigger card are both groups named by their label, which is why one
 * lookup serves them all. A missing card makes getByRole throw, so tests for absence use
 * queryByRole instead.
 */
const card = (label: string) => within(screen.getByRole("group", { name: label }));
/** What a counter card reads after its label. */
const valueOf = (label: string) => screen.getByRole("group", { name: label }).textContent?.slice(label.length);

describe("formatPutDownRate", () => {
  // The rows sit on the edges of the rounding. 1 of 16 is exactly 6.25 and goes up to 6.3, while
  // 23 of 80 is a double just under 28.75 and goes down to 28.7. 5 of 4 shows that the rate is not
  // capped at 100, and zero triggers give 0.0% instead of a division by zero.
  it.each([
    [3, 4, "75.0%"],
    [2, 3, "66.7%"],
    [1, 16, "6.3%"],
    [23, 80, "28.7%"],
    [5, 4, "125.0%"],
    [0, 0, "0.0%"],
    [3, 0, "0.0%"],
  ])("%i of %i reads %s", (putDowns, triggers, text) => {
    expect(formatPutDownRate(putDowns, triggers)).toBe(text);
  });
});

describe("formatRelativeTime", () => {
  const s = MICROS_PER_SECOND;
  // Pairs on either side of each change of unit: 59 s is still no whole minute, 60 s is one. 49
  // hours are cut down to 2 days, not rounded. An hour in the future gives negative counts, none
  // of which is above zero, so it falls through to the last answer.
  it.each([
    [59 * s, "刚刚"],
    [60 * s, "1 分钟前"],
    [(59 * 60 + 59) * s, "59 分钟前"],
    [3600 * s, "1 小时前"],
    [(23 * 3600 + 59 * 60) * s, "23 小时前"],
    [24 * 3600 * s, "1 天前"],
    [49 * 3600 * s, "2 天前"],
    [-3600 * s, "刚刚"],
  ])("%i µs ago reads %s", (ago, text) => {
    // Only the difference matters, so any base would do; this one stays well below 2^53, where
    // microseconds are still exact integers.
    expect(formatRelativeTime(1_000_000_000_000_000, 1_000_000_000_000_000 + ago)).toBe(text);
  });
});

describe("StatisticsPage", () => {
  it("fresh statistics: 0, 0, 0, 0.0% and no last-trigger card", async () => {
    await renderPage(() => <StatisticsPage />);
    expect(screen.getByText("统计数据本地保存，不上传任何云端")).toBeTruthy();
    expect(["累计触发", "现在放下", "再刷一会", "放下率"].map(valueOf)).toEqual(["0", "0", "0", "0.0%"]);
    expect(screen.queryByRole("group", { name: "上次触发" })).toBeNull();
  });

  it("follows the service and resets only on 重置", async () => {
    const { statistics } = await renderPage(() => <StatisticsPage />);
    // Two triggers and one put-down make 1 / 2, hence 50.0%. The recording happens inside act so
    // that the page has rendered the new counts before they are read.
    await act(async () => {
      await statistics.recordTrigger();
      await statistics.recordTrigger();
      await statistics.recordPutDown();
    });
    expect(valueOf("放下率")).toBe("50.0%");
    expect(card("上次触发").getByText("刚刚")).toBeTruthy();

    act(() => screen.getByRole("button", { name: "重置统计" }).click());
    // Cancelling closes the dialog with false, and the page resets on nothing but true.
    act(() => within(screen.getByRole("dialog", { name: "重置统计" })).getByRole("button", { name: "取消" }).click());
    // The answer settles before the next tap, as between two real taps.
    await act(() => bed.settle());
    expect(statistics.stats.totalTriggers).toBe(2);

    act(() => screen.getByRole("button", { name: "重置统计" }).click());
    expect(screen.getByText("将清空所有统计数据，此操作不可恢复。")).toBeTruthy();
    // Settling inside act lets both the reset's writes and the renders they cause finish before
    // the checks.
    await act(async () => {
      within(screen.getByRole("dialog", { name: "重置统计" })).getByRole("button", { name: "重置" }).click();
      await bed.settle();
    });
    expect(valueOf("累计触发")).toBe("0");
    expect(screen.queryByRole("group", { name: "上次触发" })).toBeNull();
    // The reset stores a zero rather than removing the key, which would read as undefined here.
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(0);
  });

  it("with statistics kept without an apps' record, shows the counters and no put-down line", async () => {
    bed.host.prefs.set("stats_total_triggers", 4);
    bed.host.prefs.set("stats_put_down", 3);
    bed.host.prefs.set("stats_put_down_watched", 2);
    // Built from the repository alone, so the service has no usage record and the page leaves out
    // the put-down line. The provider around the page is the nearest one, so it wins over the
    // service that renderPage supplies.
    const counters = new StatisticsService(new StatisticsRepository(await PreferencesStore.open()));
    await counters.load();
    await renderPage(() => (
      <StatisticsProvider service={counters}>
        <StatisticsPage />
      </StatisticsProvider>
    ));
    // 3 put-downs over 4 triggers.
    expect(valueOf("放下率")).toBe("75.0%");
    expect(screen.queryByText(/^放下后 5 分钟内/)).toBeNull();
    expect(bed.uncaught).toEqual([]);
  });
});

describe("StatisticsPage's 重置统计", () => {
  it.each([
    [
      "a tap outside",
      (dialog: HTMLElement) => {
        // The paper's container is what a tap beside the dialog lands on.
        const outside = dialog.closest(".MuiDialog-container") ?? dialog;
        // Material UI takes a click beside the dialog as a dismissal only when the press began
        // there too, so the click alone would close nothing.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
    ["system back (Escape)", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
  ])("dismissed by %s, the dialog resets nothing", async (_name, dismiss) => {
    const { statistics } = await renderPage(() => <StatisticsPage />);
    await act(() => statistics.recordTrigger());
    act(() => screen.getByRole("button", { name: "重置统计" }).click());
    // Neither way of dismissing answers true, so the page must treat the missing answer like a
    // cancel. Both the count in memory and the stored one are checked below.
    await act(async () => {
      dismiss(screen.getByRole("dialog", { name: "重置统计" }));
      await bed.settle();
    });
    expect(screen.queryByRole("dialog", { name: "重置统计" })).toBeNull();
    expect(statistics.stats.totalTriggers).toBe(1);
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(1);
  });

  it("quick taps open one dialog; once it is answered, a tap opens it again", async () => {
    await renderPage(() => <StatisticsPage />);
    const reset = screen.getByRole("button", { name: "重置统计" });
    // All five clicks land within one act, before the page renders again, so a guard that relied
    // on rendered state would let the later ones through.
    act(() => {
      for (let i = 0; i < 5; i++) reset.click();
    });
    expect(screen.getAllByRole("dialog", { name: "重置统计" })).toHaveLength(1);
    await act(async () => {
      within(screen.getByRole("dialog", { name: "重置统计" })).getByRole("button", { name: "取消" }).click();
      await bed.settle();
    });
    expect(screen.queryByRole("dialog", { name: "重置统计" })).toBeNull();
    // The guard must let go once the dialog is answered, or this tap would be swallowed.
    act(() => screen.getByRole("button", { name: "重置统计" }).click());
    expect(screen.getAllByRole("dialog", { name: "重置统计" })).toHaveLength(1);
  });
});

describe("StatisticsPage's word when reminders have gone quiet", () => {
  const lostLine = "无法读取前台应用，提醒已暂停";

  it.each([
    ["monitoring on", true, true],
    ["monitoring off", false, false],
  ])("a lost foreground recorded by the watching monitor shows after a tick's time, %s", async (_name, monitoring, shows) => {
    // Both rows store the same lost-foreground record and differ only in the monitoring switch, so
    // the switch alone accounts for the notice.
    bed.host.prefs.set("monitoring_enabled", monitoring);
    bed.host.prefs.set("monitor_foreground_lost_since", 1_797_000_000_000);
    await renderPage(() => <StatisticsPage />);
    // The notice is not there on the first render, even with the record already stored; it needs
    // the six seconds that follow.
    expect(screen.queryByText(lostLine)).toBeNull();
    await act(() => bed.advance(6_000));
    // The notices' module loads when one is first due.
    if (shows) expect(await screen.findByText(lostLine)).toBeTruthy();
    else expect(screen.queryByText(lostLine)).toBeNull();
  });

  it("goes away when the other engine reads the foreground again", async () => {
    // monitoring_enabled is left unset here, and the notice still comes.
    bed.host.prefs.set("monitor_foreground_lost_since", 1_797_000_000_000);
    await renderPage(() => <StatisticsPage />);
    await act(() => bed.advance(6_000));
    expect(await screen.findByRole("alert")).toBeTruthy();
    await act(async () => {
      // Written at the host and not through the page's own services, as a change made by another
      // engine would be.
      bed.host.writePreferences([{ op: "remove", key: "monitor_foreground_lost_since" }]);
      await bed.settle();
    });
    expect(screen.queryByText(lostLine)).toBeNull();
  });

  it("refused by the store, it says so and the page keeps the counts, which are still stored", async () => {
    const { statistics } = await renderPage(() => <StatisticsPage />);
    await act(() => statistics.recordTrigger());
    // Set up after the trigger is recorded; any earlier, that first write would be the one refused
    // and there would be no stored 1 to keep.
    bed.host.failPreferenceWrites("stats_total_triggers", { kind: "platformError", message: "disk full" });
    act(() => screen.getByRole("button", { name: "重置统计" }).click());
    await act(async () => {
      within(screen.getByRole("dialog", { name: "重置统计" })).getByRole("button", { name: "重置" }).click();
      await bed.settle();
    });
    expect(await screen.findByText("重置失败，统计未改变")).toBeTruthy();
    expect(valueOf("累计触发")).toBe("1");
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(1);
    // The log viewer is where the cause is read later.
    expect(bed.logger.getWarningsAndAbove().map((entry) => `${entry.tag} ${entry.message}`)).toEqual([expect.stringMatching(/^Statistics 重置统计失败: .*disk full/)]);
    // The page catches the refusal itself, so nothing may surface as an unhandled rejection.
    expect(bed.uncaught).toEqual([]);
  });
});
