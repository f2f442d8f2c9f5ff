import { it } from "vitest";
import { median, openHarness } from "./browserPages";
import { report } from "./report";

it("log viewer with 2000 entries against 20", async () => {
  const harness = await openHarness();
  try {
    for (const count of [20, 2000]) {
      const opens: number[] = [];
      const appends: number[] = [];
      let nodes = 0;
      for (let run = 0; run < 5; run++) {
        const page = await harness.browser.newPage({ viewport: { width: 380, height: 760 } });
        await page.goto(`${harness.base}/scripts/pages/preview.html?page=tabs&logs=${count}`);
        await page.getByRole("button", { name: "日志" }).waitFor();
        const figures = await page.evaluate(
          () =>
            new Promise<{ open: number; append: number; nodes: number }>((resolve) => {
              const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
              const list = () => document.querySelector('[aria-label="日志条目"]');
              const start = performance.now();
              (document.querySelector('button[aria-label="日志"]') as HTMLButtonElement).click();
              const waitList = async () => {
                while (list() === null) await frame();
                const open = (await frame()) - start;
                const nodes = list()?.querySelectorAll("*").length ?? 0;
                // One more entry while the page is open: the time until the next frame shows it committed.
                const before = performance.now();
                (window as unknown as { logOne?: () => void }).logOne?.();
                const append = (await frame()) - before;
                resolve({ open, append, nodes });
              };
              void waitList();
            }),
        );
        opens.push(figures.open);
        appends.push(figures.append);
        nodes = figures.nodes;
        await page.close();
      }
      report(`log_viewer.open_to_first_frame.entries_${count}`, median(opens), "ms");
      report(`log_viewer.add_one_entry_to_next_frame.entries_${count}`, median(appends), "ms");
      report(`log_viewer.list_dom_nodes.entries_${count}`, nodes, "nodes");
    }
  } finally {
    await harness.close();
  }
}, 180_000);
