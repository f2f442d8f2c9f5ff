/*
 * Pins the wording of silences: the rounded length by itself, the two lines shown on the page, and
 * the line written to the log. Each is a plain function of instants, with the phone's time zone
 * deciding which calendar day and hour an instant falls on. The log line is also run through
 * extractHints, because the hint is found by the line's words and a rewording could lose it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MICROS_PER_MINUTE, localInstant } from "../../../platform";
import { FakeClock } from "../../../../test/FakeClock";
import { extractHints } from "../../shared/services/extractHints";
import { gapLine, silenceLength, silenceLogLine, stoppedLine } from "./silence";

let clock: FakeClock;
// The fake clock is installed for the whole platform, so it is taken out again after each test.
// Its zone is fixed, so the expected hours do not depend on the machine.
beforeEach(() => {
  clock = new FakeClock().install();
  clock.setTimeZone("Asia/Shanghai");
});
afterEach(() => clock.uninstall());

/** 2026-12-{day} hh:mm:ss on the phone's calendar. */
const dec = (day: number, hour: number, minute: number, second = 0) => localInstant(2026, 12, day, hour, minute, second);
const min = (n: number) => n * MICROS_PER_MINUTE;

// The rows sit on either side of each rounding edge. Short hours go by halves: 74 minutes is
// nearer to 1 hour, 75 goes up to 1.5, and 105 up to 2. Long ones are whole, so 47 h 29 min is 47
// hours, while 47.5 hours rounds to 48 and is told as 2 days. A third of a minute still reads as 1
// minute.
describe("silenceLength", () => {
  it.each([
    { minutes: 1 / 3, text: "约 1 分钟" },
    { minutes: 59, text: "约 59 分钟" },
    { minutes: 59.4, text: "约 59 分钟" },
    // Rounds to 60 minutes: told in hours, never "60 分钟".
    { minutes: 59.5, text: "约 1 小时" },
    { minutes: 60, text: "约 1 小时" },
    { minutes: 74, text: "约 1 小时" },
    { minutes: 75, text: "约 1.5 小时" },
    { minutes: 104, text: "约 1.5 小时" },
    { minutes: 105, text: "约 2 小时" },
    { minutes: 47 * 60 + 29, text: "约 47 小时" },
    { minutes: 47.5 * 60, text: "约 2 天" },
    { minutes: 83 * 60, text: "约 3 天" },
  ])("$minutes minutes: $text", ({ minutes, text }) => {
    expect(silenceLength(min(minutes))).toBe(text);
  });
});

