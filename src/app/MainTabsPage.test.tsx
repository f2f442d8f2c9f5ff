// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTestbed } from "../../test/appTestbed";
import { renderQuorvelApp } from "../../test/renderQuorvelApp";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
  // Skips the onboarding, so the app opens on the tabs and `start` can wait for the 统计 heading.
  bed.host.prefs.set("first_run", false);
});
afterEach(() => {
  cleanup();
  bed.dispose();
});

async function start(): Promise<void> {
  await renderQuorvelApp(() => bed.settle());
  await screen.findByRole("heading", { name: "统计" });
}

const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());
/**
 * `hidden: true` is needed because role queries otherwise skip the panel that is not shown, and
 * these tests must look inside it.
 */
const allPanels = () => screen.getAllByRole("tabpanel", { hidden: true });
// A hidden element has no accessible name to query it by.
const panel = (label: string) => allPanels().find((p) => p.getAttribute("aria-label") === label);
/** Each panel with whether it is hidden. */
const panels = () => allPanels().map((p) => [p.getAttribute("aria-label"), p.hidden]);

describe("MainTabsPage", () => {
  it("shows the statistics first; the settings are built when first opened (loading meanwhile), then kept while hidden", async () => {
    await start();
    expect(panels()).toEqual([
      ["统计", false],
      ["设置", true],
    ]);
    // The same query without `hidden: true` sees what assistive technology sees: the shown panel
    // alone.
    expect(screen.getAllByRole("tabpanel").map((p) => p.getAttribute("aria-label"))).toEqual(["统计"]);
    // The settings panel's box exists from the start, but stays empty until its tab is chosen.
    expect(panel("设置")?.childElementCount).toBe(0);
    // Choosing the tab already shown builds nothing.
    tap("统计");
    expect(panel("设置")?.childElementCount).toBe(0);

    tap("设置");
    // The first open in this file: the page's module is still on its way.
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "设置" })).toBeTruthy();
    expect(panels()).toEqual([
      ["统计", true],
      ["设置", false],
    ]);
    // Keeps the element itself, not just its name, so the checks below can tell a kept page from a
    // rebuilt one.
    const monitoringSwitch = await screen.findByRole("switch", { name: /启用 Android 使用情况监听/ });

    tap("统计");
    expect(panels()).toEqual([
      ["统计", false],
      ["设置", true],
    ]);
    expect(panel("设置")?.contains(monitoringSwitch)).toBe(true);
    tap("设置");
    // `toBe` compares identity: a page unmounted and built again would show an equal switch but a
    // different node.
    expect(screen.getByRole("switch", { name: /启用 Android 使用情况监听/ })).toBe(monitoringSwitch);
  });
});
