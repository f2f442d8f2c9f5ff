// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../../bridge";
import { PreferencesStore, localInstant } from "../../../platform";
import { Navigator, NavigatorKey, SnackBarHost } from "../../../toolkit";
import { stubLayoutObservers } from "../../../../test/layoutObservers";
import { AppTestbed } from "../../../../test/appTestbed";
import { renderPage } from "../../../../test/renderPage";
import { AppTheme } from "../../core/theme/AppTheme";
import { CountOutbox } from "../../shared/CountOutbox";
import { StatisticsProvider } from "../../shared/serviceContexts";
import { StatisticsService } from "../../shared/services/StatisticsService";
import { StatisticsRepository } from "../settings/data/repositories/StatisticsRepository";
import { StatisticsPage } from "../statistics/StatisticsPage";
import { UsageRepository } from "../usage/UsageRepository";
import { HistoryCard } from "./HistoryCard";
import { HistoryRepository } from "./HistoryRepository";

/**
 * Rebuilt before each test, so seeded preferences, clock moves, forced host answers and log lines
 * last for one test. The helpers below read this variable when they are called, so they work on
 * the bed of the test that is running.
 */
let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
  stubLayoutObservers();
});
// The trees are unmounted first, while the stubbed globals and the bed are still in place, so
// effects that clean up on unmount do not meet a disposed bed. The bed goes last because the steps
// before it may still touch it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  bed.dispose();
});

/** The bed's today is 2026-12-19. */
function seed(day: string, triggers: number, putDowns = 0, continues = 0): void {
  // The trigger key is written even for 0, while the other two are left out at 0, so a seeded day
  // has at least one stored key. Seeding goes straight into the host's preferences, so a test
  // seeds before it renders. `day` is eight digits, as in "20261219".
  bed.host.prefs.set(`history_${day}_triggers`, triggers);
  if (putDowns > 0) bed.host.prefs.set(`history_${day}_put_down`, putDowns);
  if (continues > 0) bed.host.prefs.set(`history_${day}_continue`, continues);
}

/** The drawn chart: hidden from screen readers, which read the table instead. */
const chartOf = (): Element => {
  // The name pattern fits both ranges, so this works before and after the switch to 30 days.
  // `:scope >` keeps the search to a direct child of the region; a hidden element deeper inside,
  // such as an icon, cannot be taken for the chart.
  const chart = screen.getByRole("region", { name: /^最近 \d+ 天$/ }).querySelector(":scope > [aria-hidden='true']");
  if (chart === null) throw new Error("no chart");
  return chart;
};

/** The bars come with their own module once their place is on screen. */
async function drawnChart(): Promise<Element> {
  // `chartOf` runs again at each retry and once more for the result, so a place holder swapped out
  // while the module loads does not leave the caller with a detached element.
  await waitFor(() => expect(chartOf().querySelector("[role='none'] > svg")).not.toBeNull());
  return chartOf();
}

/**
 * Both axes' labels come back in one list, in document order. Callers tell them apart by the
 * hyphen: "12-17" is a day, "2" is a count.
 */
const axisLabels = (): string[] => [...chartOf().querySelectorAll("tspan")].map((t) => t.textContent ?? "");

/** The invisible band over each day's column, in the chart's coordinates. */
const dayBands = (): { x: number; y: number; width: number; height: number; element: Element }[] =>
  [...chartOf().querySelectorAll("rect[data-day-band]")].map((element) => ({
    x: Number(element.getAttribute("x")),
    y: Number(element.getAttribute("y")),
    width: Number(element.getAttribute("width")),
    height: Number(element.getAttribute("height")),
    element,
  }));

/** A tap at a point of the chart (jsdom has no hit testing: the band under the point is found by its bounds). */
function tapAt(x: number, y: number): void {
  // The left edge belongs to the band and the right edge to its neighbour, so a point on a shared
  // edge picks one day. Top and bottom both count as inside.
  const band = dayBands().find((b) => x >= b.x && x < b.x + b.width && y >= b.y && y <= b.y + b.height);
  // A point outside the bands fails here with its coordinates, instead of the test going on
  // without a click and failing later on a missing text.
  if (band === undefined) throw new Error(`no day under ${x},${y}`);
  act(() => {
    fireEvent.click(band.element);
  });
}

