// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PreferencesStore, now } from "../../../platform";
import { AppTestbed } from "../../../../test/appTestbed";
import { SnackBarHost } from "../../../toolkit";
import { ForegroundHealthRepository } from "./ForegroundHealthRepository";
import { HeartbeatRepository } from "./HeartbeatRepository";
import { MonitorHealth } from "./MonitorHealth";
import { MonitorHealthNotices } from "./MonitorHealthNotices";
import type { MonitorHealthNoticesProps } from "./MonitorHealthNotices";

/**
 * A fresh bed for each test; cleanup unmounts the page before the bed is disposed, so no component
 * outlives the host it talks to.
 */
let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => {
  cleanup();
  bed.dispose();
});

/**
 * Every notice that a prop controls is off by default, so a case turns on just the one it names.
 * The restart notice has no prop: it follows health.serviceStartFailed.
 */
async function renderNotices(props: Partial<MonitorHealthNoticesProps>) {
  const store = await PreferencesStore.open();
  const health = new MonitorHealth(new ForegroundHealthRepository(store), () => Promise.resolve(true), new HeartbeatRepository(store));
  const at = now();
  // The host wraps the notices because they call useSnackBar. The spread comes last, so a case's
  // props win over the defaults.
  render(
    <SnackBarHost>
      <MonitorHealthNotices health={health} lost={false} stoppedSince={null} gap={null} unreachable={false} noUsageAccess={false} at={at} {...props} />
    </SnackBarHost>,
  );
  // Pending work is settled inside act, so state updates it causes are rendered before the test
  // looks at the page.
  await act(() => bed.settle());
}

describe("the health notices' lines", () => {
  it.each([
    { case: "no way out", props: { unreachable: true }, line: "提醒可能无法送达：悬浮窗与通知都未授权" },
    { case: "no usage access", props: { noUsageAccess: true }, line: "没有“使用情况访问”权限：Quorvel 不知道你在用哪个应用，不会提醒" },
    { case: "a lost foreground", props: { lost: true }, line: "无法读取前台应用，提醒已暂停" },
  ])("$case: one run of text that the browser wraps without a lone last character", async ({ props, line }) => {
    await renderNotices(props);
    // The style is set on the stack for its descendants, so it is checked on the alert's message
    // element, found upwards from the text.
    const message = screen.getByText(line, { exact: false }).closest(".MuiAlert-message");
    if (!(message instanceof HTMLElement)) throw new Error("no message");
    expect(getComputedStyle(message).getPropertyValue("text-wrap")).toBe("pretty");
    // The words are not cut into pieces: a reader and a search find the line whole.
    expect(screen.getByText(line)).toBeTruthy();
  });
});
