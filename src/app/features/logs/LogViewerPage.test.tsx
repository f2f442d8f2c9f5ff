// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../../bridge";
import { pageRoute } from "../../../toolkit";
import type { NavigatorKey } from "../../../toolkit";
import { AppTestbed } from "../../../../test/appTestbed";
import { renderPage } from "../../../../test/renderPage";
import { LogEntry } from "../../shared/services/LogEntry";
import { LogExportService } from "../../shared/services/LogExportService";
import type { LoggerService } from "../../shared/services/LoggerService";
import { LogViewerPage } from "./LogViewerPage";

let bed: AppTestbed;
/**
 * Undoes the size overrides made in beforeEach, so that the changed prototype does not outlive the
 * test.
 */
let restoreRect: () => void;
beforeEach(() => {
  bed = new AppTestbed();
  // jsdom lays nothing out: the list's box gets a phone screen's size, each card a card's height.
  const sizes = { clientWidth: 380, clientHeight: 700, offsetHeight: 76 };
  // The descriptors are taken before anything is overridden. One that is undefined means
  // HTMLElement only inherits the property, so deleting the override brings the inherited one
  // back.
  const saved = Object.keys(sizes).map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const);
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  restoreRect = () => {
    for (const [name, descriptor] of saved) {
      if (descriptor === undefined) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
      else Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  };
});
// The page is unmounted first, while the bed it talks to and the sizes it reads are still in
// place.
afterEach(() => {
  cleanup();
  restoreRect();
  bed.dispose();
});

/**
 * Throws when no list is on the page, so a test for the empty log looks for its text instead.
 */
const rows = () => within(screen.getByRole("list", { name: "日志条目" })).getAllByRole("listitem");
/**
 * act applies React's updates before it returns, so the next line sees the page as it is after the
 * tap.
 */
const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());
const settle = () => act(() => bed.settle());


