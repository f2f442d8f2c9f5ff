// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../../bridge";
import { PreferencesStore } from "../../../platform";
import { stubLayoutObservers } from "../../../../test/layoutObservers";
import { AppTestbed } from "../../../../test/appTestbed";
import { renderPage } from "../../../../test/renderPage";
import { StatisticsProvider } from "../../shared/serviceContexts";
import { StatisticsService } from "../../shared/services/StatisticsService";
import { StatisticsRepository } from "../settings/data/repositories/StatisticsRepository";
import { StatisticsPage } from "../statistics/StatisticsPage";
import { UsageCard } from "./UsageCard";

/**
 * Made anew for each test, because the tests write records and labels straight into its host and a
 * shared bed would carry them from one test to the next.
 */
let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
  stubLayoutObservers();
  // Six labelled apps, one more than the card lists, so that a test can have an app fall outside
  // the five. A package without a label here is shown under its package name.
  for (const [packageName, label] of [
    ["com.a", "短视频"],
    ["com.b", "聊聊"],
    ["com.c", "新闻"],
    ["com.d", "游戏"],
    ["com.e", "商城"],
    ["com.f", "阅读"],
  ] as const) {
    bed.host.state.labels.set(packageName, label);
  }
});
afterEach(() => {
  // The page is unmounted first, while the globals and the bed it was rendered with are still in
  // place.
  cleanup();
  vi.unstubAllGlobals();
  bed.dispose();
});

/** The bed's today is 2026-12-19. */
const TODAY = "usage_20261219";
/**
 * The record holds seconds: minutes(75) is stored as 4500.
 */
const minutes = (m: number) => m * 60;

/**
 * Queries made through this stay inside the card's region, so the page's other buttons and tables
 * do not get into the rows compared below.
 */
const usageCard = async () => within(await screen.findByRole("region", { name: "今天用了多久" }));
/** The labels come from the host's list of apps, a moment after the card. */
const labelled = async (label: string) => {
  // Until the labels arrive a row shows its package name, so a test that looks for a label has to
  // wait for it. A label stands both in the row and in the screen reader's table, which is why one
  // match must not be demanded.
  const card = await usageCard();
  await card.findAllByText(label);
  return card;
};

