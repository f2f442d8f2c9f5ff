import { afterAll, beforeAll, it } from "vitest";
import { loadAverage, median, report } from "./report";
import { coldContext, lineTime, openPhone, phoneRecords, serveShipped } from "./shippedPhone";
import type { Shipped } from "./shippedPhone";

// The log viewer open at its newest entry while the monitor service's engine writes: from each of
// its lines being written to the first frame in which that line's card is in the list's viewport,
// in frames of the phone's page. The clock runs ×10, so a tick (and its line) comes every half second.

let shipped: Shipped;

beforeAll(async () => {
  shipped = await serveShipped();
}, 300_000);
afterAll(() => shipped.close());

const MONITOR_LINE = /^\[Monitor\] \[([\d:.]+)\] \w+: \[\w+\] (.*)$/;

it("log viewer: a new entry's card on screen", async () => {
  const load = loadAverage();
  const { context, page } = await coldContext(shipped.browser);
  try {
    await openPhone(page, shipped.base, { preferences: { debug_mode: true, monitoring_enabled: true }, system: { usageAccess: true } });
    const phone = page.getByRole("region", { name: "手机" });
    await phone.getByRole("button", { name: "Quorvel", exact: true }).click();
    const app = page.frameLocator('iframe[title="Quorvel 界面"]');
    await app.getByRole("button", { name: "日志", exact: true }).click();
    await app.getByRole("heading", { name: "应用日志" }).waitFor();
    const frame = page.frames().find((f) => f.url().includes("app.html"));
    if (frame === undefined) throw new Error("no app frame");
    await page.getByRole("complementary", { name: "开发者面板" }).getByRole("button", { name: "10 倍速" }).click();
    // The viewer opens at its oldest entry and follows once the reader has gone to the newest:
    // 最新 shows as soon as the newest is out of view, also for a log that fitted at first.
    await app.getByRole("button", { name: "最新" }).click({ timeout: 60_000 });
    // In the app's frame: each frame, which cards are inside the list's box, by their text.
    const seen = frame.evaluate(
      (windowMs) =>
        new Promise<{ text: string; at: number }[]>((resolve) => {
          const first = new Map<string, number>();
          const start = performance.now();
          const frameTick = (t: number) => {
            const list = document.querySelector('[aria-label="日志条目"]');
            const box = list?.getBoundingClientRect();
            if (list !== null && box !== undefined) {
              for (const item of list.querySelectorAll('[role="listitem"]')) {
                const r = item.getBoundingClientRect();
                const text = item.textContent ?? "";
                if (r.bottom > box.top && r.top < box.bottom && !first.has(text)) first.set(text, performance.timeOrigin + t);
              }
            }
            if (t - start < windowMs) requestAnimationFrame(frameTick);
            else resolve([...first].map(([text, at]) => ({ text, at })));
          };
          requestAnimationFrame(frameTick);
        }),
      8_000,
    );
    const frames = page.evaluate(
      (windowMs) =>
        new Promise<number[]>((resolve) => {
          const times: number[] = [];
          const start = performance.now();
          const tick = (t: number) => {
            times.push(performance.timeOrigin + t);
            if (t - start < windowMs + 500) requestAnimationFrame(tick);
            else resolve(times);
          };
          requestAnimationFrame(tick);
        }),
      8_000,
    );
    const [cards, frameTimes] = await Promise.all([seen, frames]);
    const since = frameTimes[0] ?? 0;
    const { lines, clock } = await phoneRecords(page);
    const delays = lines.flatMap((line) => {
      const m = MONITOR_LINE.exec(line);
      const written = lineTime(line, clock, Date.now());
      // Lines written too late for the watched frames to show are no sample.
      if (m === null || written === null || written < since + 200 || written > since + 7_000) return [];
      // Cards show the entry's time and message: the same message comes every tick, its time does not.
      const card = cards.find((c) => c.text.includes(m[1] ?? "\u0000") && c.text.includes(m[2] ?? "\u0000"));
      if (card === undefined) return [{ frames: Infinity }];
      // The frame that first shows it, counted from the first to begin after the line was written
      // (1: that very frame); the two clocks may differ by a millisecond.
      return [{ frames: Math.max(1, frameTimes.filter((f) => f > written && f <= card.at).length) }];
    });
    if (process.env.QUORVEL_BENCH_DEBUG) console.log("frames per entry:", delays.map((d) => d.frames).join(" "), "\ncards:", cards.slice(-5).map((c) => c.text).join(" | "), "\nlines:", lines.slice(-5).join(" | "));
    report("log_viewer.entry_written_to_card_on_screen.samples", delays.length, "entries");
    report("log_viewer.entry_written_to_card_on_screen.median_frames", median(delays.map((d) => d.frames)), "frames");
    report("log_viewer.entry_written_to_card_on_screen.max_frames", Math.max(...delays.map((d) => d.frames)), "frames");
    report("log_viewer.machine_load", load, "load");
  } finally {
    await context.close();
  }
}, 180_000);
