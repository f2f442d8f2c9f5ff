import { act, render } from "@testing-library/react";
import type { RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { Navigator, NavigatorKey, SnackBarHost } from "../src/toolkit";
import type { Route } from "../src/toolkit";

/** Renders a navigator (home: an empty page) and pushes the given route onto it. */
export function renderRoute(route: Route, key: NavigatorKey = new NavigatorKey()): RenderResult & { key: NavigatorKey; popped: Promise<unknown> } {
  const result = render(
    <SnackBarHost>
      <Navigator navigatorKey={key} home={() => <p>首页</p>} />
    </SnackBarHost>,
  );
  let popped: Promise<unknown> = Promise.resolve();
  act(() => {
    popped = key.currentState?.push(route) ?? Promise.resolve();
  });
  return { ...result, key, popped };
}

export function renderWithNavigator(home: () => ReactNode, key: NavigatorKey = new NavigatorKey()): RenderResult & { key: NavigatorKey } {
  // As in the app: pages may tell the user something in a snack bar.
  return {
    ...render(
      <SnackBarHost>
        <Navigator navigatorKey={key} home={home} />
      </SnackBarHost>,
    ),
    key,
  };
}
