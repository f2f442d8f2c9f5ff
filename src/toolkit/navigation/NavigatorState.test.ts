/*
 * Exercises the stack rules of NavigatorState directly, with no component rendered. A helper
 * builds a navigator on a home page, pushes the given routes and keeps the promise each push
 * returned, so a test can act on the stack and then compare its order, its promises and the number
 * of notifications. Each route carries its own id, so two pages sharing the same build still
 * compare as different.
 */
import { describe, expect, it } from "vitest";
import { NavigatorState } from "./NavigatorState";
import { Route, dialogRoute, pageRoute } from "./Route";

const build = () => null;

function stackOf(...routes: Route[]) {
  const home = new Route("page", build);
  const nav = new NavigatorState(home);
  // Promises line up with the arguments: popped[1] belongs to the second route pushed. Each stays
  // pending until its route is removed.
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
    // Only the upper route's promise may be awaited; the lower page is still on the stack, so
    // awaiting popped[0] would hang.
    expect(await popped[1]).toBe("back");
    expect(lower.isActive).toBe(true);
  });

  // A factory, so each row gets a fresh route: a route's promise settles only once.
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
    // `left` counts the pushed routes that remain above home. With a holding dialog under a page
    // it is 1: the page goes, the dialog stays.
    expect(nav.routes).toEqual([home, ...pushed.slice(0, left)]);
  });
  it("a listener that has unsubscribed hears no more changes", () => {
    const { nav } = stackOf();
    let heard = 0;
    const unsubscribe = nav.subscribe(() => heard++);
    void nav.push(pageRoute(build));
    unsubscribe();
    nav.pop();
    expect(heard).toBe(1);
  });

  it("a route is active only while it is on the stack", () => {
    const page = pageRoute(build);
    const { nav } = stackOf();
    const seen = [page.isActive];
    void nav.push(page);
    seen.push(page.isActive);
    nav.pop();
    seen.push(page.isActive);
    expect(seen).toEqual([false, true, false]);
  });

  it.each([
    { which: "a route below the top", pick: (home: Route, below: Route) => below, raised: true },
    { which: "the first route", pick: (home: Route) => home, raised: false },
    { which: "the top route", pick: (_home: Route, _below: Route, top: Route) => top, raised: false },
    { which: "a route not on the stack", pick: () => pageRoute(build), raised: false },
  ])("bringing $which to the front: raised $raised, and listeners hear only of a real change", ({ pick, raised }) => {
    const below = pageRoute(build);
    const top = dialogRoute(build);
    const { nav, home } = stackOf(below, top);
    const route = pick(home, below, top);
    let heard = 0;
    // Subscribed after stackOf has pushed, so those two pushes are not counted.
    nav.subscribe(() => heard++);
    nav.bringToFront(route);
    expect(nav.routes).toEqual(raised ? [home, top, below] : [home, below, top]);
    expect(heard).toBe(raised ? 1 : 0);
  });
});
