/*
 * Seeds a phone with an ignore list, then times three taps in one page.evaluate call, so no round
 * trip to the test runner falls inside a figure. Seven fresh contexts per list size share one
 * server and browser, and the medians are reported once a size is finished.
 */
import { afterAll, beforeAll, it } from "vitest";
import { median, report } from "./report";
import { coldContext, openPhone, serveShipped } from "./shippedPhone";
import type { Shipped } from "./shippedPhone";

// An ignore list of 10, 1,000 and 10,000 names on the user's path: Quorvel started from the
// launcher on a cold context, the settings tab, one switch; each to the first frame that shows it.

let shipped: Shipped;

beforeAll(async () => {
  shipped = await serveShipped();
}, 300_000);
afterAll(() => shipped.close());

it("an ignore list of 10, 1,000 and 10,000 names", async () => {
  for (const count of [10, 1_000, 10_000]) {
    const starts: number[] = [];
    const tabs: number[] = [];
    const saves: number[] = [];
    for (let run = 0; run < 7; run++) {
      const { context, page } = await coldContext(shipped.browser);
      try {
        // Zero padding gives every name the same length at all three sizes: index 42 becomes
        // com.example.app000042.
        const names = Array.from({ length: count }, (_, i) => `com.example.app${String(i).padStart(6, "0")}`);
        await openPhone(page, shipped.base, { preferences: { blacklisted_packages: names } });
        const figures = await page.evaluate(async () => {
          // Resolves with the timestamp the browser hands to the frame callback, on the same clock
          // as performance.now(), so the two can be subtracted.
          const frame = () => new Promise<number>((r) => requestAnimationFrame((t) => r(t)));
          const app = () => document.querySelector<HTMLIFrameElement>('iframe[title="Quorvel 界面"]')?.contentDocument ?? null;
          // Waits for a frame before each look, so even an immediate change counts from the next
          // frame. It has no limit of its own; a condition that never holds runs into the test's
          // timeout.
          const until = async (found: () => boolean): Promise<number> => {
            for (;;) {
              const t = await frame();
              if (found()) return t;
            }
          };
          let start = performance.now();
          (document.querySelector('button[aria-label="Quorvel"]') as HTMLButtonElement).click();
          const started = (await until(() => app()?.querySelector("h1")?.textContent === "统计")) - start;
          // One more frame passes before the clock restarts, keeping the next tap out of the frame
          // that ended the previous measurement.
          await frame();
          start = performance.now();
          app()?.querySelector<HTMLButtonElement>('button[aria-label="设置"], .MuiBottomNavigationAction-root:nth-child(2)')?.click();
          const tab = (await until(() => app()?.querySelector('[role="switch"]') !== null)) - start;
          await frame();
          start = performance.now();
          app()?.querySelector<HTMLElement>('[role="switch"]')?.click();
          // Takes the very next frame without testing a condition, so work the click does
          // synchronously shows up as a later frame.
          const save = (await frame()) - start;
          return { started, tab, save };
        });
        starts.push(figures.started);
        tabs.push(figures.tab);
        saves.push(figures.save);
      } finally {
        await context.close();
      }
    }
    report(`ignore_list.ui_start.names_${count}`, median(starts), "ms");
    report(`ignore_list.settings_tab.names_${count}`, median(tabs), "ms");
    report(`ignore_list.one_switch.names_${count}`, median(saves), "ms");
  }
}, 600_000);