/** The user leaves: every page above the home goes. */
function closePagesAbove(key: NavigatorKey): void {
  // The first route is the home and stays. The loop runs over a copy, so removing routes cannot
  // disturb it.
  act(() => {
    const nav = key.currentState;
    if (nav === null) return;
    for (const route of [...nav.routes].slice(1)) nav.removeRoute(route);
  });
}
describe("LogViewerPage", () => {
  it("shows 暂无日志 for an empty log, then follows new entries live", async () => {
    await renderPage(() => <LogViewerPage />);
    expect(screen.getByText("暂无日志")).toBeTruthy();
    act(() => bed.logger.warning("第一条", "Monitor"));
    act(() => bed.logger.fatal("崩溃\n  at x", "Crash"));
    // textContent joins a card's parts without spaces: level, time, source, tag, message. The
    // second pattern also holds the message to its line break and its indent.
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^WARN\d\d:\d\d:\d\d\.\d{3}UI\[Monitor\]第一条$/),
      expect.stringMatching(/^FATAL.*\[Crash\]崩溃\n {2}at x$/),
    ]);
  });

  it("each level's badge carries its colour: grey, blue, orange, red, purple", async () => {
    await renderPage(() => <LogViewerPage />);
    act(() => {
      bed.logger.debugMode = true;
      bed.logger.debug("d", "T");
      bed.logger.info("i", "T");
      bed.logger.warning("w", "T");
      bed.logger.error("e", "T");
      bed.logger.fatal("f", "T");
    });
    /** The badge text's hue in degrees, or "grey" when it has next to no saturation. */
    const hueOf = (text: string): number | "grey" => {
      // Takes red, green and blue as the first three numbers of the computed colour.
      const [r = 0, g = 0, b = 0] = (getComputedStyle(screen.getByText(text)).color.match(/\d+/g) ?? []).map(Number);
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      if (max - min < 24) return "grey";
      const d = max - min;
      // The hue in sixths of the circle, counted from the strongest channel. Red can give a
      // negative value, which the next line brings into 0 to 359: rgb(200, 0, 50) gives -0.25,
      // then -15, then 345.
      const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      return Math.round((h * 60 + 360) % 360);
    };
    // Hides the testing library's within for the rest of this test. A grey is in no range,
    // whatever the bounds.
    const within = (hue: number | "grey", from: number, to: number) => typeof hue === "number" && hue >= from && hue <= to;
    expect(hueOf("DEBUG")).toBe("grey");
    expect(within(hueOf("INFO"), 190, 230)).toBe(true);
    expect(within(hueOf("WARN"), 25, 45)).toBe(true);
    // Red lies around 0 degrees, so its range is split in two: 348 to 360 and 0 to 12.
    const red = hueOf("ERROR");
    expect(within(red, 0, 12) || within(red, 348, 360)).toBe(true);
    expect(within(hueOf("FATAL"), 270, 300)).toBe(true);
  });

  it("builds cards only for the rows on screen", async () => {
    for (let i = 0; i < 2000; i++) bed.logger.info(`条目 ${i}`, "T");
    await renderPage(() => <LogViewerPage />);
    expect(rows().length).toBeGreaterThan(0);
    // A 700 px box shows about ten cards of 76 px; the limit of 40 leaves room for rows built
    // beyond its edges, yet fails if the 2000 entries are all built.
    expect(rows().length).toBeLessThan(40);
  });

  it("copies nothing without warnings; copies three with their line breaks", async () => {
    await renderPage(() => <LogViewerPage />);
    act(() => bed.logger.info("普通", "T"));
    tap("复制 Warning 以上");
    expect(await screen.findByText("没有 Warning 以上级别日志")).toBeTruthy();
    await settle();
    // The clipboard is still null and not an empty text: with nothing to copy, the host's
    // clipboard is left alone.
    expect(bed.host.state.clipboard).toBeNull();
    act(() => {
      bed.logger.warning("w", "A");
      bed.logger.error("e1\ne2", "B");
      bed.logger.fatal("f", "C");
    });
    tap("复制 Warning 以上");
    await settle();
    expect(await screen.findByText("已复制 3 条日志")).toBeTruthy();
    // The time in front of each entry is cut off before comparing. Three entries make four lines,
    // since e2 is the second line of the error and has no time or level of its own.
    expect(bed.host.state.clipboard?.split("\n").map((l) => l.replace(/^\[[\d:.]+\] /, ""))).toEqual(["WARN: [A] w", "ERROR: [B] e1", "e2", "FATAL: [C] f"]);
  });

  it("clears the log and the file, then holds only 日志已清空", async () => {
    bed.logger.info("旧的", "T");
    await renderPage(() => <LogViewerPage />);
    tap("清空日志");
    await settle();
    expect(await screen.findByText("日志已清空（含落盘文件）")).toBeTruthy();
    // The clearing logs a line of its own after the log is emptied, so exactly one entry is left
    // and the empty text does not come back.
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringMatching(/^INFO.*\[Logger\]日志已清空$/)]);
  });

  it("exports: progress, then the result dialog with the file and the hints", async () => {
    // This is the line of the diagnostics that the export must turn into the hint about the
    // permission, checked in the dialog below.
    bed.host.state.diagnostics = "POST_NOTIFICATIONS: false";
    await renderPage(() => <LogViewerPage />);
    tap("导出全量日志");
    await settle();
    const dialog = within(await screen.findByRole("dialog", { name: "导出完成" }));
    expect(dialog.getByText(/^文件：\/storage\/emulated\/0\/Download\/quorvel-log-/)).toBeTruthy();
    expect(dialog.getByText("• POST_NOTIFICATIONS 权限被拒绝（Android 13+）")).toBeTruthy();
    act(() => dialog.getByRole("button", { name: "复制全部" }).click());
    await settle();
    expect(await screen.findByText("完整日志已复制到剪贴板")).toBeTruthy();
    expect(bed.host.state.clipboard).toContain("========== Quorvel 调试日志导出");
    // Copying the whole text adds no line under this tag: only the start and the result of the
    // export are logged.
    expect(bed.logLines("LogExport")).toEqual([
      "INFO [LogExport] 开始导出全量日志",
      expect.stringMatching(/^INFO \[LogExport\] 日志已导出到 \/storage\/emulated\/0\/Download\/quorvel-log-\d{8}-\d{6}\.txt（\d+ 字符）$/),
    ]);
  });

  it("an export without suspicious points says so", async () => {
    await renderPage(() => <LogViewerPage />);
    tap("导出全量日志");
    await settle();
    const dialog = within(await screen.findByRole("dialog", { name: "导出完成" }));
    expect(dialog.getByText("自动比对未发现明显异常项。")).toBeTruthy();
    expect(dialog.queryByText("自动比对发现的可疑点：")).toBeNull();
  });

  // Only true counts as an opened share sheet. A host that answers null gets the failure text,
  // which sends the user to the file in the Downloads folder.
  it.each([
    { answer: { kind: "value", value: true } as const, shown: "已打开分享面板" },
    { answer: { kind: "null" } as const, shown: "分享失败，请手动到下载目录取文件" },
  ])("share answering $answer.kind shows $shown", async ({ answer, shown }) => {
    bed.host.answer(Channels.log, "share", answer);
    await renderPage(() => <LogViewerPage />);
    tap("导出全量日志");
    await settle();
    act(() => within(screen.getByRole("dialog", { name: "导出完成" })).getByRole("button", { name: "分享" }).click());
    await settle();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it("a page closed during the export shows nothing more after the INFO line", async () => {
    // Keeps the export waiting in the host, so that the page can be closed while it is still under
    // way.
    const release = bed.host.hold(Channels.log, "export");
    const { key } = await renderPage(() => <p>首页</p>);
    // The viewer is pushed above a home page, so that it can be closed while the navigator stays.
    act(() => void key.currentState?.push(pageRoute(() => <LogViewerPage />)));
    tap("导出全量日志");
    await settle();
    closePagesAbove(key);
    release();
    await settle();
    // The export itself runs to its end and logs its result; only the dialog is left out, as its
    // page is gone.
    expect(bed.logLines("LogExport").at(-1)).toMatch(/日志已导出到/);
    expect(screen.queryByRole("dialog", { name: "导出完成" })).toBeNull();
  });
});