/** A tap on the middle of day `index` of `count`; jsdom lays the chart out 100 px wide, its plot from x 28 to 92. */
const tapDay = (index: number, count: number): void => tapAt(28 + ((index + 0.5) * 64) / count, 100);

/** A loaded service on the bed's store, with or without each app's record beside the days. */
async function loadedStatistics({ withApps }: { withApps: boolean }): Promise<StatisticsService> {
  const store = await PreferencesStore.open();
  // One outbox is shared by all the repositories below, as is the store, so the counters, the days
  // and the apps' record queue their counts in the same place.
  const outbox = new CountOutbox(store);
  const statistics = new StatisticsService(
    new StatisticsRepository(store, outbox),
    new HistoryRepository(store, outbox),
    withApps ? new UsageRepository(store, outbox) : null,
  );
  // Awaited before the service is handed out, so a test can spy on its repositories after loading
  // and before a card subscribes to them.
  await statistics.load();
  return statistics;
}

/** The card alone over the given service, with the theme, snack bars and a navigator for its dialogs. */
function renderCard(statistics: StatisticsService): void {
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <StatisticsProvider service={statistics}>
        <SnackBarHost>
          <Navigator navigatorKey={new NavigatorKey()} home={() => <HistoryCard />} />
        </SnackBarHost>
      </StatisticsProvider>
    </ThemeProvider>,
  );
}

/**
 * The result stays bound to the region element found now. Later queries through it see new content
 * as long as that element stays mounted, which is why tests can go on using `card` after a change
 * to the record.
 */
const historyCard = async () => within(await screen.findByRole("region", { name: /^最近 \d+ 天$/ }));