describe("the card 今天用了多久", () => {
  it("with nothing recorded today says so in a sentence, and offers no apps' CSV", async () => {
    // Ten minutes for the day before and none for today: the card's list reads today alone and
    // stays empty.
    bed.host.prefs.set("usage_20261218", JSON.stringify({ apps: { "com.a": [600, 0, 600] } }));
    await renderPage(() => <StatisticsPage />);
    const card = await usageCard();
    expect(card.getByText("今天还没有记录：用过其他应用后，这里会出现每个应用用了多久")).toBeTruthy();
    // Yesterday's record is in the CSV all the same.
    expect(await screen.findByRole("button", { name: "导出应用 CSV" })).toBeTruthy();
  });

  it("shows the day's total, the five apps with the most minutes with their reminders, and the longest stretch", async () => {
    // In each triple the first number is the seconds in front and the last the longest stretch in
    // seconds. The middle one is not the reminders: com.c has 1 there and still reads 提醒 0 次
    // below, since reminders come from the apps_ counters.
    bed.host.prefs.set(
      TODAY,
      JSON.stringify({
        apps: {
          "com.a": [minutes(75), 2, minutes(31)],
          "com.b": [minutes(20), 0, minutes(8)],
          "com.c": [minutes(12), 1, minutes(12)],
          "com.d": [minutes(9), 0, minutes(40)],
          "com.e": [minutes(4), 0, minutes(2)],
          "com.f": [minutes(1), 0, minutes(1)],
          "com.unknown": [20, 0, 20],
        },
      }),
    );
    bed.host.prefs.set("apps_20261219_triggers_com.a", 2);
    bed.host.prefs.set("apps_20261219_put_down_com.a", 1);
    await renderPage(() => <StatisticsPage />);
    const card = await labelled("短视频");
    // The total takes in the apps outside the five as well: 75 + 20 + 12 + 9 + 4 + 1 minutes and
    // the 20 seconds of com.unknown make 7280 seconds, shown as 2 hours 1 minute.
    expect(card.getByText("2 小时 1 分钟")).toBeTruthy();
    // The text of a row runs together without spaces: label, time, then reminders and put-downs.
    // com.f with one minute comes sixth and must be missing.
    const rows = card.getAllByRole("button").map((b) => b.textContent);
    expect(rows).toEqual([
      "短视频1 小时 15 分钟提醒 2 次 · 放下 1 次",
      "聊聊20 分钟提醒 0 次 · 放下 0 次",
      "新闻12 分钟提醒 0 次 · 放下 0 次",
      "游戏9 分钟提醒 0 次 · 放下 0 次",
      "商城4 分钟提醒 0 次 · 放下 0 次",
    ]);
    // The longest stretch, whichever app had the most minutes.
    expect(card.getByText("最长连续：游戏 40 分钟")).toBeTruthy();
    // What the bars show, for a screen reader.
    const table = card.getByRole("table", { name: "今天用得最多的应用的使用时间" });
    // The cells run together too: 短视频7521 is 75 minutes, 2 reminders and 1 put-down.
    expect(within(table).getAllByRole("row").map((r) => r.textContent)).toEqual([
      "应用使用分钟提醒放下",
      "短视频7521",
      "聊聊2000",
      "新闻1200",
      "游戏900",
      "商城400",
    ]);
  });

  it("a tap on an app (a real button, so keys work too) shows its last 7 days, a second tap hides them", async () => {
    bed.host.prefs.set(TODAY, JSON.stringify({ apps: { "com.a": [minutes(30), 0, minutes(30)] } }));
    bed.host.prefs.set("usage_20261217", JSON.stringify({ apps: { "com.a": [minutes(45), 1, minutes(20)] } }));
    await renderPage(() => <StatisticsPage />);
    const card = await labelled("短视频");
    // The button's name is the text of its whole row, so only the start is matched.
    const app = card.getByRole("button", { name: /^短视频/ });
    expect(app.getAttribute("aria-expanded")).toBe("false");
    act(() => app.click());
    expect(app.getAttribute("aria-expanded")).toBe("true");
    const week = card.getByRole("region", { name: "短视频 近 7 天" });
    // The button has to point at the very region it opened, which gets its id from the card.
    expect(app.getAttribute("aria-controls")).toBe(week.id);
    // 45 minutes on the 17th and 30 today make 75, the sum of the week and not of today.
    expect(within(week).getByText("短视频 近 7 天：共 1 小时 15 分钟")).toBeTruthy();
    const rows = within(within(week).getByRole("table", { name: "短视频 近 7 天每天的使用分钟" })).getAllByRole("row").map((r) => r.textContent);
    // Seven days ending today, oldest first, with the empty ones kept as zeros: 12-174500 is 12-17
    // with 45 minutes, 0 reminders and 0 put-downs.
    expect(rows).toEqual(["日期使用分钟提醒放下", "12-13000", "12-14000", "12-15000", "12-16000", "12-174500", "12-18000", "12-193000"]);
    // The chart is loaded lazily, so its drawing turns up some time after the region and its
    // table.
    await waitFor(() => expect(week.querySelector("svg")).not.toBeNull());
    expect(app.tagName).toBe("BUTTON");
    act(() => app.click());
    await waitFor(() => expect(card.queryByRole("region", { name: "短视频 近 7 天" })).toBeNull());
  });

  it("an opened week goes with its app when the app leaves the list, and does not come back opened", async () => {
    bed.host.prefs.set(TODAY, JSON.stringify({ apps: { "com.a": [minutes(30), 0, minutes(30)] } }));
    await renderPage(() => <StatisticsPage />);
    const card = await labelled("短视频");
    act(() => card.getByRole("button", { name: /^短视频/ }).click());
    expect(card.getByRole("region", { name: "短视频 近 7 天" })).toBeTruthy();
    // The write goes through the host, as another engine's would, and is settled inside act so
    // that the redraw it causes is finished before the next check.
    await act(async () => {
      bed.host.writePreferences([{ op: "remove", key: TODAY }]);
      await bed.settle();
    });
    await card.findByText("今天还没有记录：用过其他应用后，这里会出现每个应用用了多久");
    await act(async () => {
      bed.host.writePreferences([{ op: "set", key: TODAY, value: JSON.stringify({ apps: { "com.a": [minutes(31), 0, minutes(31)] } }) }]);
      await bed.settle();
    });
    // The card forgets the tapped app once it leaves the list. If it only hid the week, the app's
    // return with 31 minutes would open it again without a tap.
    expect((await card.findByRole("button", { name: /^短视频/ })).getAttribute("aria-expanded")).toBe("false");
    expect(card.queryByRole("region", { name: "短视频 近 7 天" })).toBeNull();
  });

  it("follows the other engine's writes", async () => {
    await renderPage(() => <StatisticsPage />);
    const card = await usageCard();
    await card.findByText("今天还没有记录：用过其他应用后，这里会出现每个应用用了多久");
    // The page is already drawn and nothing is tapped, so only the notice of the changed record
    // can bring the new line.
    await act(async () => {
      bed.host.writePreferences([{ op: "set", key: TODAY, value: JSON.stringify({ apps: { "com.b": [minutes(3), 0, minutes(3)] } }) }]);
      await bed.settle();
    });
    expect(await card.findByText("最长连续：聊聊 3 分钟")).toBeTruthy();
  });
});