describe("LogViewerPage when the clipboard refuses", () => {
  const openExport = async () => {
    tap("导出全量日志");
    await settle();
    return within(await screen.findByRole("dialog", { name: "导出完成" })).getByRole("button", { name: "复制全部" });
  };
  // Nothing here has to be waited for, but the promise gives it the same shape as openExport, so
  // the test below can await either.
  const withWarning = () => {
    act(() => bed.logger.warning("w", "A"));
    return Promise.resolve(screen.getByRole("button", { name: "复制 Warning 以上" }));
  };

  // What differs between the two copy buttons, kept apart from the ways the clipboard can fail;
  // the table below joins one of each into a case.
  const exportCopy = { button: "复制全部", tag: "LogExport", logged: "复制完整日志失败", success: "完整日志已复制到剪贴板", open: openExport };
  const warningsCopy = { button: "复制 Warning 以上", tag: "Logger", logged: "复制日志失败", success: "已复制 1 条日志", open: withWarning };
  const platformError = { answer: { kind: "platformError" } as const, error: /^PlatformError\(code: ERROR, message: boom/ };
  const missing = { answer: { kind: "missing" } as const, error: /^MissingImplementationError\(/ };
  it.each([
    { ...exportCopy, ...platformError },
    { ...exportCopy, ...missing },
    { ...warningsCopy, ...platformError },
  ])("$button ($answer.kind) says 复制失败 and logs ERROR [$tag] $logged", async ({ tag, logged, success, open, answer, error }) => {
    bed.host.answer(Channels.clipboard, "setText", answer);
    await renderPage(() => <LogViewerPage />);
    const button = await open();
    act(() => button.click());
    await settle();
    const snack = await screen.findByText(/^复制失败：/);
    // The text after the prefix is the error itself. Further down it is compared with the end of
    // the logged line, so the user and the log must name the same error.
    expect(snack.textContent?.slice("复制失败：".length)).toMatch(error);
    expect(screen.queryByText(success)).toBeNull();
    const errors = bed.logLines(tag).filter((line) => line.startsWith("ERROR"));
    expect(errors).toHaveLength(1);
    expect(errors[0]?.slice(`ERROR [${tag}] ${logged}: `.length)).toBe(snack.textContent?.slice("复制失败：".length));
    expect(bed.host.state.clipboard).toBeNull();
  });
});

describe("LogViewerPage's export while it runs", () => {
  // Looks for the progress dialog without throwing, as its absence is checked too.
  const progress = () => screen.queryByRole("dialog", { name: "正在收集日志与系统状态..." });

  it("shows the progress until the result dialog replaces it", async () => {
    // Without this hold the export would be over once settle returns, and the progress could not
    // be seen.
    const release = bed.host.hold(Channels.log, "export");
    await renderPage(() => <LogViewerPage />);
    tap("导出全量日志");
    await settle();
    expect(progress()).not.toBeNull();
    release();
    await settle();
    expect(await screen.findByRole("dialog", { name: "导出完成" })).toBeTruthy();
    expect(progress()).toBeNull();
  });

  describe("when the export throws", () => {
    // Stands empty until the export is started; the mock then puts the reject of that export's
    // promise here, so a test decides when the export fails.
    let fail: (error: Error) => void = () => {};
    beforeEach(() => {
      vi.spyOn(LogExportService.prototype, "exportAndSave").mockImplementation(
        () => new Promise((_resolve, reject) => (fail = reject)),
      );
    });
    // Gives LogExportService its real method back; the test after this block exports for real
    // again.
    afterEach(() => vi.restoreAllMocks());

    it("closes the progress, says 导出失败 and logs the error", async () => {
      await renderPage(() => <LogViewerPage />);
      tap("导出全量日志");
      await settle();
      expect(progress()).not.toBeNull();
      fail(new Error("磁盘已满"));
      await settle();
      expect(await screen.findByText("导出失败：Error: 磁盘已满")).toBeTruthy();
      expect(progress()).toBeNull();
      expect(screen.queryByRole("dialog", { name: "导出完成" })).toBeNull();
      // The INFO line is there although exportAndSave is replaced, so the start of an export is
      // logged outside that method.
      expect(bed.logLines("LogExport")).toEqual(["INFO [LogExport] 开始导出全量日志", "ERROR [LogExport] 导出日志异常: Error: 磁盘已满"]);
    });

    // The user has left, so no message is shown, but the failure must still reach the log.
    it("a page closed meanwhile logs the error and says nothing", async () => {
      const { key } = await renderPage(() => <p>首页</p>);
      act(() => void key.currentState?.push(pageRoute(() => <LogViewerPage />)));
      tap("导出全量日志");
      await settle();
      closePagesAbove(key);
      fail(new Error("磁盘已满"));
      await settle();
      expect(bed.logLines("LogExport").at(-1)).toBe("ERROR [LogExport] 导出日志异常: Error: 磁盘已满");
      expect(screen.queryByText(/^导出失败/)).toBeNull();
    });
  });

  it("takes five quick taps as one: one file, one dialog; after closing it a tap exports again", async () => {
    await renderPage(() => <LogViewerPage />);
    const button = screen.getByRole("button", { name: "导出全量日志" });
    // The five clicks fall in one synchronous callback, before the host can answer the first
    // export, so the later ones meet an export still running.
    act(() => {
      for (let i = 0; i < 5; i++) button.click();
    });
    await settle();
    expect(bed.host.callsTo(Channels.log, "export")).toHaveLength(1);
    expect(screen.getAllByRole("dialog", { name: "导出完成" })).toHaveLength(1);
    // Closing the result dialog is what lets the next tap start a second export.
    act(() => within(screen.getByRole("dialog", { name: "导出完成" })).getByRole("button", { name: "关闭" }).click());
    await settle();
    tap("导出全量日志");
    await settle();
    expect(bed.host.callsTo(Channels.log, "export")).toHaveLength(2);
  });
});

describe("LogViewerPage's cards when the log changes", () => {
  afterEach(() => vi.restoreAllMocks());
  // A card reads its entry's time once per render: the getter's receivers are the cards drawn.
  const drawnCards = () => vi.spyOn(LogEntry.prototype, "formattedTime", "get");
  // Cuts each card's text down to its message, which is enough to tell the cards apart since the
  // fill numbers them.
  const messages = () => rows().map((row) => row.textContent?.replace(/^.*\[T\]/, ""));
  const logOne = (logger: LoggerService) => logger.info("新的一条", "T");

  // 2000 entries fill the logger, so one more pushes the oldest out and shifts the index of those
  // left. A card tied to its index would be drawn again for each row in view; one tied to its
  // entry is not.
  it.each<[string, number, (logger: LoggerService) => void]>([
    ["a new entry below five", 5, logOne],
    ["a new entry in a full log, which drops the oldest", 2000, logOne],
    ["a notification without a new entry", 2000, (logger) => (logger.debugMode = true)],
  ])("%s draws only the cards that come into view", async (_name, held, change) => {
    for (let i = 0; i < held; i++) bed.logger.info(`条目 ${i}`, "T");
    await renderPage(() => <LogViewerPage />);
    await settle();
    // Taken before the change, so that the cards new to the view can be told from those already
    // there.
    const before = messages();
    const drawn = drawnCards();
    act(() => {
      change(bed.logger);
      // The logger reads the time for the log line itself; the cards render after this callback.
      drawn.mockClear();
    });
    const arrived = messages().filter((message) => !before.includes(message));
    // contexts holds the receiver of each getter call, one per card drawn. Five entries leave room
    // for the new one, so it alone is drawn; a notification without a new entry must draw none.
    expect(drawn.mock.contexts.map((entry) => (entry instanceof LogEntry ? entry.message : entry))).toEqual(arrived);
  });

  // Seen from the top, the list moves up by one: 条目 0 is gone and 条目 1 takes its place.
  it("a full log that drops its oldest entry shows the next one first", async () => {
    for (let i = 0; i < 2000; i++) bed.logger.info(`条目 ${i}`, "T");
    await renderPage(() => <LogViewerPage />);
    act(() => logOne(bed.logger));
    expect(messages().slice(0, 2)).toEqual(["条目 1", "条目 2"]);
  });
});

describe("LogViewerPage's 最新 button", () => {
  // jsdom does not scroll: a scroll moves scrollTop and tells the list, and a box's content is as
  // tall as its first child's given height, as a browser would lay them out.
  const scrollList = (top: number) => {
    // The element that scrolls is the parent of the list; the list itself is as tall as its
    // content.
    const scroller = screen.getByRole("list", { name: "日志条目" }).parentElement;
    if (scroller === null) throw new Error("no scroller");
    act(() => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event("scroll"));
    });
  };
  beforeEach(() => {
    // Moves at once and then sends the scroll event, as the list learns its new position only from
    // that event. Calls without a top in an options object do nothing.
    HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
      if (typeof options === "object" && options.top !== undefined) {
        this.scrollTop = options.top;
        this.dispatchEvent(new Event("scroll"));
      }
    };
    Object.defineProperty(HTMLElement.prototype, "scrollHeight", {
      configurable: true,
      // A box whose first child has no height of its own reports its client height, which means
      // that there is nothing to scroll.
      get(this: HTMLElement) {
        const child = this.firstElementChild;
        return child instanceof HTMLElement && child.style.height !== "" ? parseFloat(child.style.height) : this.clientHeight;
      },
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, "scrollTo");
    Reflect.deleteProperty(HTMLElement.prototype, "scrollHeight");
  });
  const newest = () => screen.queryByRole("button", { name: "最新" });
  const fill = (count: number) => {
    for (let i = 0; i < count; i++) bed.logger.info(`条目 ${i}`, "T");
  };

  // 5 cards of 76 px take 380 px and fit into 700; 50 take 3800, so the newest entry is out of
  // view at the start.
  it.each([
    { name: "a log that fits the screen", count: 5, shown: false },
    { name: "a longer log seen from its start", count: 50, shown: true },
  ])("$name: 最新 shown is $shown", async ({ count, shown }) => {
    fill(count);
    await renderPage(() => <LogViewerPage />);
    expect(newest() !== null).toBe(shown);
  });

  // 50 cards of 76 px in a 700 px box: the end is at 3100.
  it.each([
    { name: "at the end", top: 3100, shown: false },
    { name: "a pixel short of the end, a rounding", top: 3099, shown: false },
    { name: "two pixels short of the end", top: 3098, shown: true },
    { name: "in the middle", top: 1500, shown: true },
  ])("scrolled $name: 最新 shown is $shown", async ({ top, shown }) => {
    fill(50);
    await renderPage(() => <LogViewerPage />);
    scrollList(top);
    expect(newest() !== null).toBe(shown);
  });

  it("scrolls to the newest entry and then goes away", async () => {
    fill(2000);
    await renderPage(() => <LogViewerPage />);
    // The last entry has no card yet, so finding it after the tap proves that the list has moved.
    expect(rows().some((row) => row.textContent?.endsWith("条目 1999"))).toBe(false);
    tap("最新");
    // The list scrolls on the next frames.
    await act(() => bed.advance(100));
    expect(rows().at(-1)?.textContent).toMatch(/\[T\]条目 1999$/);
    expect(newest()).toBeNull();
  });
});

