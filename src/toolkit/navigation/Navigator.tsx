import { Box, Dialog } from "@mui/material";
import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { NavigatorState } from "./NavigatorState";
import type { NavigatorKey } from "./NavigatorState";
import { Route } from "./Route";

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The nearest navigator; throws outside one. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator must be used inside a Navigator");
  return navigator;
}

/** The route this component belongs to, and whether it is on top; re-renders when that changes. */
export function useRoute(): { readonly route: Route; readonly isCurrent: boolean } {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  if (route === null) throw new Error("useRoute must be used inside a route");
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return { route, isCurrent: routes.at(-1) === route };
}

function PageLayer({ route, hidden, covered }: { route: Route; hidden: boolean; covered: boolean }) {
  return (
    <Box
      inert={hidden || covered}
      aria-hidden={hidden || undefined}
      data-route-kind={route.kind}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: route.opaque ? "background.default" : "transparent",
        visibility: hidden ? "hidden" : "visible",
        animation: route.kind === "fullscreenDialog" ? "qv-rise 220ms ease-out" : route.kind === "page" ? "qv-slide 200ms ease-out" : undefined,
        "@keyframes qv-rise": { from: { transform: "translateY(24px)", opacity: 0 }, to: { transform: "none", opacity: 1 } },
        "@keyframes qv-slide": { from: { transform: "translateX(24px)", opacity: 0 }, to: { transform: "none", opacity: 1 } },
      }}
    >
      <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
    </Box>
  );
}

/**
 * A stack of pages, full-screen dialog pages and dialogs. Only the topmost page (with any dialogs
 * above it) is shown; pages below stay alive, hidden from sight and from assistive technology.
 */
export function Navigator({ navigatorKey, home }: { navigatorKey?: NavigatorKey; home: () => ReactNode }) {
  // The home page follows the latest `home` (the shell swaps loading, onboarding and tabs there).
  const latestHome = useRef(home);
  latestHome.current = home;
  const [navigator] = useState(() => new NavigatorState(new Route("page", () => latestHome.current())));
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const [container, setContainer] = useState<HTMLElement | null>(null);

  useLayoutEffect(() => {
    if (navigatorKey === undefined) return;
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);

  // Pages under the topmost opaque page are out of sight; dialogs and see-through pages show what is below.
  let lowestShown = 0;
  routes.forEach((route, i) => {
    if (route.kind !== "dialog" && route.opaque) lowestShown = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box ref={setContainer} sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        {routes.map((route, i) =>
          route.kind === "dialog" ? (
            <Dialog
              key={route.id}
              open
              container={container}
              slotProps={{ paper: { "aria-label": route.label } }}
              onClose={() => {
                if (route.barrierDismissible) navigator.removeRoute(route);
              }}
            >
              <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
            </Dialog>
          ) : (
            <PageLayer key={route.id} route={route} hidden={i < lowestShown} covered={i < routes.length - 1} />
          ),
        )}
      </Box>
    </NavigatorContext.Provider>
  );
}