describe("the history card", () => {
  it("an empty history shows a short muted text, and nothing to export or clear", async () => {
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    expect(card.getByText("还没有记录：提醒过后，这里会出现每天的次数")).toBeTruthy();
    expect(card.getByRole("button", { name: "导出 CSV" }).hasAttribute("disabled")).toBe(true);
  });

  it("7 days by default with the week's sentence and a table for screen readers; 30 days on the switch", async () => {
    // With today on 12-19 the week is 12-13 to 12-19 and the week before is 12-06 to 12-12. That
    // gives 3 + 1 = 4 reminders against 6, hence "少 2 次" in the sentence.
    seed("20261219", 3, 2, 1);
    seed("20261217", 1);
    seed("20261210", 6, 1);
    // The record starts on the first of the 14 days: the week before is on record.
    seed("20261206", 0, 0, 1);
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    expect(card.getByText("最近 7 天提醒 4 次，比前 7 天少 2 次")).toBeTruthy();
    const table = card.getByRole("table", { name: "最近 7 天每天的提醒、放下与再刷次数" });
    const rows = within(table).getAllByRole("row").map((r) => r.textContent);
    // A row's text is its cells run together: date, reminders, put-downs, snoozes. "12-19321" is
    // 12-19 with 3, 2 and 1, and days without a record still get a row of zeros.
    expect(rows).toEqual(["日期提醒放下再刷", "12-13000", "12-14000", "12-15000", "12-16000", "12-17100", "12-18000", "12-19321"]);
    act(() => card.getByRole("button", { name: "30 天" }).click());
    const month = await historyCard();
    // Thirty days and the header row.
    expect(within(month.getByRole("table")).getAllByRole("row")).toHaveLength(31);
  });

  it("清除历史 asks first; dismissed it keeps everything, confirmed it takes the days and leaves the counters", async () => {
    seed("20261219", 2, 1);
    bed.host.prefs.set("stats_total_triggers", 2);
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    act(() => card.getByRole("button", { name: "清除历史" }).click());
    fireEvent.keyDown(await screen.findByRole("dialog", { name: "清除历史" }), { key: "Escape" });
    // Pending work is let through before the check, so a clear wrongly started by Escape would
    // have reached the preferences by now and would show.
    await act(() => bed.settle());
    expect(bed.host.prefs.get("history_20261219_triggers")).toBe(2);
    // The second way out, the cancel button, starts from the same untouched record, so the dialog
    // must open again after having been dismissed by Escape.
    act(() => card.getByRole("button", { name: "清除历史" }).click());
    await act(async () => {
      within(await screen.findByRole("dialog", { name: "清除历史" })).getByRole("button", { name: "取消" }).click();
      await bed.settle();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(bed.host.prefs.get("history_20261219_triggers")).toBe(2);
    act(() => card.getByRole("button", { name: "清除历史" }).click());
    const dialog = within(await screen.findByRole("dialog", { name: "清除历史" }));
    await act(async () => {
      dialog.getByRole("button", { name: "清除" }).click();
      await bed.settle();
    });
    // Checked by prefix over the whole store, so a leftover put-down or snooze key would fail this
    // too, not just a trigger key.
    expect([...bed.host.prefs.keys()].filter((k) => k.startsWith("history_"))).toEqual([]);
    expect(bed.host.prefs.get("stats_total_triggers")).toBe(2);
    expect(await screen.findByText("还没有记录：提醒过后，这里会出现每天的次数")).toBeTruthy();
  });

  it.each<{ name: string; refused: boolean }>([
    { name: "stored", refused: false },
    { name: "refused by the store", refused: true },
  ])("重置统计 $name: the card and the counters go together, or stay together", async ({ refused }) => {
    seed("20261219", 2, 1);
    seed("20261210", 3);
    bed.host.prefs.set("stats_total_triggers", 5);
    bed.host.prefs.set("stats_put_down", 1);
    // A single key is refused, and it belongs to a day outside the week on screen. The reset must
    // still leave the other days and the counters as they were: one refused write stands for the
    // whole reset.
    if (refused) bed.host.failPreferenceWrites("history_20261210_triggers", { kind: "platformError", message: "disk full" });
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    // The pattern is open at its end because this test is not about the comparison with the week
    // before, which may follow the count.
    expect(card.getByText(/^最近 7 天提醒 2 次/)).toBeTruthy();
    act(() => screen.getByRole("button", { name: "重置统计" }).click());
    await act(async () => {
      // A string name is matched whole, so "重置" finds the confirming button and not one named
      // "重置统计".
      within(await screen.findByRole("dialog", { name: "重置统计" })).getByRole("button", { name: "重置" }).click();
      await bed.settle();
    });
    const totals = screen.getByRole("group", { name: "累计触发" }).textContent;
    // Sorted so the comparison below does not depend on the order in which the keys were stored.
    // Within a day "put_down" comes before "triggers".
    const historyKeys = [...bed.host.prefs.keys()].filter((k) => k.startsWith("history_")).sort();
    if (refused) {
      expect(await screen.findByText("重置失败，统计未改变")).toBeTruthy();
      expect(totals).toBe("累计触发5");
      // All three seeded keys are still there, among them the two whose own writes were not
      // refused.
      expect(historyKeys).toEqual(["history_20261210_triggers", "history_20261219_put_down", "history_20261219_triggers"]);
      expect(card.getByText(/^最近 7 天提醒 2 次/)).toBeTruthy();
    } else {
      expect(totals).toBe("累计触发0");
      expect(historyKeys).toEqual([]);
      expect(await card.findByText("还没有记录：提醒过后，这里会出现每天的次数")).toBeTruthy();
      expect(card.getByRole("button", { name: "清除历史" }).hasAttribute("disabled")).toBe(true);
    }
  });

  it("导出 CSV saves quorvel-history-{stamp}.csv through the host, then offers to share it; a failure is told and logged", async () => {
    seed("20261218", 1, 1);
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    await act(async () => {
      card.getByRole("button", { name: "导出 CSV" }).click();
      await bed.settle();
    });
    const saved = within(await screen.findByRole("dialog", { name: "已导出 CSV" }));
    const exported = bed.host.callsTo(Channels.log, "export")[0]?.args as { name: string; content: string };
    // The stamp is the bed's local time, 09:00:00 on its today, so the name is the same wherever
    // the test runs.
    expect(exported.name).toBe("quorvel-history-20261219-090000.csv");
    // The text opens with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its lines end in CRLF. Rows run from the first recorded day through today, with empty days
    // filled in. One put-down for one reminder is 100.0%; a day without reminders gives 0.0% and
    // no division by zero.
    expect(exported.content).toBe("\uFEFF日期,提醒,放下,再刷,放下率\r\n2026-12-18,1,1,0,100.0%\r\n2026-12-19,0,0,0,0.0%\r\n");
    await act(async () => {
      saved.getByRole("button", { name: "分享" }).click();
      await bed.settle();
    });
    expect(bed.host.callsTo(Channels.log, "share")).toHaveLength(1);
    // The Downloads folder by its name on the phone; the label on one line, apart from the path that may break.
    const label = saved.getByText("文件：");
    // The label and the path are separate elements, so the whole line is read from their parent,
    // while the two style checks below look at each of them alone.
    expect(label.parentElement?.textContent).toBe("文件：下载/quorvel-history-20261219-090000.csv");
    expect(getComputedStyle(label).whiteSpace).toBe("nowrap");
    expect(getComputedStyle(saved.getByText("下载/quorvel-history-20261219-090000.csv")).overflowWrap).toBe("anywhere");
    expect(screen.queryByText("无法打开分享，请到下载目录查看")).toBeNull();
    // The host now answers the share with a plain false, not an error. That answer too has to
    // bring the message, and the dialog stays open: the same `saved` is used for this second share
    // and for closing.
    bed.host.answer(Channels.log, "share", { kind: "value", value: false });
    await act(async () => {
      saved.getByRole("button", { name: "分享" }).click();
      await bed.settle();
    });
    expect(await screen.findByText("无法打开分享，请到下载目录查看")).toBeTruthy();
    await act(async () => {
      saved.getByRole("button", { name: "关闭" }).click();
      await bed.settle();
    });

    // From here on the export itself fails. The first export in this test has already been
    // checked, so the new answer concerns just the next tap.
    bed.host.answer(Channels.log, "export", { kind: "platformError", message: "disk full" });
    await act(async () => {
      card.getByRole("button", { name: "导出 CSV" }).click();
      await bed.settle();
    });
    expect(await screen.findByText(/^导出失败：.*disk full/)).toBeTruthy();
    // The failure must be the newest line under this tag, at ERROR level, and must carry the
    // host's own message as the snack bar does.
    expect(bed.logLines("History").at(-1)).toMatch(/^ERROR \[History\] 导出历史 CSV 失败: .*disk full/);
  });

  it("a tap on a day tells that day's figures; a week of one reminder and one snooze is drawn, on a whole-number scale", async () => {
    seed("20261217", 1, 0, 1);
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    // The axis labels and the day bands exist only once the chart module has drawn, so both the
    // label check and the tap below depend on this wait.
    await drawnChart();
    // The record starts this week: nothing to set it against.
    expect(card.getByText("最近 7 天提醒 1 次")).toBeTruthy();
    // Counts are whole: a week of ones has no half steps on its scale.
    expect(axisLabels().filter((t) => !t.includes("-"))).toEqual(["0", "1"]);
    expect(card.getByText("点按某一天查看当天次数")).toBeTruthy();
    // Index 4 of the week from 12-13 is 12-17. The tap lands at x = 28 + 4.5 × 64 / 7, about 69.1,
    // inside that day's band from about 64.6 to 73.7.
    tapDay(4, 7);
    expect(card.getByText("12-17：提醒 1 次，放下 0 次，再刷 1 次")).toBeTruthy();
    act(() => card.getByRole("button", { name: "30 天" }).click());
    // Changing the range drops the picked day: the prompt is back in place of the figures for
    // 12-17. An index kept from the week would point at another day of the month.
    expect((await historyCard()).getByText("点按某一天查看当天次数")).toBeTruthy();
  });

  it.each<{ range: "7 天" | "30 天"; count: number }>([
    { range: "7 天", count: 7 },
    { range: "30 天", count: 30 },
  ])("in $range each day's column, bar or not, its label included, is one band to tap", async ({ range, count }) => {
    seed("20261219", 1);
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    // For the 7-day case this presses the range already in force, which must leave the chart as it
    // is.
    act(() => card.getByRole("button", { name: range }).click());
    await drawnChart();
    const bands = dayBands();
    expect(bands).toHaveLength(count);
    // Side by side with no gap, over the whole plot, from its top through the day labels.
    bands.forEach((b, i) => {
      // The plot's 64 px are shared evenly: about 9.14 px a day for a week and 2.13 px for a
      // month. With each band starting where the one before it ends, no tap between two bars is
      // lost.
      expect(b.x).toBeCloseTo(28 + (i * 64) / count, 6);
      expect(b.width).toBeCloseTo(64 / count, 6);
      // Compared with the first band and not with fixed numbers, so the bands must agree in top
      // and height whatever the plot measures.
      expect([b.y, b.height]).toEqual([bands[0]?.y, bands[0]?.height]);
    });
    const [top, bottom] = [bands[0]?.y ?? 0, (bands[0]?.y ?? 0) + (bands[0]?.height ?? 0)];
    // A floor well above the height of the label row, so a band covering just the labels or a
    // bar's foot would fail.
    expect(bottom - top).toBeGreaterThan(150);
    const last = count - 1;
    // The far edges of the last day's column: well off its thin bar, the top of the plot, the label row.
    tapAt(28 + (last * 64) / count + 0.01, top + 1);
    expect(card.getByText("12-19：提醒 1 次，放下 0 次，再刷 0 次")).toBeTruthy();
    // A hundredth of a pixel to the left of the last column's edge is already the day before. For
    // a week the edge is at 28 + 6 × 64 / 7, about 82.86, so 82.85 gives 12-18 and 82.87 gives
    // 12-19.
    tapAt(28 + (last * 64) / count - 0.01, bottom - 1);
    expect(card.getByText("12-18：提醒 0 次，放下 0 次，再刷 0 次")).toBeTruthy();
  });

  it.each<{ counts: number[]; labels: string[] }>([
    { counts: [1], labels: ["0", "1"] },
    { counts: [3, 1], labels: ["0", "1", "2", "3"] },
    { counts: [7], labels: ["0", "2", "4", "6", "8"] },
    { counts: [9, 2], labels: ["0", "5", "10"] },
  ])("the count axis labels its top: highest $counts.0 gives $labels", async ({ counts, labels }) => {
    // The first count goes to today, the 19th, and the next to the 18th. The digit arithmetic
    // holds for at most ten counts.
    counts.forEach((n, i) => seed(`2026121${9 - i}`, n));
    await renderPage(() => <StatisticsPage />);
    await historyCard();
    await drawnChart();
    // The last label is the top of the scale and is at or above the highest count: 7 is drawn up
    // to 8 in steps of 2, and 9 up to 10 in steps of 5. A top without a label would shorten the
    // list.
    expect(axisLabels().filter((t) => !t.includes("-"))).toEqual(labels);
  });

  it("the chart names its two series and labels every day of a week, every fifth day of a month", async () => {
    seed("20261219", 3, 2, 1);
    seed("20261217", 1);
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    const chart = await drawnChart();
    expect([...chart.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["提醒", "放下"]);
    // Which days have a bar above the axis, per series.
    const bars = [...chart.querySelectorAll("g[data-series]")].map((g) =>
      [...g.querySelectorAll("rect")].flatMap((rect, i) => (Number(rect.getAttribute("height")) > 0 ? [i] : [])),
    );
    // The numbers are day positions in the week. Reminders stand on 4 (12-17) and 6 (12-19),
    // put-downs on 6 alone. This relies on the chart drawing a rectangle for empty days as well,
    // since the position is the rectangle's index.
    expect(bars).toEqual([[4, 6], [6]]);
    // A function and not a value, because the labels have to be read again after the switch to 30
    // days.
    const dayLabels = () => axisLabels().filter((t) => /^\d\d-\d\d$/.test(t));
    expect(dayLabels()).toEqual(["12-13", "12-14", "12-15", "12-16", "12-17", "12-18", "12-19"]);
    act(() => card.getByRole("button", { name: "30 天" }).click());
    await historyCard();
    // The month starts on 11-20, and positions 0, 5, 10 and so on up to 25 are labelled. Today is
    // position 29 and therefore has no label, unlike in the week.
    expect(dayLabels()).toEqual(["11-20", "11-25", "11-30", "12-05", "12-10", "12-15"]);
  });

  it("draws the bars only once their place is on screen, keeping the chart's room (legend and bars) meanwhile", async () => {
    // Holds one callback for each observed element, so the test decides when the place comes on
    // screen.
    const onScreen: (() => void)[] = [];
    // Replaces whatever observer stands in at this point, before the card is rendered: an observer
    // the card had already created would not be caught. `afterEach` takes the replacement away
    // again.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
        /**
         * Observing reports nothing by itself. The place counts as off screen until the stored
         * callback is run, and the one field passed then is `isIntersecting`.
         */
        observe() {
          onScreen.push(() => this.callback([{ isIntersecting: true }]));
        }
        disconnect() {}
      },
    );
    seed("20261219", 2, 1);
    // The card is rendered without the rest of the page, so the count of observers below is its
    // own.
    await renderPage(() => <HistoryCard />);
    const card = await historyCard();
    expect(card.getByText("点按某一天查看当天次数")).toBeTruthy();
    expect(chartOf().querySelector("svg")).toBeNull();
    // The room is reserved on the element that waits for the chart, so the content under it does
    // not jump when the bars arrive.
    expect((chartOf().firstElementChild as HTMLElement | null)?.style.minHeight).toBe("229px");
    expect(onScreen).toHaveLength(1);
    act(() => onScreen.forEach((see) => see()));
    const chart = await drawnChart();
    expect([...chart.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["提醒", "放下"]);
  });

  it("follows the record as it changes: this engine's counts and the other engine's writes show at once", async () => {
    seed("20261219", 1);
    const page = await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    // The newest day is the last row. It is read again at each call, through the same `card`, so
    // the three checks show the table changing in place without a new render by the test.
    const today = () => within(card.getByRole("table")).getAllByRole("row").at(-1)?.textContent;
    expect(today()).toBe("12-19100");
    // This write goes through the host and not through the page's service, as the other engine's
    // would. The page learns of it from the store's change alone.
    bed.host.writePreferences([{ op: "set", key: "history_20261219_put_down", value: 1 }]);
    await act(() => bed.settle());
    expect(today()).toBe("12-19110");
    await act(async () => {
      // The service the page itself uses counts here. The stored 1 becomes 2, and the put-down
      // written from the other side is kept: "12-19210".
      await page.statistics.recordTrigger();
      await bed.settle();
    });
    expect(today()).toBe("12-19210");
  });

  it("a clear the store refuses is told, and the days stay", async () => {
    seed("20261219", 2);
    bed.host.failPreferenceWrites("history_20261219_triggers", { kind: "platformError", message: "disk full" });
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    act(() => card.getByRole("button", { name: "清除历史" }).click());
    await act(async () => {
      within(await screen.findByRole("dialog", { name: "清除历史" })).getByRole("button", { name: "清除" }).click();
      await bed.settle();
    });
    expect(await screen.findByText(/^清除失败：.*disk full/)).toBeTruthy();
    // The message alone would not prove the days were kept, so the store is asked as well.
    expect(bed.host.prefs.get("history_20261219_triggers")).toBe(2);
  });

  it("counts under days after today show: the week runs to the latest of them", async () => {
    // The phone's zone or clock has moved back from the 21st.
    seed("20261219", 1);
    // The 21st lies two days after the bed's today. The week is then 12-15 to 12-21, and its
    // sentence adds both days: 1 + 2 = 3.
    seed("20261221", 2, 1);
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    expect(card.getByText("最近 7 天提醒 3 次")).toBeTruthy();
    const rows = within(card.getByRole("table")).getAllByRole("row").map((r) => r.textContent);
    expect(rows.slice(1)).toEqual(["12-15000", "12-16000", "12-17000", "12-18000", "12-19100", "12-20000", "12-21210"]);
  });

  it.each([
    { move: "east: 20:00 UTC is 05:00 on the 20th in Tokyo", utcHour: 20, zone: "Asia/Tokyo", counted: "20261220", lastRow: "12-20100" },
    // The 19th's count stays on screen although the phone's today is now the 18th.
    { move: "west: 03:00 UTC is 19:00 on the 18th in Los Angeles", utcHour: 3, zone: "America/Los_Angeles", counted: "20261218", lastRow: "12-19100" },
  ])("follows the phone's calendar at once after a move $move", async ({ utcHour, zone, counted, lastRow }) => {
    // The zone has to be set before the wall time: `localInstant` builds an instant from local
    // fields, so `utcHour` means a UTC hour only while the phone is in UTC.
    bed.clock.setTimeZone("UTC");
    bed.clock.setWall(localInstant(2026, 12, 19, utcHour));
    seed("20261219", 1);
    const page = await renderPage(() => <StatisticsPage />);
    await historyCard();
    // The zone changes under a page that is already on screen. The count recorded next must go to
    // the new local day, with no reload in between.
    act(() => bed.clock.setTimeZone(zone));
    await act(async () => {
      await page.statistics.recordTrigger();
      await bed.settle();
    });
    expect(bed.host.prefs.get(`history_${counted}_triggers`)).toBe(1);
    // The day counted before the move keeps its 1: the new count opened another day's key and was
    // not added here.
    expect(bed.host.prefs.get("history_20261219_triggers")).toBe(1);
    const rows = within((await historyCard()).getByRole("table")).getAllByRole("row").map((r) => r.textContent);
    // Going east the new day is the latest and comes last. Going west the 19th stays last, because
    // a day with counts after today keeps its place at the end of the range.
    expect(rows.at(-1)).toBe(lastRow);
    // The new day's row is built from the key's digits: "20261220" becomes "12-20", followed by 1,
    // 0 and 0.
    expect(rows).toContain(`${counted.slice(4, 6)}-${counted.slice(6, 8)}100`);
  });

  it.each<{ what: string; stored: Record<string, number | string>; exportable: boolean; clearable: boolean }>([
    { what: "nothing stored", stored: {}, exportable: false, clearable: false },
    { what: "only a day beyond the last 30", stored: { history_20261101_triggers: 1 }, exportable: true, clearable: true },
    { what: "only a day past keeping", stored: { history_20260920_triggers: 4 }, exportable: false, clearable: true },
    { what: "only a value that is no count", stored: { history_20261219_triggers: "3" }, exportable: false, clearable: true },
  ])("with $what, the range on screen is empty; 导出 CSV is enabled: $exportable, 清除历史: $clearable", async ({ stored, exportable, clearable }) => {
    // The two buttons ask different questions. The day 48 days back can still be exported, while
    // the one 90 days back and the text "3" give no row to export; yet both are stored keys, so
    // there is something to clear.
    for (const [key, value] of Object.entries(stored)) bed.host.prefs.set(key, value);
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    // The wider range is chosen so that the empty text also holds for the last 30 days, not just
    // for the week.
    act(() => card.getByRole("button", { name: "30 天" }).click());
    expect(card.getByText("还没有记录：提醒过后，这里会出现每天的次数")).toBeTruthy();
    const enabled = (name: string) => !card.getByRole("button", { name }).hasAttribute("disabled");
    expect([enabled("导出 CSV"), enabled("清除历史")]).toEqual([exportable, clearable]);
  });

  it("a day beyond the last 30 is exported from that day on, and cleared", async () => {
    seed("20261101", 1);
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    await act(async () => {
      card.getByRole("button", { name: "导出 CSV" }).click();
      await bed.settle();
    });
    const exported = bed.host.callsTo(Channels.log, "export")[0]?.args as { content: string };
    const lines = exported.content.split("\r\n");
    // From 11-01 to 12-19 are 49 days. With the header and the empty piece after the last line
    // break that makes 51, and the last day is second from the end.
    expect([lines.length, lines[1], lines.at(-2)]).toEqual([51, "2026-11-01,1,0,0,0.0%", "2026-12-19,0,0,0,0.0%"]);
    await act(async () => {
      within(await screen.findByRole("dialog", { name: "已导出 CSV" })).getByRole("button", { name: "关闭" }).click();
      await bed.settle();
    });
    act(() => card.getByRole("button", { name: "清除历史" }).click());
    await act(async () => {
      within(await screen.findByRole("dialog", { name: "清除历史" })).getByRole("button", { name: "清除" }).click();
      await bed.settle();
    });
    expect(bed.host.prefs.has("history_20261101_triggers")).toBe(false);
    expect(card.getByRole("button", { name: "导出 CSV" }).hasAttribute("disabled")).toBe(true);
    expect(card.getByRole("button", { name: "清除历史" }).hasAttribute("disabled")).toBe(true);
  });

  it("without a day-by-day record the card is not shown", async () => {
    // Built with the counters alone, so the service has no history to offer. The card then gives
    // no markup at all, and it needs neither theme nor navigator around it here.
    const statistics = new StatisticsService(new StatisticsRepository(await PreferencesStore.open()));
    const { container } = render(
      <StatisticsProvider service={statistics}>
        <HistoryCard />
      </StatisticsProvider>,
    );
    expect(container.innerHTML).toBe("");
  });

  it("the apps' record written by the other engine alone brings 导出应用 CSV at once", async () => {
    seed("20261219", 1);
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    // Establishes that the button is missing first, so its appearance below can come from nothing
    // but the write in between.
    expect(card.queryByRole("button", { name: "导出应用 CSV" })).toBeNull();
    // App time only: the day-by-day history does not move.
    bed.host.writePreferences([{ op: "set", key: "usage_20261218", value: JSON.stringify({ apps: { "com.a": [600, 1, 600] } }) }]);
    await act(() => bed.settle());
    expect(card.getByRole("button", { name: "导出应用 CSV" })).toBeTruthy();
  });

  it("导出应用 CSV tells where the file went and closes; a failure is told", async () => {
    seed("20261219", 1);
    bed.host.prefs.set("usage_20261219", JSON.stringify({ apps: { "com.a": [600, 1, 600] } }));
    await renderPage(() => <StatisticsPage />);
    const card = await historyCard();
    await act(async () => {
      card.getByRole("button", { name: "导出应用 CSV" }).click();
      await bed.settle();
    });
    const saved = within(await screen.findByRole("dialog", { name: "已导出 CSV" }));
    expect(saved.getByText("文件：").parentElement?.textContent).toBe("文件：下载/quorvel-apps-20261219-090000.csv");
    await act(async () => {
      saved.getByRole("button", { name: "关闭" }).click();
      await bed.settle();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The log names the full path on the phone, while the dialog shows the folder's display name.
    // One app on one day makes one row.
    expect(bed.logLines("History").at(-1)).toBe("INFO [History] 应用 CSV 已导出: /storage/emulated/0/Download/quorvel-apps-20261219-090000.csv（1 行）");

    bed.host.answer(Channels.log, "export", { kind: "platformError", message: "disk full" });
    await act(async () => {
      card.getByRole("button", { name: "导出应用 CSV" }).click();
      await bed.settle();
    });
    expect(await screen.findByText(/^导出失败：.*disk full/)).toBeTruthy();
  });

  it("gone from the screen, the card no longer listens to the history or the apps' record", async () => {
    seed("20261219", 1);
    const statistics = await loadedStatistics({ withApps: true });
    const { history, usage } = statistics;
    // Narrows both for the loop below, and stops the test at once if the service was built without
    // either record, where a count of listeners would mean little.
    if (history === null || usage === null) throw new Error("the service has no record");
    // A set keeps a function once, so the size of 2 expected below needs a different listener for
    // each repository. One function passed to both would count as 1.
    const live = new Set<() => void>();
    for (const repository of [history, usage]) {
      // The real method is taken and bound before the spy replaces it; looked up inside the mock,
      // it would be the mock itself and call itself without end.
      const onChange = repository.onChange.bind(repository);
      vi.spyOn(repository, "onChange").mockImplementation((listener) => {
        live.add(listener);
        // The real subscription still happens, so the card behaves as usual and the set merely
        // mirrors it. The returned function undoes both.
        const unsubscribe = onChange(listener);
        return () => {
          live.delete(listener);
          unsubscribe();
        };
      });
    }
    // Rendered after the spies are in place, since the subscriptions to be counted are made once
    // the card mounts.
    renderCard(statistics);
    await historyCard();
    expect(live.size).toBe(2);
    // Unmounts in the middle of the test, so that the set can be read afterwards. The call in
    // `afterEach` then finds nothing left to unmount.
    cleanup();
    expect(live.size).toBe(0);
  });

  it("on a service with days but no apps' record, the card shows its days, offers no apps' CSV, and the clear speaks of the days alone", async () => {
    seed("20261219", 2, 1);
    renderCard(await loadedStatistics({ withApps: false }));
    const card = await historyCard();
    expect(card.getByText("最近 7 天提醒 2 次")).toBeTruthy();
    expect(card.queryByRole("button", { name: "导出应用 CSV" })).toBeNull();
    act(() => card.getByRole("button", { name: "清除历史" }).click());
    const dialog = await screen.findByRole("dialog", { name: "清除历史" });
    // The dialog's wording depends on whether the service has an apps' record. Without one, the
    // clear must not announce that apps' times go too.
    expect(dialog.textContent).not.toContain("每个应用的用时");
  });
});
