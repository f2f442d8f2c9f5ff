/*
 * Checks what a back press from the system gets as its answer once installSystemBack has set the
 * handler. A fake host sends the press over the lifecycle channel and receives the handler's
 * boolean: true for handled, false to leave it to the system. Each test connects its own host;
 * afterwards the shared AppLifecycle is reset and the host disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHost } from "../../../test/FakeHost";
import { Channels } from "../../bridge";
import { AppLifecycle } from "../../platform";
import { NavigatorKey, NavigatorState } from "../navigation/NavigatorState";
import { Route, dialogRoute, pageRoute } from "../navigation/Route";
import { installSystemBack } from "./useAppLifecycle";

let host: FakeHost;
beforeEach(() => {
  host = FakeHost.connect();
});
afterEach(() => {
  AppLifecycle.resetForTesting();
  host.dispose();
});

const back = () => host.callEngine(Channels.lifecycle, "back", null);

function withNavigator(...routes: Route[]) {
  const key = new NavigatorKey();
  key.currentState = new NavigatorState(new Route("page", () => null));
  // A push's promise waits for the route's pop, so it is dropped rather than awaited.
  routes.forEach((route) => void key.currentState!.push(route));
  return key;
}

describe("installSystemBack", () => {
  it("the back button pops the top route and counts as handled", async () => {
    const page = pageRoute(() => null);
    const key = withNavigator(page);
    installSystemBack(key);
    expect(await back()).toBe(true);
    expect(key.currentState!.routes).toHaveLength(1);
    expect(page.isActive).toBe(false);
  });

  it("a dialog that is not dismissible holds the back button: handled, nothing popped", async () => {
    const key = withNavigator(dialogRoute(() => null, { barrierDismissible: false }));
    installSystemBack(key);
    expect(await back()).toBe(true);
    expect(key.currentState!.routes).toHaveLength(2);
  });

  it.each([
    ["nothing to pop", withNavigator],
    ["no navigator mounted", () => new NavigatorKey()],
  ])("with %s, leaves the back button to the system", async (_name, key) => {
    // Without a navigator, `?.` gives undefined and `?? false` makes that the answer.
    installSystemBack(key());
    expect(await back()).toBe(false);
  });
});
