import { describe, expect, it } from "vitest";
import { ZoneCalendar, canonicalTimeZone, realmTimeZone } from "./ZoneCalendar";

const HOUR = 3_600_000;
const local = (calendar: ZoneCalendar, ms: number) => {
  const f = calendar.fields(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
};

describe("ZoneCalendar", () => {
  it.each([
    { zone: "Asia/Shanghai", utc: Date.UTC(2026, 11, 20, 0, 0), reads: "2026-12-20 08:00:00", offsetHours: 8 },
    { zone: "America/Los_Angeles", utc: Date.UTC(2026, 11, 20, 6, 30), reads: "2026-12-19 22:30:00", offsetHours: -8 },
    { zone: "America/Los_Angeles", utc: Date.UTC(2026, 6, 1, 6, 30), reads: "2026-06-30 23:30:00", offsetHours: -7 },
    { zone: "Asia/Kolkata", utc: Date.UTC(2026, 11, 19, 18, 29), reads: "2026-12-19 23:59:00", offsetHours: 5.5 },
    { zone: "Pacific/Auckland", utc: Date.UTC(2026, 11, 19, 11, 0), reads: "2026-12-20 00:00:00", offsetHours: 13 },
  ])("$zone reads $utc as $reads", ({ zone, utc, reads, offsetHours }) => {
    const calendar = new ZoneCalendar(zone);
    expect(local(calendar, utc)).toBe(reads);
    expect(calendar.offsetMs(utc)).toBe(offsetHours * HOUR);
  });

  it.each([
    { case: "an ordinary time", fields: [2026, 12, 20, 9, 30], utc: Date.UTC(2026, 11, 20, 14, 30) },
    // 02:30 does not exist on 8 March 2026: it moves forward to 03:30 EDT, as Date does.
    { case: "a time the spring shift skips", fields: [2026, 3, 8, 2, 30], utc: Date.UTC(2026, 2, 8, 7, 30) },
    // 01:30 happens twice on 1 November 2026: the first, still EDT.
    { case: "a time the autumn shift repeats", fields: [2026, 11, 1, 1, 30], utc: Date.UTC(2026, 10, 1, 5, 30) },
    { case: "a day past the month's end carries over", fields: [2026, 12, 32, 12, 0], utc: Date.UTC(2027, 0, 1, 17, 0) },
  ])("finds the instant of $case in New York", ({ fields, utc }) => {
    const [year, month, day, hour, minute] = fields as [number, number, number, number, number];
    const calendar = new ZoneCalendar("America/New_York");
    expect(calendar.epochMsOf({ year, month, day, hour, minute, second: 0, millisecond: 0 })).toBe(utc);
  });

  it("agrees with Date in the realm's own zone, and round-trips any zone's local times", () => {
    const own = new ZoneCalendar(realmTimeZone());
    const tokyo = new ZoneCalendar("Asia/Tokyo");
    for (let ms = Date.UTC(2026, 0, 1); ms < Date.UTC(2027, 0, 1); ms += 7 * HOUR + 123_456) {
      const d = new Date(ms);
      expect(own.fields(ms)).toMatchObject({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours() });
      expect(tokyo.epochMsOf(tokyo.fields(ms))).toBe(ms);
    }
  });

  it("knows zones by their canonical names and refuses unknown ones", () => {
    expect(canonicalTimeZone("asia/shanghai")).toBe("Asia/Shanghai");
    expect(canonicalTimeZone("Mars/Olympus")).toBeNull();
    expect(() => new ZoneCalendar("Mars/Olympus")).toThrow(RangeError);
  });
});