describe("LogViewerPage's card heights", () => {
  // Cards 90 px tall, unlike the 76 px the list guesses before measuring.
  const CARD = 90;
  // The cards whose height was read, in the order of the reads; emptied before each test and again
  // in the middle of the test below.
  const cardHeightReads: HTMLElement[] = [];
  beforeEach(() => {
    cardHeightReads.length = 0;
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
      configurable: true,
      // Replaces the flat 76 set for the whole page, but only for list items. The outer afterEach
      // puts the real property back, so this block needs no cleanup of its own.
      get(this: HTMLElement) {
        if (this.getAttribute("role") !== "listitem") return 76;
        cardHeightReads.push(this);
        return CARD;
      },
    });
  });
  const list = () => screen.getByRole("list", { name: "日志条目" });

  it("measures the first screenful at once; a later entry reads no height and takes the guess", async () => {
    for (let i = 0; i < 3; i++) bed.logger.info(`条目 ${i}`, "T");
    await renderPage(() => <LogViewerPage />);
    // Steps of 90 and not 76 show that the measured heights are already in use in the first
    // picture.
    expect(rows().map((row) => row.style.transform)).toEqual(["translateY(0px)", "translateY(90px)", "translateY(180px)"]);
    // Forgets the reads of the first screenful, so that what follows counts only those caused by
    // the new entry.
    cardHeightReads.length = 0;
    act(() => bed.logger.info("新的一条", "T"));
    // Reading a height in the commit would lay the page out again on every entry.
    expect(cardHeightReads).toEqual([]);
    expect(rows().at(-1)?.style.transform).toBe("translateY(270px)");
    // Three measured cards and one guessed: 270 + 76 = 346 px. The new card starts at 270, below
    // the three measured ones.
    expect(list().style.height).toBe(`${3 * CARD + 76}px`);
  });
});

