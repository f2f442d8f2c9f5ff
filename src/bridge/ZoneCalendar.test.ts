import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { ZoneCalendar, canonicalTimeZone, realmTimeZone } from "./ZoneCalendar";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const local = (calendar: ZoneCalendar, ms: number) => {
  const f = calendar.fields(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
};

describe("ZoneCalendar", () => {
  it.each([
    { zone: "Asia/Shanghai", utc: Date.UTC(2026, 11, 20, 0, 0), reads: "2026-12-20 08:00:00", offset: 8 * HOUR },
    { zone: "America/Los_Angeles", utc: Date.UTC(2026, 11, 20, 6, 30), reads: "2026-12-19 22:30:00", offset: -8 * HOUR },
    { zone: "America/Los_Angeles", utc: Date.UTC(2026, 6, 1, 6, 30), reads: "2026-06-30 23:30:00", offset: -7 * HOUR },
    { zone: "Asia/Kolkata", utc: Date.UTC(2026, 11, 19, 18, 29), reads: "2026-12-19 23:59:00", offset: 5.5 * HOUR },
    { zone: "Pacific/Auckland", utc: Date.UTC(2026, 11, 19, 11, 0), reads: "2026-12-20 00:00:00", offset: 13 * HOUR },
    // Liberia kept an offset of -0:44:30 until 1972: its seconds count too.
    { zone: "Africa/Monrovia", utc: Date.UTC(1960, 0, 1), reads: "1959-12-31 23:15:30", offset: -(44 * MINUTE + 30_000) },
    // Before Intl's first year too, west of UTC as well: the local mean time Los Angeles kept then.
    { zone: "America/Los_Angeles", utc: -62_135_596_800_000 + 5 * HOUR, reads: "0-12-31 21:07:02", offset: -(7 * HOUR + 52 * MINUTE + 58_000) },
    // Past Intl's last year the offset is the one at that edge, still to the millisecond.
    { zone: "America/Los_Angeles", utc: Date.UTC(12000, 6, 1), reads: "12000-06-30 16:00:00", offset: -8 * HOUR },
  ])("$zone reads $utc as $reads", ({ zone, utc, reads, offset }) => {
    const calendar = new ZoneCalendar(zone);
    expect(local(calendar, utc)).toBe(reads);
    expect(calendar.offsetMs(utc)).toBe(offset);
  });

  it.each([
    { case: "an ordinary time", fields: [2026, 12, 20, 9, 30], utc: Date.UTC(2026, 11, 20, 14, 30) },
    // 02:30 does not exist on 8 March 2026: it moves forward to 03:30 EDT, as Date does.
    { case: "a time the spring shift skips", fields: [2026, 3, 8, 2, 30], utc: Date.UTC(2026, 2, 8, 7, 30) },
    // 01:30 happens twice on 1 November 2026: the first, still EDT.
    { case: "a time the autumn shift repeats", fields: [2026, 11, 1, 1, 30], utc: Date.UTC(2026, 10, 1, 5, 30) },
    // Later on each shift's day the offset after it applies, not the one the day began with.
    { case: "noon on the day of the spring shift", fields: [2026, 3, 8, 12, 0], utc: Date.UTC(2026, 2, 8, 16, 0) },
    { case: "noon on the day of the autumn shift", fields: [2026, 11, 1, 12, 0], utc: Date.UTC(2026, 10, 1, 17, 0) },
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

  // Instants of daylight-saving shifts in 2026: forward and back in each hemisphere, and Lord Howe's half hour.
  const shifts = [
    { zone: "America/New_York", at: [Date.UTC(2026, 2, 8, 7), Date.UTC(2026, 10, 1, 6)] },
    { zone: "Europe/London", at: [Date.UTC(2026, 2, 29, 1), Date.UTC(2026, 9, 25, 1)] },
    { zone: "Australia/Sydney", at: [Date.UTC(2026, 3, 4, 16), Date.UTC(2026, 9, 3, 16)] },
    { zone: "Australia/Lord_Howe", at: [Date.UTC(2026, 3, 4, 15), Date.UTC(2026, 9, 3, 15, 30)] },
  ];

  it("finds an instant again from its local time around a shift, the earlier one when the time repeats", () => {
    const around = fc.constantFrom(...shifts).chain(({ zone, at }) =>
      fc.record({ zone: fc.constant(zone), ms: fc.constantFrom(...at).chain((shift) => fc.integer({ min: shift - 2 * DAY, max: shift + 2 * DAY })) }),
    );
    fc.assert(
      fc.property(around, ({ zone, ms }) => {
        const calendar = new ZoneCalendar(zone);
        const found = calendar.epochMsOf(calendar.fields(ms));
        expect(calendar.fields(found)).toEqual(calendar.fields(ms));
        expect(found).toBeLessThanOrEqual(ms);
      }),
    );
  });

  it("names the realm's zone by the canonical name its calendar keeps", () => {
    expect(new ZoneCalendar(realmTimeZone()).timeZone).toBe(realmTimeZone());
  });

  it("knows zones by their canonical names and refuses unknown ones", () => {
    expect(canonicalTimeZone("asia/shanghai")).toBe("Asia/Shanghai");
    expect(canonicalTimeZone("Mars/Olympus")).toBeNull();
    expect(() => new ZoneCalendar("Mars/Olympus")).toThrow(RangeError);
  });
});
