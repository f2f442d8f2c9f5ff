/*
 * Checks how log text is read back into entries, against a fixed `now` of 00:30 on 21 December
 * 2026, so that the day chosen for a time of day can be compared exactly. The cases go through
 * `read`, which joins its arguments into one text, parses it and copies five fields of each entry
 * into a plain object. They cover the parts of a header line, the level labels, the choice between
 * today and the day before, and the lines that fail the header pattern and so become part of a
 * message.
 */
import { describe, expect, it } from "vitest";
import { MICROS_PER_MILLI, localInstant } from "../../../platform";
import { LogLevel } from "../../shared/services/LogLevel";
import { parseLogLines } from "./parseLogLines";

// Half past midnight: a line from late last night is read against a new day.
const now = localInstant(2026, 12, 21, 0, 30, 0);
/**
 * The milliseconds are added apart, in microseconds, as the parser does it; `day` stays a
 * parameter because the expected times fall on the 20th or the 21st.
 */
const at = (day: number, h: number, m: number, s: number, ms = 0) => localInstant(2026, 12, day, h, m, s) + ms * MICROS_PER_MILLI;
const read = (...lines: string[]) =>
  parseLogLines(lines.join("\n"), now).map((e) => ({ level: e.level, time: e.time, source: e.source, tag: e.tag, message: e.message }));

describe("a log file's lines read back as entries", () => {
  it("takes each part of a line: engine, time, level, tag and message", () => {
    expect(read("[Monitor] [00:10:05.123] WARN: [Reminder] 再刷 5 分钟（累计 1 次）")).toEqual([
      { level: LogLevel.warning, time: at(21, 0, 10, 5, 123), source: "Monitor", tag: "Reminder", message: "再刷 5 分钟（累计 1 次）" },
    ]);
  });

  // The rows come from LogLevel.values, while the parser's pattern spells its labels out by hand.
  // A level whose label is not in that pattern gives no entry here, so `[0]?.level` is undefined
  // and its row fails.
  it.each(LogLevel.values.map((level) => [level.label, level] as const))("reads the level %s", (label, level) => {
    expect(read(`[UI] [00:00:00.000] ${label}: [T] m`)[0]?.level).toBe(level);
  });

  it.each([
    ["a time later than now lies on the day before", "[UI] [23:59:30.000] INFO: [T] m", at(20, 23, 59, 30)],
    ["a time within a minute ahead (a clock a little fast) stays today", "[UI] [00:30:59.000] INFO: [T] m", at(21, 0, 30, 59)],
    ["a time a minute ahead, to the millisecond, stays today", "[UI] [00:31:00.000] INFO: [T] m", at(21, 0, 31, 0)],
    ["a time more than a minute ahead lies on the day before", "[UI] [00:31:01.000] INFO: [T] m", at(20, 0, 31, 1)],
    ["a time just past stays today", "[UI] [00:29:59.999] INFO: [T] m", at(21, 0, 29, 59, 999)],
  ])("%s", (_, line, time) => {
    expect(read(line)[0]?.time).toBe(time);
  });

  // The first line is dropped since no entry exists yet to take it. The empty line is kept, which
  // is why the first message ends in a line break.
  it("keeps the lines of a message over several lines with its entry, and skips what comes before any entry", () => {
    expect(read("（上一份日志的尾巴）", "[UI] [00:01:00.000] ERROR: [App] 出错了", "  at main.ts:1", "", "[Monitor] [00:02:00.000] INFO: [Tick] ok")).toEqual([
      { level: LogLevel.error, time: at(21, 0, 1, 0), source: "UI", tag: "App", message: "出错了\n  at main.ts:1\n" },
      { level: LogLevel.info, time: at(21, 0, 2, 0), source: "Monitor", tag: "Tick", message: "ok" },
    ]);
  });

  // Each is a line of a message, not an entry of its own.
  it.each([
    ["not at the line's start", " [UI] [00:01:00.000] INFO: [T] m"],
    ["an engine with digits", "[UI2] [00:01:00.000] INFO: [T] m"],
    ["an engine with no name", "[] [00:01:00.000] INFO: [T] m"],
    ["a letter in the hour", "[UI] [0a:01:00.000] INFO: [T] m"],
    ["a letter in the minute", "[UI] [00:0a:00.000] INFO: [T] m"],
    ["a letter in the second", "[UI] [00:01:0a.000] INFO: [T] m"],
    ["two digits of milliseconds", "[UI] [00:01:00.00] INFO: [T] m"],
    ["a letter in the milliseconds", "[UI] [00:01:00.00a] INFO: [T] m"],
    ["an unknown level", "[UI] [00:01:00.000] TRACE: [T] m"],
    ["no space after the tag", "[UI] [00:01:00.000] INFO: [T]m"],
  ])("a line with %s belongs to the entry above", (_, line) => {
    // The good first line is needed: without an entry above, the malformed line would be skipped
    // and leave nothing to compare.
    expect(read("[UI] [00:00:00.000] INFO: [T] first", line).map((e) => e.message)).toEqual([`first\n${line}`]);
  });
});
