import { describe, expect, it } from "vitest";
import { NavigatorState } from "./NavigatorState";
import { Route, dialogRoute, pageRoute } from "./Route";

const build = () => null;

function stackOf(...routes: Route[]) {
  const home = new Route("page", build);
  const nav = new NavigatorState(home);
  const popped = routes.map((route) => nav.push(route));
  return { nav, home, popped };
}

describe("NavigatorState", () => {
  it("the current route is the one on top", () => {
    const page = pageRoute(build);
    const { nav, home } = stackOf();
    expect(nav.isCurrent(home)).toBe(true);
    void nav.push(page);
    expect([nav.isCurrent(home), nav.isCurrent(page)]).toEqual([false, true]);
  });

  it("pop takes the top route with the value, not one below it", async () => {
    const lower = pageRoute(build);
    const upper = pageRoute(build);
    const { nav, home, popped } = stackOf(lower, upper);
    nav.pop("back");
    expect(nav.routes).toEqual([home, lower]);
    expect(await popped[1]).toBe("back");
    expect(lower.isActive).toBe(true);
  });

  const holding = () => dialogRoute(build, { barrierDismissible: false });
  it.each([
    ["a dismissible dialog goes", () => [dialogRoute(build)], 0],
    ["a page goes", () => [pageRoute(build)], 0],
    ["a dialog that is not dismissible holds", () => [holding()], 1],
    ["a page above a dialog that is not dismissible goes", () => [holding(), pageRoute(build)], 1],
    ["a dialog that is not dismissible holds above a page", () => [pageRoute(build), holding()], 2],
  ])("back: %s, and the action counts as handled", async (_name, routes, left) => {
    const pushed = routes();
    const { nav, home } = stackOf(...pushed);
    expect(await nav.maybePop()).toBe(true);
    expect(nav.routes).toEqual([home, ...pushed.slice(0, left)]);
  });
});
