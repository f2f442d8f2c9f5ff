import { afterAll, beforeAll, it } from "vitest";
import { loadAverage, median, report } from "./report";
import { coldContext, openPhone, serveShipped } from "./shippedPhone";
import type { Shipped } from "./shippedPhone";

// The statistics page with 90 days × 50 apps of time in front stored (and five apps' reminders a
// day), against an empty store: Quorvel started from the launcher on a cold context, to the first
// frame that shows the card 今天用了多久 drawn; interleaved in pairs, the median of the pairs' ratios
// (the machine's load drifts over a run, and a pair meets the same load).

const PAIRS = 15;
const DAYS = 90;
const APPS = 50;

let shipped: Shipped;

beforeAll(async () => {
  shipped = await serveShipped();
}, 300_000);
afterAll(() => shipped.close());

/** yyyyMMdd of `back` days before today, in the phone's zone (the context's). */
function dayBefore(back: number): string {
  const date = new Date(Date.now() - back * 86_400_000);
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Shanghai", year: "numeric", month: "2-digit", day: "2-digit" }).format(date).replaceAll("-", "");
}

function fullRecord(): Record<string, unknown> {
  const prefs: Record<string, unknown> = {};
  for (let back = 0; back < DAYS; back++) {
    const day = dayBefore(back);
    const apps: Record<string, [number, number, number]> = {};
    for (let i = 0; i < APPS; i++) apps[`com.example.app${String(i).padStart(2, "0")}`] = [60 * (APPS - i) + back, i % 3, 30 * (APPS - i)];
    prefs[`usage_${day}`] = JSON.stringify({ apps });
    for (let i = 0; i < 5; i++) {
      const pkg = `com.example.app${String(i).padStart(2, "0")}`;
      prefs[`apps_${day}_triggers_${pkg}`] = 3;
      prefs[`apps_${day}_put_down_${pkg}`] = 2;
      prefs[`apps_${day}_continue_${pkg}`] = 1;
      prefs[`apps_${day}_kept_${pkg}`] = 1;
    }
    prefs[`history_${day}_triggers`] = 15;
    prefs[`history_${day}_put_down`] = 10;
    prefs[`history_${day}_continue`] = 5;
  }
  return prefs;
}

interface Opened {
  /** Launcher tap → the first frame with the statistics tab's title. */
  readonly pageMs: number;
  /** Launcher tap → the first frame with the card's content drawn (its total, or its empty sentence). */
  readonly cardMs: number;
}

async function openStatistics(preferences: Record<string, unknown>): Promise<Opened> {
  const { context, page } = await coldContext(shipped.browser);
  try {
    await openPhone(page, shipped.base, { preferences, system: { usageAccess: true } });
    return await page.evaluate(
      () =>
        new Promise<Opened>((resolve) => {
          const start = performance.now();
          let pageMs = NaN;
          (document.querySelector('button[aria-label="Quorvel"]') as HTMLButtonElement).click();
          const check = (t: number) => {
            const doc = document.querySelector<HTMLIFrameElement>('iframe[title="Quorvel 界面"]')?.contentDocument;
            if (Number.isNaN(pageMs) && doc?.querySelector("h1")?.textContent === "统计") pageMs = t - start;
            const card = doc?.querySelector('section[aria-label="今天用了多久"]');
            // The title and the line under it: the card has read the record.
            if (card !== null && card !== undefined && card.querySelectorAll("p").length > 0) resolve({ pageMs, cardMs: t - start });
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
  } finally {
    await context.close();
  }
}

it("the statistics page with 90 days × 50 apps stored, against an empty store", async () => {
  const load = loadAverage();
  const full = fullRecord();
  const stored: Opened[] = [];
  const empty: Opened[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    if (pair % 2 === 0) {
      stored.push(await openStatistics(full));
      empty.push(await openStatistics({}));
    } else {
      empty.push(await openStatistics({}));
      stored.push(await openStatistics(full));
    }
  }
  if (process.env.QUORVEL_BENCH_DEBUG) {
    console.log("card, stored / empty (ms):", stored.map((s, i) => `${s.cardMs.toFixed(0)}/${empty[i]?.cardMs.toFixed(0)}`).join(" "));
    console.log("page, stored / empty (ms):", stored.map((s, i) => `${s.pageMs.toFixed(0)}/${empty[i]?.pageMs.toFixed(0)}`).join(" "));
  }
  report("usage_record.statistics_page.ratio_to_empty_store.median_of_15_pairs", median(stored.map((s, i) => s.cardMs / empty[i]!.cardMs)), "x");
  report("usage_record.statistics_page.days_90_apps_50.median_ms", median(stored.map((s) => s.cardMs)), "ms");
  report("usage_record.statistics_page.empty_store.median_ms", median(empty.map((s) => s.cardMs)), "ms");
  report("usage_record.statistics_tab_title.ratio_to_empty_store.median_of_15_pairs", median(stored.map((s, i) => s.pageMs / empty[i]!.pageMs)), "x");
  report("usage_record.store_bytes.days_90_apps_50", JSON.stringify(full).length, "bytes");
  report("usage_record.machine_load", load, "load");
}, 600_000);
