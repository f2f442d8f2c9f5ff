// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, useCloseRoute, useNavigator, useRoute } from "./Navigator";
import { NavigatorKey } from "./NavigatorState";
import { dialogRoute, fullscreenDialogRoute, pageRoute } from "./Route";

afterEach(cleanup);

/**
 * A region found by its label, whose text tells whether its route is the current one.
 */
function Page({ name }: { name: string }) {
  const { isCurrent } = useRoute();
  return (
    <section aria-label={name}>
      {name} {isCurrent ? "在最上面" : "在下面"}
    </section>
  );
}

describe("Navigator", () => {
  it("useNavigator throws outside a navigator", () => {
    const Lonely = () => {
      useNavigator();
      return null;
    };
    // React logs the render error as well as throwing it; this keeps the expected one quiet.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow("useNavigator must be used inside a Navigator");
    vi.restoreAllMocks();
  });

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
    // A starting value for TypeScript, which doesn't see the assignment inside act's callback. It
    // resolves to undefined, so it could not pass for "done" below.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push(fullscreenDialogRoute<string>(() => <Page name="呼吸" />));
    });
    expect(screen.getByRole("region", { name: "呼吸" }).textContent).toContain("在最上面");
    // Role queries pass over what is hidden from the accessibility tree, so null here means
    // hidden, not necessarily removed.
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
    // `void` keeps the push's promise from act, which would take a returned promise for an
    // asynchronous callback; this one settles only when the route goes.
    act(() => void nav.push(route));
    expect(route.isActive).toBe(true);
    let popped = false;
    await act(async () => {
      // maybePop answers with a promise, so act has to be asynchronous to cover the updates it
      // makes.
      popped = await nav.maybePop();
    });
    expect(popped).toBe(true);
    expect(route.isActive).toBe(false);
    // Only the home page is left, and that cannot be popped.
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
      // The event must bubble to reach handlers above the dialog's element, among them React's own
      // listeners at the root.
      screen.getByRole("dialog").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    // Escape closes the dialog without a value, so the push resolves to undefined. The starting
    // value would give the same, which is why the route count is checked too.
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
    // The home page and the dialog.
    expect(nav.routes).toHaveLength(2);
  });
});

/** A button that closes the route it sits in with the value. */
function CloseButton({ name, value }: { name: string; value: string }) {
  // Bound to the route the button is rendered in, not to whichever is on top; the tests with a
  // page over a dialog rely on the difference.
  const close = useCloseRoute<string>();
  return <button onClick={() => close(value)}>{name}</button>;
}

/**
 * Mounts a navigator with just its home page and returns its state. The key is filled by the time
 * render returns, hence the non-null assertion.
 */
function mount() {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={() => <Page name="首页" />} />);
  return key.currentState!;
}

/**
 * The nearest ancestor with data-route-kind is the layer of the element's route. Stacking order
 * and inertness are set there, so the helpers below read them from it.
 */
const layerOf = (element: HTMLElement) => element.closest<HTMLElement>("[data-route-kind]")!;
const zIndexOf = (element: HTMLElement) => Number(getComputedStyle(layerOf(element)).zIndex);
const isInert = (element: HTMLElement) => layerOf(element).hasAttribute("inert");
const pressEscape = (element: HTMLElement) =>
  act(() => void element.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));

