import { Box, Dialog } from "@mui/material";
import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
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

/** Closes the calling component's own route with the value, wherever that route stands in the stack. */
export function useCloseRoute<T = unknown>(): (value?: T) => void {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  if (route === null) throw new Error("useCloseRoute must be used inside a route");
  return useCallback((value?: T) => navigator.removeRoute(route as Route<T>, value), [navigator, route]);
}

interface LayerProps {
  readonly route: Route;
  /** Its place in the stack: later routes are drawn above earlier ones, dialogs included. */
  readonly depth: number;
  /** Out of sight under an opaque page. */
  readonly hidden: boolean;
  /** Something stands above it: no taps, focus or keys reach it. */
  readonly covered: boolean;
  /** A dialog stands above it, so assistive technology skips it (what a modal does). */
  readonly muted: boolean;
}

function DialogLayer({ route, covered, container }: { route: Route; covered: boolean; container: HTMLElement }) {
  const navigator = useNavigator();
  return (
    <Dialog
      open
      container={container}
      disableScrollLock
      // While a later page covers it, focus and keys belong to that page; onClose ignores it too.
      disableAutoFocus={covered}
      disableEnforceFocus={covered}
      slotProps={{ paper: { "aria-label": route.label } }}
      onClose={() => {
        if (route.barrierDismissible && !covered) navigator.removeRoute(route);
      }}
    >
      <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
    </Dialog>
  );
}

/**
 * How a route comes on screen. The first route is drawn in place: it is what the app opens on, and
 * a slide there would move its buttons from under a tap on the first frame.
 */
function entrance(route: Route, depth: number): string | undefined {
  if (depth === 0) return undefined;
  if (route.kind === "fullscreenDialog") return "qv-rise 220ms ease-out";
  if (route.kind === "page") return "qv-slide 200ms ease-out";
  return undefined;
}

function Layer({ route, depth, hidden, covered, muted }: LayerProps) {
  // Each dialog gets its own layer as its container, so the modal's aria-hiding stays inside it and
  // cannot touch pages pushed above it.
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const dialog = route.kind === "dialog";
  return (
    <Box
      ref={dialog ? setContainer : undefined}
      inert={hidden || covered}
      aria-hidden={hidden || muted || undefined}
      data-route-kind={route.kind}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: depth + 1,
        bgcolor: dialog ? undefined : route.opaque ? "background.default" : "transparent",
        visibility: hidden ? "hidden" : "visible",
        animation: entrance(route, depth),
        "@keyframes qv-rise": { from: { transform: "translateY(24px)", opacity: 0 }, to: { transform: "none", opacity: 1 } },
        "@keyframes qv-slide": { from: { transform: "translateX(24px)", opacity: 0 }, to: { transform: "none", opacity: 1 } },
      }}
    >
      {dialog ? (
        container !== null && <DialogLayer route={route} covered={covered} container={container} />
      ) : (
        <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
      )}
    </Box>
  );
}

/**
 * A stack of pages, full-screen dialog pages and dialogs, drawn in the order they were pushed (a
 * page pushed while a dialog is open covers that dialog). Only the topmost opaque page and what
 * stands above it are shown; routes below stay alive, hidden from sight and from assistive technology.
 */
export function Navigator({ navigatorKey, home }: { navigatorKey?: NavigatorKey; home: () => ReactNode }) {
  // The home page follows the latest `home` (the shell swaps loading, onboarding and tabs there).
  const latestHome = useRef(home);
  latestHome.current = home;
  const [navigator] = useState(() => new NavigatorState(new Route("page", () => latestHome.current())));
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  useLayoutEffect(() => {
    if (navigatorKey === undefined) return;
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);

  // Pages under the topmost opaque page are out of sight; dialogs and see-through pages show what is below.
  let lowestShown = 0;
  let topDialog = -1;
  routes.forEach((route, i) => {
    if (route.kind !== "dialog" && route.opaque) lowestShown = i;
    if (route.kind === "dialog") topDialog = i;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Its own stacking context: the layers' z-indices order them among themselves only, and
          snack bars outside the navigator stay above every one of them. Clipped, not hidden: a
          hidden overflow still scrolls when focus or scrollIntoView reaches below it, and stays
          scrolled with no way for the user to scroll it back. */}
      <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "clip", isolation: "isolate" }}>
        {routes.map((route, i) => (
          <Layer key={route.id} route={route} depth={i} hidden={i < lowestShown} covered={i < routes.length - 1} muted={i < topDialog} />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}