describe("LogViewerPage with the monitor service's engine", () => {
  // The bed's clock stands at 09:00:00 on 19 December 2026.
  it("shows the other engine's entries from the file and live, in time order beside its own, and copies both", async () => {
    // Two of the four lines must not appear: the UI line was written by this engine's last start,
    // and the Host line comes from neither engine.
    bed.host.logFile.push(
      "[Monitor] [08:59:50.000] INFO: [Monitor] 触发提醒: com.a",
      "[UI] [08:59:55.000] INFO: [Main] 上次启动的一行，不再显示",
      "[Host] [08:59:56] 系统后台清理：不是引擎的日志",
      "[Monitor] [08:59:58.500] WARN: [Reminder] 悬浮窗未生效\n  第二行",
    );
    act(() => bed.logger.info("应用启动", "Main"));
    await renderPage(() => <LogViewerPage />);
    await settle();
    expect(rows().map((r) => r.textContent)).toEqual([
      "INFO08:59:50.000Monitor[Monitor]触发提醒: com.a",
      "WARN08:59:58.500Monitor[Reminder]悬浮窗未生效\n  第二行",
      "INFO09:00:00.000UI[Main]应用启动",
    ]);
    // The call and the settling share one act, so the page has taken the new line in before its
    // rows are read.
    await act(async () => {
      await bed.host.callEngine(Channels.log, "appended", { line: "[Monitor] [09:00:01.000] ERROR: [Reminder] 保存统计失败" });
      await bed.settle();
    });
    expect(rows().at(-1)?.textContent).toBe("ERROR09:00:01.000Monitor[Reminder]保存统计失败");
    tap("复制 Warning 以上");
    await settle();
    // The two are the other engine's WARN from the file and its ERROR heard live; this engine has
    // logged only an INFO.
    expect(await screen.findByText("已复制 2 条日志")).toBeTruthy();
  });

  it("closed, it hears the other engine's lines no more", async () => {
    await renderPage(() => <LogViewerPage />);
    await settle();
    // Unmounts the page, which must take its handler off the channel; the host's call then fails
    // because nobody answers.
    cleanup();
    await expect(bed.host.callEngine(Channels.log, "appended", { line: "[Monitor] [09:00:01.000] INFO: [Monitor] 关闭之后" })).rejects.toThrow();
  });

  it("a file that cannot be read leaves this engine's own entries", async () => {
    bed.host.answer(Channels.log, "read", { kind: "platformError" });
    act(() => bed.logger.info("应用启动", "Main"));
    await renderPage(() => <LogViewerPage />);
    await settle();
    expect(rows()).toHaveLength(1);
    // The failed read must end inside the viewer: neither an error nor a rejected promise may
    // escape to the page.
    expect(bed.uncaught).toEqual([]);
  });
});
