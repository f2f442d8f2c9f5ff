// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTestbed } from "../../test/appTestbed";
import { renderQuorvelApp } from "../../test/renderQuorvelApp";
import { loadServices } from "../../test/services";
import { appNavigatorKey } from "./core/navigation/appNavigatorKey";
import { MonitorHealthProvider } from "./features/health/monitorHealthContext";
import { QuorvelApp } from "./QuorvelApp";
import { LoggerProvider, SettingsProvider, StatisticsProvider } from "./shared/serviceContexts";
import { LoggerService } from "./shared/services/LoggerService";

let bed: AppTestbed;
beforeEach(() => {
  // `first_run` is left unset here, which the app reads as a first run; tests that want the tabs
  // set it to false before starting.
  bed = new AppTestbed();
});
afterEach(() => {
  cleanup();
  bed.dispose();
});

async function start(): Promise<void> {
  await renderQuorvelApp(() => bed.settle());
  // Whatever the home page is, its module has loaded (the onboarding and the settings load on demand).
  await screen.findByRole("heading", { name: /^(统计|Quorvel)$/ });
}

const tap = (name: string | RegExp) => act(() => screen.getByRole("button", { name }).click());
/**
 * Lets the pending asynchronous work finish inside `act`, so the state changes it causes are
 * rendered before the next check.
 */
const settle = () => act(() => bed.settle());

describe("QuorvelApp", () => {
  it("first run: onboarding, then first_run false and the statistics tab", async () => {
    await start();
    // The key has a state once the navigator is mounted, which code outside the component tree,
    // such as opening the log viewer, relies on.
    expect(appNavigatorKey.currentState).not.toBeNull();
    // Screen readers read the page in Chinese; the tab says what it is.
    expect([document.title, document.documentElement.lang]).toEqual(["Quorvel", "zh-CN"]);
    tap("开始设置");
    // The permission step's button can carry either label, so the pattern takes whichever is
    // shown.
    tap(/继续|暂时跳过/);
    tap("完成");
    // 完成 writes the preference asynchronously and the tabs replace the onboarding after that, so
    // both checks below need this wait.
    await settle();
    expect(bed.host.prefs.get("first_run")).toBe(false);
    expect(screen.getByRole("heading", { name: "统计" })).toBeTruthy();
  });

  it("a later start goes straight to the tabs; the log action is on the statistics tab only", async () => {
    bed.host.prefs.set("first_run", false);
    await start();
    expect(screen.getByRole("button", { name: "日志" })).toBeTruthy();
    tap("设置");
    expect(await screen.findByRole("heading", { name: "设置" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "日志" })).toBeNull();
    tap("统计");
    tap("日志");
    expect(await screen.findByRole("heading", { name: "应用日志" })).toBeTruthy();
    // The log viewer lies on top of the tabs, so going back uncovers the statistics tab it was
    // opened from.
    tap("返回");
    expect(screen.getByRole("heading", { name: "统计" })).toBeTruthy();
  });

  it("told that the first run is over, its first render is already the statistics tab, with no loading screen before it", async () => {
    bed.host.prefs.set("first_run", false);
    // Renders the tree by hand instead of through `renderQuorvelApp`, so that the checks can look
    // straight after the first render, before anything has settled.
    const { settings, statistics, health } = await loadServices();
    act(() => {
      render(
        <SettingsProvider service={settings}>
          <StatisticsProvider service={statistics}>
            <LoggerProvider service={LoggerService.instance}>
              <MonitorHealthProvider service={health}>
                <QuorvelApp firstRun={false} />
              </MonitorHealthProvider>
            </LoggerProvider>
          </StatisticsProvider>
        </SettingsProvider>,
      );
    });
    expect(screen.getByRole("heading", { name: "统计" })).toBeTruthy();
    expect(screen.queryByRole("progressbar", { name: "加载中" })).toBeNull();
    // Comes after the checks on purpose: settling earlier would let a brief loading screen pass
    // unnoticed.
    await settle();
  });

  it("a failing first_run write keeps the onboarding, says why, and 完成 works once the store takes it", async () => {
    // Writes to this one key fail until the returned function is called.
    const heal = bed.host.failPreferenceWrites("first_run", { kind: "platformError" });
    await start();
    tap("开始设置");
    tap(/继续|暂时跳过/);
    tap("完成");
    await settle();
    // The button is still there because the app leaves the first-run state only after the write
    // succeeds.
    expect(screen.getByRole("button", { name: "完成" })).toBeTruthy();
    expect(await screen.findByText(/^保存失败，请重试：PlatformError\(code: ERROR, message: boom, method: set/)).toBeTruthy();
    expect(bed.logLines("Onboarding").at(-1)).toMatch(/^ERROR \[Onboarding\] 完成引导失败: PlatformError\(code: ERROR/);
    // The rejected write was caught and reported, not left as an unhandled rejection.
    expect(bed.uncaught).toEqual([]);
    // The key is absent, not false, so a restart at this point would show the onboarding again.
    expect(bed.host.prefs.has("first_run")).toBe(false);
    heal();
    // The same mounted page is used for the second attempt, which shows that the failure did not
    // leave the button disabled.
    tap("完成");
    await settle();
    expect(bed.host.prefs.get("first_run")).toBe(false);
    expect(screen.getByRole("heading", { name: "统计" })).toBeTruthy();
  });
});