describe("what the card 今天用了多久 lists", () => {
  // The triggers go into the counters, which are enough to give com.b a row for the day. The card
  // drops it because its seconds are 0, and with no other app left it shows the empty sentence.
  it.each([
    ["an app with reminders but no time today is left out", { "com.a": [minutes(30), 1, minutes(30)] }, { "com.b": 1 }, ["短视频30 分钟提醒 0 次 · 放下 0 次"]],
    ["reminders alone, no time: the day reads as empty", {}, { "com.b": 1 }, []],
  ])("%s", async (_, apps: Record<string, number[]>, triggers: Record<string, number>, rows: string[]) => {
    bed.host.prefs.set(TODAY, JSON.stringify({ apps }));
    for (const [packageName, n] of Object.entries(triggers)) bed.host.prefs.set(`apps_20261219_triggers_${packageName}`, n);
    await renderPage(() => <StatisticsPage />);
    const card = await usageCard();
    // Each case waits for something it is sure to show, so the rows are not compared while package
    // names still stand in for labels.
    if (rows.length === 0) await card.findByText("今天还没有记录：用过其他应用后，这里会出现每个应用用了多久");
    else await card.findAllByText("短视频");
    expect(card.queryAllByRole("button").map((b) => b.textContent)).toEqual(rows);
  });

  // 20 seconds round to 0 minutes, so the line is left out although the app is listed. With two
  // stretches of 600 seconds a later app must be longer, not equal, to take the place, so the app
  // with more time in total keeps it.
  it.each([
    ["a stretch under half a minute: no line", { "com.a": [20, 1, 20] }, null],
    ["two apps with the same stretch: the one higher in the list", { "com.a": [minutes(30), 2, minutes(10)], "com.b": [minutes(20), 2, minutes(10)] }, "最长连续：短视频 10 分钟"],
  ])("the longest stretch, %s", async (_, apps: Record<string, number[]>, line) => {
    bed.host.prefs.set(TODAY, JSON.stringify({ apps }));
    await renderPage(() => <StatisticsPage />);
    const card = await labelled("短视频");
    // A missing line gives null, so one comparison serves the case with a line and the case
    // without.
    expect(card.queryByText(/^最长连续/)?.textContent ?? null).toBe(line);
  });

  it("without an apps' record the card is not shown", async () => {
    // Built from the statistics repository alone, the service has no usage record to offer, and
    // the card must then draw nothing, not even its title.
    const statistics = new StatisticsService(new StatisticsRepository(await PreferencesStore.open()));
    const { container } = render(
      <StatisticsProvider service={statistics}>
        <UsageCard />
      </StatisticsProvider>,
    );
    expect(container.innerHTML).toBe("");
  });
});

