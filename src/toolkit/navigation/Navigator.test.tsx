// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, useRoute } from "./Navigator";
import { NavigatorKey } from "./NavigatorState";
import { dialogRoute, fullscreenDialogRoute, pageRoute } from "./Route";

afterEach(cleanup);

function Page({ name }: { name: string }) {
  const { isCurrent } = useRoute();
  return (
    <section aria-label={name}>
      {name} {isCurrent ? "在最上面" : "在下面"}
    </section>
  );
}

describe("Navigator", () => {
  it("has no current state until mounted, and none after", () => {
    const key = new NavigatorKey();
    expect(key.currentState).toBeNull();
    const { unmount } = render(<Navigator navigatorKey={key} home={() => <Page name="首页" />} />);
    expect(key.currentState).not.toBeNull();
    unmount();
    expect(key.currentState).toBeNull();
  });

  it("each push is a promise of the value its pop gives; lower pages stay alive but hidden", async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={() => <Page name="首页" />} />);
    const nav = key.currentState!;
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push(fullscreenDialogRoute<string>(() => <Page name="呼吸" />));
    });
    expect(screen.getByRole("region", { name: "呼吸" }).textContent).toContain("在最上面");
    expect(screen.queryByRole("region", { name: "首页" })).toBeNull();
    act(() => nav.pop("done"));
    expect(await result).toBe("done");
    expect(screen.getByRole("region", { name: "首页" }).textContent).toContain("在最上面");
  });

  it("maybePop pops only what can be popped; the route knows it has left", async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={() => <Page name="首页" />} />);
    const nav = key.currentState!;
    const route = pageRoute(() => <Page name="设置" />);
    act(() => void nav.push(route));
    expect(route.isActive).toBe(true);
    let popped = false;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(true);
    expect(route.isActive).toBe(false);
    expect(await nav.maybePop()).toBe(false);
  });

  it("shows a dialog over the page below, and a dismissible one closes with Escape", async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={() => <Page name="首页" />} />);
    const nav = key.currentState!;
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = nav.push(dialogRoute(() => <p>确认？</p>, { label: "确认" }));
    });
    expect(screen.getByRole("dialog", { name: "确认" })).toBeTruthy();
    act(() => {
      screen.getByRole("dialog").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(await closed).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it("a dialog that is not dismissible stays on Escape", () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={() => <Page name="首页" />} />);
    const nav = key.currentState!;
    act(() => void nav.push(dialogRoute(() => <p>请稍候</p>, { barrierDismissible: false, label: "进行中" })));
    act(() => {
      screen.getByRole("dialog").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(nav.routes).toHaveLength(2);
  });
});
