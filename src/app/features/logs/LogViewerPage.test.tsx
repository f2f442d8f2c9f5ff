// @vitest-environment jsdom
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../../bridge";
import { pageRoute } from "../../../toolkit";
import { AppTestbed } from "../../../../test/appTestbed";
import { renderPage } from "../../../../test/renderPage";
import { LogEntry } from "../../shared/services/LogEntry";
import type { LoggerService } from "../../shared/services/LoggerService";
import { LogViewerPage } from "./LogViewerPage";

let bed: AppTestbed;
let restoreRect: () => void;
beforeEach(() => {
  bed = new AppTestbed();
  // jsdom lays nothing out: the list's box gets a phone screen's size, each card a card's height.
  const sizes = { clientWidth: 380, clientHeight: 700, offsetHeight: 76 };
  const saved = Object.keys(sizes).map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const);
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  restoreRect = () => {
    for (const [name, descriptor] of saved) {
      if (descriptor === undefined) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
      else Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  };
});
afterEach(() => {
  cleanup();
  restoreRect();
  bed.dispose();
});

const rows = () => within(screen.getByRole("list", { name: "日志条目" })).getAllByRole("listitem");
const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());
const settle = () => act(() => bed.settle());

describe("LogViewerPage", () => {
  it("shows 暂无日志 for an empty log, then follows new entries live", async () => {
    await renderPage(() => <LogViewerPage />);
    expect(screen.getByText("暂无日志")).toBeTruthy();
    act(() => bed.logger.warning("第一条", "Monitor"));
    act(() => bed.logger.fatal("崩溃\n  at x", "Crash"));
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
      const [r = 0, g = 0, b = 0] = (getComputedStyle(screen.getByText(text)).color.match(/\d+/g) ?? []).map(Number);
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      if (max - min < 24) return "grey";
      const d = max - min;
      const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      return Math.round((h * 60 + 360) % 360);
    };
    const within = (hue: number | "grey", from: number, to: number) => typeof hue === "number" && hue >= from && hue <= to;
    expect(hueOf("DEBUG")).toBe("grey");
    expect(within(hueOf("INFO"), 190, 230)).toBe(true);
    expect(within(hueOf("WARN"), 25, 45)).toBe(true);
    const red = hueOf("ERROR");
    expect(within(red, 0, 12) || within(red, 348, 360)).toBe(true);
    expect(within(hueOf("FATAL"), 270, 300)).toBe(true);
  });

  it("builds cards only for the rows on screen", async () => {
    for (let i = 0; i < 2000; i++) bed.logger.info(`条目 ${i}`, "T");
    await renderPage(() => <LogViewerPage />);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(40);
  });

  it("copies nothing without warnings; copies three with their line breaks", async () => {
    await renderPage(() => <LogViewerPage />);
    act(() => bed.logger.info("普通", "T"));
    tap("复制 Warning 以上");
    expect(await screen.findByText("没有 Warning 以上级别日志")).toBeTruthy();
    await settle();
    expect(bed.host.state.clipboard).toBeNull();
    act(() => {
      bed.logger.warning("w", "A");
      bed.logger.error("e1\ne2", "B");
      bed.logger.fatal("f", "C");
    });
    tap("复制 Warning 以上");
    await settle();
    expect(await screen.findByText("已复制 3 条日志")).toBeTruthy();
    expect(bed.host.state.clipboard?.split("\n").map((l) => l.replace(/^\[[\d:.]+\] /, ""))).toEqual(["WARN: [A] w", "ERROR: [B] e1", "e2", "FATAL: [C] f"]);
  });

  it("clears the log and the file, then holds only 日志已清空", async () => {
    bed.logger.info("旧的", "T");
    await renderPage(() => <LogViewerPage />);
    tap("清空日志");
    await settle();
    expect(await screen.findByText("日志已清空（含落盘文件）")).toBeTruthy();
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringMatching(/^INFO.*\[Logger\]日志已清空$/)]);
  });

  it("exports: progress, then the result dialog with the file and the hints", async () => {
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
    expect(bed.logLines("LogExport")).toEqual([
      "INFO [LogExport] 开始导出全量日志",
      expect.stringMatching(/^INFO \[LogExport\] 日志已导出到 \/storage\/emulated\/0\/Download\/quorvel-log-\d{8}-\d{6}\.txt（\d+ 字符）$/),
    ]);
  });

  it("share answering null shows the manual hint", async () => {
    bed.host.answer(Channels.log, "share", { kind: "null" });
    await renderPage(() => <LogViewerPage />);
    tap("导出全量日志");
    await settle();
    act(() => within(screen.getByRole("dialog", { name: "导出完成" })).getByRole("button", { name: "分享" }).click());
    await settle();
    expect(await screen.findByText("分享失败，请手动到下载目录取文件")).toBeTruthy();
  });

  it("a page closed during the export shows nothing more after the INFO line", async () => {
    const release = bed.host.hold(Channels.log, "export");
    const { key } = await renderPage(() => <p>首页</p>);
    act(() => void key.currentState?.push(pageRoute(() => <LogViewerPage />)));
    tap("导出全量日志");
    await settle();
    act(() => {
      const nav = key.currentState;
      if (nav === null) return;
      for (const route of [...nav.routes].slice(1)) nav.removeRoute(route);
    });
    release();
    await settle();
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
  const withWarning = () => {
    act(() => bed.logger.warning("w", "A"));
    return Promise.resolve(screen.getByRole("button", { name: "复制 Warning 以上" }));
  };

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
    expect(snack.textContent?.slice("复制失败：".length)).toMatch(error);
    expect(screen.queryByText(success)).toBeNull();
    const errors = bed.logLines(tag).filter((line) => line.startsWith("ERROR"));
    expect(errors).toHaveLength(1);
    expect(errors[0]?.slice(`ERROR [${tag}] ${logged}: `.length)).toBe(snack.textContent?.slice("复制失败：".length));
    expect(bed.host.state.clipboard).toBeNull();
  });
});

