// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "./navigation/Navigator";
import { NavigatorKey } from "./navigation/NavigatorState";
import type { Route } from "./navigation/Route";
import { pageRoute } from "./navigation/Route";
import { showProgressDialog } from "./showProgressDialog";

afterEach(cleanup);

describe("showProgressDialog", () => {
  it("shows a spinner with the text that Escape does not close, and answers its route for the caller to remove", () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={() => <p>首页</p>} />);
    const nav = key.currentState!;
    // With a page above home, the dialog becomes the third route, so the counts below can tell
    // "dialog removed" (2) from "page removed too" (1).
    act(() => void nav.push(pageRoute(() => <p>设置</p>)));
    let route: Route | null = null;
    act(() => {
      route = showProgressDialog(nav, "正在导出");
    });
    const dialog = screen.getByRole("dialog", { name: "正在导出" });
    expect(dialog.textContent).toContain("正在导出");
    expect(screen.getByRole("progressbar", { name: "进行中" })).toBeTruthy();
    // The route is read from the top of the stack right after the push, so it must be this
    // dialog's own and not the page's.
    expect(route).toBe(nav.routes.at(-1));
    expect(route!.kind).toBe("dialog");

    // React listens on a container above the element, so the key press has to bubble to be heard.
    act(() => void dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    expect(nav.routes).toHaveLength(3);

    act(() => nav.removeRoute(route!));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(nav.routes).toHaveLength(2);
  });
});
