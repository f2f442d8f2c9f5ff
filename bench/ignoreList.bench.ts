import { it } from "vitest";
import { median, openHarness } from "./browserPages";
import { report } from "./report";

const frame = "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))))";

it("an ignore list of 10, 1,000 and 10,000 names", async () => {
  const harness = await openHarness();
  try {
    for (const count of [10, 1_000, 10_000]) {
      const starts: number[] = [];
      const tabs: number[] = [];
      const saves: number[] = [];
      for (let run = 0; run < 3; run++) {
        const page = await harness.browser.newPage({ viewport: { width: 380, height: 760 } });
        const begin = Date.now();
        await page.goto(`${harness.base}/scripts/pages/preview.html?page=tabs&ignored=${count}`);
        await page.getByRole("heading", { name: "统计" }).waitFor();
        starts.push(Date.now() - begin);
        const tab = await page.evaluate(`(async () => {
          const start = performance.now();
          document.querySelector('button[aria-label="设置"], .MuiBottomNavigationAction-root:nth-child(2)').click();
          while (!document.querySelector('[role="switch"]')) await ${frame};
          return (await ${frame}) - start;
        })()`);
        tabs.push(tab as number);
        const save = await page.evaluate(`(async () => {
          const start = performance.now();
          document.querySelector('[role="switch"]').click();
          return (await ${frame}) - start;
        })()`);
        saves.push(save as number);
        await page.close();
      }
      report(`ignore_list.ui_start.names_${count}`, median(starts), "ms");
      report(`ignore_list.settings_tab.names_${count}`, median(tabs), "ms");
      report(`ignore_list.one_switch.names_${count}`, median(saves), "ms");
    }
  } finally {
    await harness.close();
  }
}, 300_000);