describe("a page pushed while a dialog is open", () => {
  // Leaves three routes: home, the dialog, and a page over it. `answered` is the dialog's result,
  // and pageClosed tells whether the page's push has resolved.
  function dialogUnderPage() {
    const nav = mount();
    const dialog = dialogRoute<string>(() => <CloseButton name="重置" value="yes" />, { label: "重置统计" });
    // Not opaque, so what lies beneath stays in sight and role queries can still find the dialog
    // and its button.
    const page = pageRoute<string>(() => <CloseButton name="现在放下" value="down" />, { opaque: false });
    let answered: Promise<string | undefined> = Promise.resolve(undefined);
    let pageClosed = false;
    act(() => {
      answered = nav.push(dialog);
    });
    act(() => void nav.push(page).then(() => (pageClosed = true)));
    // pageClosed is handed out as a function: the boolean itself would be copied now and stay
    // false whatever happened later.
    return { nav, page, answered, pageClosed: () => pageClosed };
  }

  it("is drawn above the dialog, which takes no focus or Escape until the page is gone", () => {
    const { nav, page } = dialogUnderPage();
    const dialog = screen.getByRole("dialog", { name: "重置统计" });
    const pageButton = screen.getByRole("button", { name: "现在放下" });
    expect(zIndexOf(pageButton)).toBeGreaterThan(zIndexOf(dialog));
    expect(isInert(dialog)).toBe(true);
    expect(isInert(pageButton)).toBe(false);

    act(() => pageButton.focus());
    expect(document.activeElement).toBe(pageButton);
    // Sent straight to the covered dialog, past the focus that would normally steer it to the
    // page. All three routes must remain.
    pressEscape(dialog);
    expect(nav.routes).toHaveLength(3);

    // With the page gone the dialog is on top again: it is no longer inert, and the same key now
    // closes it, leaving only the home page.
    act(() => nav.removeRoute(page));
    expect(isInert(dialog)).toBe(false);
    pressEscape(dialog);
    expect(nav.routes).toHaveLength(1);
  });

  it("its own button closes the dialog underneath and leaves the page above", async () => {
    const { nav, page, answered, pageClosed } = dialogUnderPage();
    // The button closes its own route, not the top one: home, dialog, page becomes home, page.
    act(() => screen.getByRole("button", { name: "重置" }).click());
    expect(nav.routes).toHaveLength(2);
    expect(nav.routes.at(-1)).toBe(page);
    expect(await answered).toBe("yes");
    // Checked after an await, so a page promise resolved by mistake would already have set the
    // flag.
    expect(pageClosed()).toBe(false);
    expect(page.isActive).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("removeRoute", () => {
  it("never takes the home route, and a route already gone keeps its first value", async () => {
    const nav = mount();
    const home = nav.routes[0]!;
    // Removing the home route is ignored: it stays in the list and stays active.
    act(() => nav.removeRoute(home, "x"));
    expect(nav.routes).toEqual([home]);
    expect(home.isActive).toBe(true);

    const route = pageRoute<string>(() => <Page name="设置" />);
    let popped: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      popped = nav.push(route);
    });
    act(() => nav.removeRoute(route, "first"));
    // The route has already left, so this call must change nothing; the push keeps "first", as a
    // promise settles only once.
    act(() => nav.removeRoute(route, "second"));
    expect(await popped).toBe("first");
    expect(nav.routes).toEqual([home]);
  });
});

describe("entrances", () => {
  // Reads the declared animation from the route's layer, not from the page inside it; a layer
  // without one gives an empty string.
  const animationOf = (name: string) => getComputedStyle(layerOf(screen.getByRole("region", { name }))).getPropertyValue("animation");

  it("the first route is drawn in place; later pages and full-screen dialogs slide or rise in", () => {
    const nav = mount();
    // Each value is read before the next push, because an opaque route hides the page below it and
    // getByRole would no longer find that page.
    const seen = [animationOf("首页")];
    act(() => void nav.push(pageRoute(() => <Page name="日志" />)));
    seen.push(animationOf("日志"));
    act(() => void nav.push(fullscreenDialogRoute(() => <Page name="导出" />)));
    seen.push(animationOf("导出"));
    expect(seen).toEqual(["", "qv-slide 200ms ease-out", "qv-rise 220ms ease-out"]);
  });
});

describe("what the top route leaves of the home page", () => {
  // The home page's layer comes first in the document. It is fetched by selector because a role
  // query would miss it when hidden.
  const homeLayer = () => document.querySelector<HTMLElement>("[data-route-kind]")!;

  // Visibility and aria-hidden are separate matters: a dialog leaves the home page in sight but
  // takes it from assistive technology, while a see-through page does neither. Both opaque kinds
  // do both.
  it.each([
    { above: "a dialog", route: () => dialogRoute(() => <p>确认？</p>, { label: "确认" }), inSight: true, skipped: true },
    { above: "a see-through page", route: () => pageRoute(() => <Page name="提醒" />, { opaque: false }), inSight: true, skipped: false },
    { above: "an opaque page", route: () => pageRoute(() => <Page name="设置" />), inSight: false, skipped: true },
    { above: "a full-screen dialog", route: () => fullscreenDialogRoute(() => <Page name="导出" />), inSight: false, skipped: true },
  ])("under $above, it is in sight: $inSight, skipped by assistive technology: $skipped", ({ route, inSight, skipped }) => {
    const nav = mount();
    act(() => void nav.push(route()));
    expect(getComputedStyle(homeLayer()).visibility).toBe(inSight ? "visible" : "hidden");
    // A layer that is not skipped has no aria-hidden attribute at all, so null is expected rather
    // than "false".
    expect(homeLayer().getAttribute("aria-hidden")).toBe(skipped ? "true" : null);
  });
});

describe("the navigator's key", () => {
  it("is optional: a navigator without one shows its home page", () => {
    render(<Navigator home={() => <Page name="首页" />} />);
    expect(screen.getByRole("region", { name: "首页" })).toBeTruthy();
  });

  it("a navigator that goes leaves the key alone once another navigator has taken it", () => {
    const key = new NavigatorKey();
    const first = render(<Navigator navigatorKey={key} home={() => <Page name="旧首页" />} />);
    // Both navigators are mounted with one key; the later one replaces the first one's state in
    // it.
    render(<Navigator navigatorKey={key} home={() => <Page name="新首页" />} />);
    const second = key.currentState;
    first.unmount();
    // A leaving navigator may clear the key only while the key still holds its own state;
    // otherwise the second navigator, still mounted, would become unreachable.
    expect(key.currentState).toBe(second);
    expect(second?.routes).toHaveLength(1);
  });

  it("a new key handed to a mounted navigator takes it over, and the old key lets go", () => {
    const [oldKey, newKey] = [new NavigatorKey(), new NavigatorKey()];
    const { rerender } = render(<Navigator navigatorKey={oldKey} home={() => <Page name="首页" />} />);
    const navigator = oldKey.currentState;
    rerender(<Navigator navigatorKey={newKey} home={() => <Page name="首页" />} />);
    // The same state object moves to the new key, so the navigator is not built again and its
    // routes are kept.
    expect([oldKey.currentState, newKey.currentState]).toEqual([null, navigator]);
  });
});

describe("layout", () => {
  it("fills its parent, and every route's layer covers the whole of it", () => {
    const nav = mount();
    act(() => void nav.push(pageRoute(() => <Page name="日志" />, { opaque: false })));
    const layers = [...document.querySelectorAll<HTMLElement>("[data-route-kind]")];
    // A layer's parent is the navigator's own element.
    const { position, width, height } = getComputedStyle(layers[0]!.parentElement!);
    // The relative position makes this element the containing block of the absolutely placed
    // layers, so they are measured against it and not against the page.
    expect({ position, width, height }).toEqual({ position: "relative", width: "100%", height: "100%" });
    expect(layers.map((layer) => getComputedStyle(layer).position)).toEqual(["absolute", "absolute"]);
  });

  const keyframes = (name: string) =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find((rule): rule is CSSKeyframesRule => rule.type === CSSRule.KEYFRAMES_RULE && (rule as CSSKeyframesRule).name === name);
  // The declared "from" frame stands for the entrance, as jsdom plays no animations. An unknown
  // name gives undefined fields, so the comparison fails instead of throwing.
  const startOf = (name: string) => {
    const from = [...(keyframes(name)?.cssRules ?? [])].find((rule): rule is CSSKeyframeRule => rule.type === CSSRule.KEYFRAME_RULE && (rule as CSSKeyframeRule).keyText === "from");
    return { transform: from?.style.transform, opacity: from?.style.opacity };
  };

  it.each([
    ["a page slides in from the side", () => pageRoute(() => <Page name="日志" />), "qv-slide", "translateX(24px)"],
    ["a full-screen dialog rises from below", () => fullscreenDialogRoute(() => <Page name="导出" />), "qv-rise", "translateY(24px)"],
  ])("%s, fading in", (_name, route, name, transform) => {
    const nav = mount();
    act(() => void nav.push(route()));
    // Style declarations hold strings, hence "0" and not the number.
    expect(startOf(name)).toEqual({ transform, opacity: "0" });
  });
});
