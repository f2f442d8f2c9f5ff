import AxeBuilder from "@axe-core/playwright";
import { expect } from "@playwright/test";
import type { Page } from "@playwright/test";

/** Serious and critical accessibility violations inside Quorvel's frame. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // A tooltip left by the last tap is half faded in or out; scan the settled screen.
  await page.mouse.move(1, 1);
  await expect(page.frameLocator('iframe[title="Quorvel 界面"]').getByRole("tooltip")).toHaveCount(0);
  const results = await new AxeBuilder({ page }).include('iframe[title="Quorvel 界面"]').analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} (${n.failureSummary ?? ""})`).join(", ")}`);
}