describe("an app's week on the card 今天用了多久", () => {
  const scrolled = vi.fn();
  beforeEach(() => {
    // The mock is shared by the tests of this block and they count its calls, so earlier calls
    // have to go.
    scrolled.mockClear();
    // jsdom scrolls nothing: the call itself is what the browser gets.
    Object.defineProperty(HTMLElement.prototype, "scrollIntoView", { value: scrolled, configurable: true, writable: true });
  });
  afterEach(() => {
    // jsdom has no scrollIntoView of its own, so deleting the stub puts the prototype back as it
    // was. The card calls the method only where it exists.
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
  });

  it("shows none before a tap; the opened app's button alone names it, and each week opened is brought into sight", async () => {
    bed.host.prefs.set(TODAY, JSON.stringify({ apps: { "com.a": [minutes(30), 0, minutes(30)], "com.b": [minutes(20), 0, minutes(20)] } }));
    await renderPage(() => <StatisticsPage />);
    const card = await labelled("短视频");
    const [a, b] = [card.getByRole("button", { name: /^短视频/ }), card.getByRole("button", { name: /^聊聊/ })];
    expect(card.queryAllByRole("region")).toEqual([]);
    // There is no region to point at yet, so the attribute must be absent rather than name an id
    // that is not on the page.
    expect([a.hasAttribute("aria-controls"), b.hasAttribute("aria-controls")]).toEqual([false, false]);

    act(() => a.click());
    const week = card.getByRole("region", { name: "短视频 近 7 天" });
    expect(b.getAttribute("aria-expanded")).toBe("false");
    expect(b.hasAttribute("aria-controls")).toBe(false);
    // Only scrolled when out of sight: a week already on screen does not make the page jump.
    expect(scrolled.mock.calls).toEqual([[{ block: "nearest" }]]);
    // The contexts hold what the method was called on: the week's region itself, not the card or
    // the list.
    expect(scrolled.mock.contexts).toEqual([week]);

    // Another app while one is open: its week takes the place, and is brought into sight too.
    act(() => b.click());
    expect(card.getByRole("region", { name: "聊聊 近 7 天" })).toBeTruthy();
    expect(a.hasAttribute("aria-controls")).toBe(false);
    // The week's component stays mounted when the app changes, so the second call shows that the
    // scrolling follows the app and not just the first opening.
    expect(scrolled).toHaveBeenCalledTimes(2);
  });

  it("an opened week closes when other apps' minutes push its app out of the five", async () => {
    // 商城 is fifth with 10 minutes. The write below gives 阅读 15, which puts it fifth and pushes 商城
    // to sixth.
    const five = { "com.a": [minutes(50), 0, 60], "com.b": [minutes(40), 0, 60], "com.c": [minutes(30), 0, 60], "com.d": [minutes(20), 0, 60], "com.e": [minutes(10), 0, 60] };
    bed.host.prefs.set(TODAY, JSON.stringify({ apps: five }));
    await renderPage(() => <StatisticsPage />);
    const card = await labelled("商城");
    act(() => card.getByRole("button", { name: /^商城/ }).click());
    expect(card.getByRole("region", { name: "商城 近 7 天" })).toBeTruthy();
    await act(async () => {
      bed.host.writePreferences([{ op: "set", key: TODAY, value: JSON.stringify({ apps: { ...five, "com.f": [minutes(15), 0, 60] } }) }]);
      await bed.settle();
    });
    // The new app's label shows that the redraw has come; before that, the checks for what is gone
    // would prove nothing.
    await card.findAllByText("阅读");
    expect(card.queryByRole("button", { name: /^商城/ })).toBeNull();
    await waitFor(() => expect(card.queryAllByRole("region")).toEqual([]));
  });
});

