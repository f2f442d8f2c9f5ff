import { useEffect, useRef } from "react";
import type { AppLifecycleState } from "../../bridge";
import { AppLifecycle } from "../../platform";
import type { NavigatorKey } from "../navigation/NavigatorState";

/** Observes the app's lifecycle while the component lives; nothing reaches it after it is gone. */
export function useAppLifecycle(onChange: (state: AppLifecycleState) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    return AppLifecycle.onStateChanged((state) => latest.current(state));
  }, []);
}

/** The system back button pops the navigator's top route; with nothing to pop the app goes to the background. */
export function installSystemBack(navigatorKey: NavigatorKey): void {
  AppLifecycle.setBackHandler(async () => (await navigatorKey.currentState?.maybePop()) ?? false);
}
