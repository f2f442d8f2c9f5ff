/*
 * Tests the logger through what it leaves behind: entries in memory, lines on the console and
 * lines in the host's log file, along with the entry and level types it builds on. The testbed
 * stands in for the console and the host, and can make the host fail, hold back an answer or drop
 * out. Entries reach the file in the background, so tests settle the testbed before looking there.
 * The last group installs module-wide error handlers, which must be undone between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channels } from "../../../bridge";
import { disconnectFromHost, localInstant, reportUncaughtError } from "../../../platform";
import { reportToolkitError, toolkitErrorHook } from "../../../toolkit";
import { AppTestbed } from "../../../../test/appTestbed";
import { LogEntry } from "./LogEntry";
import { LoggerService } from "./LoggerService";
import { LogLevel } from "./LogLevel";

let bed: AppTestbed;

beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => {
  // installErrorHandlers fills this module-wide slot; left in place, its handler would be taken
  // for the earlier one by the next test that installs.
  toolkitErrorHook.onError = null;
  bed.dispose();
});

describe("LogEntry", () => {
  // 9, 5, 3 and 7 must be padded to 09:05:03.007; the second row is the last millisecond of a day,
  // where nothing needs padding.
  it.each([
    [LogLevel.warning, localInstant(2026, 1, 1, 9, 5, 3, 7), "[09:05:03.007] WARN: [Monitor] 消息"],
    [LogLevel.fatal, localInstant(2026, 1, 1, 23, 59, 59, 999), "[23:59:59.999] FATAL: [Monitor] 消息"],
  ])("prints %s with every leading zero", (level, time, text) => {
    const entry = new LogEntry(level, "消息", time, "Monitor", "UI");
    expect(entry.toString()).toBe(text);
    expect(entry.logLine).toBe(`[UI] ${text}`);
  });
});

describe("LogLevel", () => {
  it("lists the five levels by severity, each naming itself and with the label a line prints", () => {
    expect(LogLevel.values.map((level) => [String(level), level.label, level.isAtLeast(LogLevel.warning)])).toEqual([
      ["LogLevel.debug", "DEBUG", false],
      ["LogLevel.info", "INFO", false],
      ["LogLevel.warning", "WARN", true],
      ["LogLevel.error", "ERROR", true],
      ["LogLevel.fatal", "FATAL", true],
    ]);
  });
});

describe("LoggerService", () => {
  it("keeps the newest 2000 entries, dropping exactly the oldest", () => {
    const logger = bed.logger;
    // 2001 entries, #0 to #2000: one more than fits, so #0 alone is dropped.
    for (let i = 0; i <= 2000; i++) logger.info(`#${i}`, "T");
    const logs = logger.logs;
    expect(logs).toHaveLength(2000);
    expect(logs[0]?.message).toBe("#1");
    expect(logs[1999]?.message).toBe("#2000");
    // Shortening the returned array must leave the log as it was, so logs has to hand out a copy.
    logs.pop();
    expect(logger.logs).toHaveLength(2000);
  });

  it("prints only warnings and worse in normal mode, everything in debug mode, and persists all", async () => {
    LoggerService.source = "Monitor";
    const logger = bed.logger;
    const heard = vi.fn();
    logger.addListener(heard);
    logger.debug("d", "T");
    logger.info("i", "T");
    logger.warning("w", "T");
    expect(bed.console).toEqual([expect.stringMatching(/^\[Monitor\] \[[\d:.]+\] WARN: \[T\] w$/)]);
    logger.debugMode = true;
    logger.debug("d2", "T");
    expect(bed.console).toHaveLength(2);
    // Four entries and the change of debugMode make five: entries kept off the console notify too.
    expect(heard).toHaveBeenCalledTimes(5);
    await bed.settle();
    // The time is cut out, leaving source, level, tag and message; the first debug and info lines
    // are here although the console skipped them.
    expect(bed.host.logFile.map((line) => line.replace(/\[[\d:.]+\] /, ""))).toEqual([
      "[Monitor] DEBUG: [T] d",
      "[Monitor] INFO: [T] i",
      "[Monitor] WARN: [T] w",
      "[Monitor] DEBUG: [T] d2",
    ]);
  });

  it("setting debugMode to the value it has still notifies", () => {
    const heard = vi.fn();
    bed.logger.addListener(heard);
    bed.logger.debugMode = false;
    expect(heard).toHaveBeenCalledOnce();
  });

  it("renders fullText and warnings-and-above", () => {
    const logger = bed.logger;
    // The export report relies on this empty string to tell that memory holds no entries.
    expect(logger.fullText()).toBe("");
    expect(logger.getWarningsAndAbove()).toEqual([]);
    logger.info("a", "T");
    logger.error("b", "T");
    expect(logger.fullText()).toMatch(/^\[UI\] \[[\d:.]+\] INFO: \[T\] a\n\[UI\] \[[\d:.]+\] ERROR: \[T\] b$/);
    expect(logger.getWarningsAndAbove().map((e) => e.message)).toEqual(["b"]);
  });

  it.each([
    ["a platform error", { kind: "platformError" } as const],
    ["a missing log channel", { kind: "missing" } as const],
  ])("logs on normally with %s and still clears", async (_name, answer) => {
    bed.host.answer(Channels.log, "append", answer);
    bed.host.answer(Channels.log, "clear", answer);
    const logger = bed.logger;
    logger.warning("still here", "T");
    await bed.settle();
    expect(logger.logs).toHaveLength(1);
    logger.info("later", "T");
    await bed.settle();
    // One call per entry: a failed append does not turn persisting off, unlike the unreachable
    // host in the next test.
    expect(bed.host.callsTo(Channels.log, "append")).toHaveLength(2);
    await logger.clear();
    // Memory is emptied even though the host's clear failed, and the note about clearing is the
    // one entry left.
    expect(bed.logLines()).toEqual(["INFO [Logger] 日志已清空"]);
  });

  it("stops persisting for good once the host cannot be reached at all", async () => {
    disconnectFromHost();
    const logger = bed.logger;
    expect(() => logger.info("first", "T")).not.toThrow();
    logger.info("second", "T");
    expect(logger.logs).toHaveLength(2);
    expect(bed.console).toEqual([]);
    // For good: a host that comes back later gets no more lines from this logger.
    bed.host.reconnect();
    logger.info("third", "T");
    await bed.settle();
    expect(bed.host.callsTo(Channels.log, "append")).toEqual([]);
  });

  it("clear empties memory and file, keeping what was logged while the host cleared", async () => {
    const logger = bed.logger;
    logger.info("old", "T");
    await bed.settle();
    // Holds the host's clear back until release is called, so that an entry can be logged in the
    // middle of it.
    const release = bed.host.hold(Channels.log, "clear");
    const clearing = logger.clear();
    // Memory empties at once, without waiting for the host, which is why the entry logged next
    // survives there.
    expect(logger.logs).toEqual([]);
    logger.info("meanwhile", "T");
    await bed.settle();
    release();
    await clearing;
    expect(bed.logLines()).toEqual(["INFO [T] meanwhile", "INFO [Logger] 日志已清空"]);
    await bed.settle();
    // Only the note about clearing is left in the file; the entry logged meanwhile stays in memory
    // alone.
    expect(bed.host.logFile).toHaveLength(1);
    expect(bed.host.logFile[0]).toContain("日志已清空");
  });

  describe("installErrorHandlers", () => {
    it("logs a toolkit error as FATAL Crash and still hands it to the earlier handler, once however often installed", () => {
      const earlier = vi.fn();
      toolkitErrorHook.onError = earlier;
      // A second install must not wrap the first, or one error would be logged twice.
      LoggerService.installErrorHandlers();
      LoggerService.installErrorHandlers();
      const error = new Error("build failed");
      reportToolkitError({ exception: error, stack: null });
      expect(bed.logLines("Crash")).toEqual(["FATAL [Crash] 未捕获的界面框架异常: Error: build failed\nnull"]);
      expect(earlier).toHaveBeenCalledWith({ exception: error, stack: null });
    });

    it("logs a toolkit error with its stack, with no earlier handler to hand it to", () => {
      LoggerService.installErrorHandlers();
      expect(() => reportToolkitError({ exception: new Error("layout failed"), stack: "at Page (Page.tsx:3)" })).not.toThrow();
      expect(bed.logLines("Crash")).toEqual(["FATAL [Crash] 未捕获的界面框架异常: Error: layout failed\nat Page (Page.tsx:3)"]);
    });

    // The flag starts false in a freshly loaded module; every other test starts from resetForTesting.
    it("installs on the first call in a freshly loaded engine", async () => {
      // With the module cache emptied, the imports below load new copies, separate from those at
      // the top. The toolkit and platform are imported again too, because the new logger is tied
      // to the new copies of them.
      vi.resetModules();
      const fresh = await import("./LoggerService");
      const toolkit = await import("../../../toolkit");
      // The testbed listens to the earlier platform copy, so the new one gets a sink that discards
      // what the crash prints.
      (await import("../../../platform")).setDebugPrintSink(() => {});
      try {
        fresh.LoggerService.installErrorHandlers();
        toolkit.reportToolkitError({ exception: new Error("first"), stack: null });
        expect(fresh.LoggerService.instance.logs.map((entry) => `${entry.tag} ${entry.message}`)).toEqual(["Crash 未捕获的界面框架异常: Error: first\nnull"]);
      } finally {
        // afterEach resets the earlier toolkit copy only, so this copy's hook is cleared here,
        // even when an expectation fails.
        toolkit.toolkitErrorHook.onError = null;
        fresh.LoggerService.resetForTesting();
      }
    });

    it("a listener that throws is reported once as a crash; logging goes on and never fails its caller", () => {
      LoggerService.installErrorHandlers();
      const logger = bed.logger;
      const heard = vi.fn();
      logger.addListener(() => {
        throw new Error("listener broke");
      });
      logger.addListener(heard);
      expect(() => logger.info("一", "Main")).not.toThrow();
      expect(() => logger.info("二", "Main")).not.toThrow();
      // Logging the crash notifies the listeners again, and the broken one throws again; reporting
      // each throw would go round without end, so a single crash entry is expected.
      expect(bed.logLines("Crash")).toHaveLength(1);
      expect(bed.logLines("Crash")[0]).toMatch(/^FATAL \[Crash\] 未捕获的运行时异常: Error: listener broke/);
      expect(bed.logLines("Main")).toEqual(["INFO [Main] 一", "INFO [Main] 二"]);
      // The two entries and the crash make at least three calls: a listener that throws must not
      // cut off those added after it.
      expect(heard.mock.calls.length).toBeGreaterThanOrEqual(3);
    });

    it("logs an uncaught error as FATAL Crash with its stack and marks it handled", () => {
      LoggerService.installErrorHandlers();
      const error = new TypeError("tick failed");
      reportUncaughtError(error);
      const [line] = bed.logLines("Crash");
      expect(line).toMatch(/^FATAL \[Crash\] 未捕获的运行时异常: TypeError: tick failed\n/);
      expect(line).toContain("LoggerService.test.ts");
      // Empty because the logger's handler marked the error as handled, so it was not passed on to
      // the testbed.
      expect(bed.uncaught).toEqual([]);
    });

    it("logs a thrown value that is no Error with a null stack", () => {
      LoggerService.installErrorHandlers();
      reportUncaughtError("tick failed");
      expect(bed.logLines("Crash")).toEqual(["FATAL [Crash] 未捕获的运行时异常: tick failed\nnull"]);
    });
  });
});