describe("the line on put-downs kept", () => {
  // The share is kept over watched, to one decimal: 9 / 12 gives 75.0%. A kept counter that was
  // never written reads as 0, so 3 watched give 0.0% and not a missing line.
  it.each([
    ["no put-down watched yet: no line", {}, null],
    ["9 of 12 kept", { stats_put_down_watched: 12, stats_put_down_kept: 9 }, "放下后 5 分钟内没有回去：9 次（75.0%）"],
    ["none kept", { stats_put_down_watched: 3 }, "放下后 5 分钟内没有回去：0 次（0.0%）"],
  ])("%s", async (_, prefs: Record<string, number>, line) => {
    for (const [key, value] of Object.entries(prefs)) bed.host.prefs.set(key, value);
    // Put-downs exist in every case, so the first one shows that the line depends on the watched
    // ones and not on put-downs as such.
    bed.host.prefs.set("stats_put_down", 5);
    await renderPage(() => <StatisticsPage />);
    // Waiting for the group first makes the missing line mean something: the page is drawn by
    // then.
    await screen.findByRole("group", { name: "放下率" });
    if (line === null) expect(screen.queryByText(/^放下后 5 分钟内/)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  it("follows the judgements the other engine stores while the page is open", async () => {
    await renderPage(() => <StatisticsPage />);
    await screen.findByRole("group", { name: "放下率" });
    expect(screen.queryByText(/^放下后 5 分钟内/)).toBeNull();
    // The rounds build on each other, because a count adds to what is stored: 1 kept of 1 is
    // 100.0%, then a second watched with none kept makes 1 of 2, 50.0%.
    for (const [kept, text] of [
      [1, "放下后 5 分钟内没有回去：1 次（100.0%）"],
      [0, "放下后 5 分钟内没有回去：1 次（50.0%）"],
    ] as const) {
      await act(async () => {
        bed.host.writePreferences([
          { op: "count", key: "stats_put_down_watched", delta: 1 },
          { op: "count", key: "stats_put_down_kept", delta: kept },
        ]);
        await bed.settle();
      });
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe("the apps' CSV", () => {
  // One case for each rule of the file: a label starting with an equals sign gets an apostrophe
  // and quotes, a package without a label repeats its name, and seconds are rounded to minutes, so
  // 30 and 89 both give 1.
  it("holds a row per day and app with the labels, formula-like labels neutralised", async () => {
    bed.host.state.labels.set("com.eq", "=HYPERLINK(1)");
    bed.host.prefs.set(TODAY, JSON.stringify({ apps: { "com.a": [minutes(30), 1, minutes(30)], "com.eq": [89, 0, 89] } }));
    bed.host.prefs.set("usage_20261218", JSON.stringify({ apps: { "com.gone": [30, 0, 30] } }));
    bed.host.prefs.set("apps_20261219_triggers_com.a", 2);
    bed.host.prefs.set("apps_20261219_put_down_com.a", 1);
    bed.host.prefs.set("apps_20261219_continue_com.a", 1);
    bed.host.prefs.set("apps_20261219_kept_com.a", 1);
    await renderPage(() => <StatisticsPage />);
    act(() => screen.getByRole("button", { name: "导出应用 CSV" }).click());
    await screen.findByRole("dialog", { name: "已导出 CSV" });
    // The dialog appears once the export is done, so the call is looked up only after it.
    const [call] = bed.host.callsTo(Channels.log, "export");
    // The content opens with a byte order mark and each line ends in CRLF. Days run oldest first,
    // and within a day the app with the most time leads.
    expect(call!.args).toEqual({
      name: "quorvel-apps-20261219-090000.csv",
      content:
        "\uFEFF日期,应用,包名,使用分钟,提醒,放下,再刷,放下后离开\r\n" +
        "2026-12-18,com.gone,com.gone,1,0,0,0,0\r\n" +
        "2026-12-19,短视频,com.a,30,2,1,1,1\r\n" +
        "2026-12-19,\"'=HYPERLINK(1)\",com.eq,1,0,0,0,0\r\n",
    });
  });
});