describe("LogViewerPage's export while it runs", () => {
  it("takes five quick taps as one: one file, one dialog; after closing it a tap exports again", async () => {
    await renderPage(() => <LogViewerPage />);
    const button = screen.getByRole("button", { name: "导出全量日志" });
    act(() => {
      for (let i = 0; i < 5; i++) button.click();
    });
    await settle();
    expect(bed.host.callsTo(Channels.log, "export")).toHaveLength(1);
    expect(screen.getAllByRole("dialog", { name: "导出完成" })).toHaveLength(1);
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
  const messages = () => rows().map((row) => row.textContent?.replace(/^.*\[T\]/, ""));
  const logOne = (logger: LoggerService) => logger.info("新的一条", "T");

  it.each<[string, number, (logger: LoggerService) => void]>([
    ["a new entry below five", 5, logOne],
    ["a new entry in a full log, which drops the oldest", 2000, logOne],
    ["a notification without a new entry", 2000, (logger) => (logger.debugMode = true)],
  ])("%s draws only the cards that come into view", async (_name, held, change) => {
    for (let i = 0; i < held; i++) bed.logger.info(`条目 ${i}`, "T");
    await renderPage(() => <LogViewerPage />);
    await settle();
    const before = messages();
    const drawn = drawnCards();
    act(() => {
      change(bed.logger);
      // The logger reads the time for the log line itself; the cards render after this callback.
      drawn.mockClear();
    });
    const arrived = messages().filter((message) => !before.includes(message));
    expect(drawn.mock.contexts.map((entry) => (entry instanceof LogEntry ? entry.message : entry))).toEqual(arrived);
  });

  it("a full log that drops its oldest entry shows the next one first", async () => {
    for (let i = 0; i < 2000; i++) bed.logger.info(`条目 ${i}`, "T");
    await renderPage(() => <LogViewerPage />);
    act(() => logOne(bed.logger));
    expect(messages().slice(0, 2)).toEqual(["条目 1", "条目 2"]);
  });
});