// Bare hours are used only when both ends fall on the day of at. Otherwise both ends carry a date,
// even if the gap ended today. Seconds are left out of the span but count in the length: 07:00:30
// to 08:00 is 59.5 minutes, told as 1 hour.
describe("gapLine", () => {
  it.each([
    { case: "within today", from: dec(19, 8, 10), to: dec(19, 8, 40), at: dec(19, 9, 0), span: "08:10–08:40", length: "约 30 分钟" },
    { case: "from midnight", from: dec(19, 0, 0), to: dec(19, 0, 40), at: dec(19, 9, 0), span: "00:00–00:40", length: "约 40 分钟" },
    { case: "59.5 minutes today", from: dec(19, 7, 0, 30), to: dec(19, 8, 0), at: dec(19, 9, 0), span: "07:00–08:00", length: "约 1 小时" },
    { case: "across midnight", from: dec(19, 22, 10), to: dec(20, 7, 30), at: dec(20, 9, 0), span: "12月19日 22:10 – 12月20日 07:30", length: "约 9 小时" },
    { case: "yesterday, seen today", from: dec(18, 8, 10), to: dec(18, 8, 40), at: dec(19, 9, 0), span: "12月18日 08:10 – 12月18日 08:40", length: "约 30 分钟" },
    { case: "today's, seen after midnight", from: dec(19, 23, 0), to: dec(19, 23, 50), at: dec(20, 0, 5), span: "12月19日 23:00 – 12月19日 23:50", length: "约 50 分钟" },
    { case: "several days", from: dec(15, 21, 0), to: dec(19, 8, 0), at: dec(19, 9, 0), span: "12月15日 21:00 – 12月19日 08:00", length: "约 3 天" },
    { case: "a day to the minute", from: dec(18, 8, 0), to: dec(19, 8, 0), at: dec(19, 9, 0), span: "12月18日 08:00 – 12月19日 08:00", length: "约 24 小时" },
    // The same day of the month is not today when the month or the year differs.
    {
      case: "a month ago, on the same day of the month",
      from: localInstant(2026, 11, 19, 8, 10),
      to: localInstant(2026, 11, 19, 8, 40),
      at: dec(19, 9, 0),
      span: "11月19日 08:10 – 11月19日 08:40",
      length: "约 30 分钟",
    },
    {
      case: "a year ago, on the same date",
      from: localInstant(2025, 12, 19, 8, 10),
      to: localInstant(2025, 12, 19, 8, 40),
      at: dec(19, 9, 0),
      span: "12月19日 08:10 – 12月19日 08:40",
      length: "约 30 分钟",
    },
    {
      case: "across a month, no leading zeros",
      from: localInstant(2026, 11, 30, 23, 0),
      to: localInstant(2026, 12, 1, 8, 5),
      at: localInstant(2026, 12, 1, 9, 0),
      span: "11月30日 23:00 – 12月1日 08:05",
      length: "约 9 小时",
    },
  ])("$case", ({ from, to, at, span, length }) => {
    expect(gapLine({ from, to }, at)).toBe(`后台监控在 ${span} 中断了${length}，期间没有提醒`);
  });

  it("reads the days in the phone's time zone, as it is set now", () => {
    // The instants stay the same throughout and only the zone moves. London is eight hours behind
    // Shanghai in December, so the gap slips to the day before at and gains its dates, while its
    // length is unchanged.
    const gap = { from: dec(19, 0, 30), to: dec(19, 1, 0) };
    const at = dec(19, 9, 0);
    expect(gapLine(gap, at)).toBe("后台监控在 00:30–01:00 中断了约 30 分钟，期间没有提醒");
    // 16:30–17:00 on the 18th in London, seen at 01:00 on the 19th.
    clock.setTimeZone("Europe/London");
    expect(gapLine(gap, at)).toBe("后台监控在 12月18日 16:30 – 12月18日 17:00 中断了约 30 分钟，期间没有提醒");
  });
});

// Only the length is told, measured from the last heartbeat to at: 07:30 to 09:00 is 90 minutes,
// so 1.5 hours.
describe("stoppedLine", () => {
  it.each([
    { since: dec(19, 8, 40), at: dec(19, 9, 0), length: "约 20 分钟" },
    { since: dec(19, 7, 30), at: dec(19, 9, 0), length: "约 1.5 小时" },
    { since: dec(16, 9, 0), at: dec(19, 9, 0), length: "约 3 天" },
  ])("stopped since $since: $length", ({ since, at, length }) => {
    expect(stoppedLine(since, at)).toBe(`后台监控已停止${length}，可能被系统清理`);
  });
});

// There is no separate at here: the end of the silence decides whether the beat was today. Seconds
// are kept, and they count in the length too: 18:00:05 to 09:00 is 14 h 59 min 55 s, told as 15
// hours.
describe("silenceLogLine", () => {
  it.each([
    { case: "a beat earlier today", from: dec(19, 8, 13), to: dec(19, 9, 0), line: "后台监控中断约 47 分钟（上次心跳 08:13:00），期间不会提醒" },
    { case: "a beat yesterday", from: dec(18, 18, 0, 5), to: dec(19, 9, 0), line: "后台监控中断约 15 小时（上次心跳 12月18日 18:00:05），期间不会提醒" },
    { case: "a beat days ago", from: dec(16, 9, 0), to: dec(19, 9, 0), line: "后台监控中断约 3 天（上次心跳 12月16日 09:00:00），期间不会提醒" },
  ])("$case, told at the silence's end; the export's hint still matches it", ({ from, to, line }) => {
    expect(silenceLogLine({ from, to })).toBe(line);
    expect(extractHints(line)).toEqual([
      "后台监控曾被系统中断，期间没有提醒 —— 在 设置→后台自启 / 省电白名单 允许 Quorvel 自启动，并忽略电池优化",
    ]);
  });
});
