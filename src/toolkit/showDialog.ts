import type { ReactNode } from "react";
import type { NavigatorState } from "./navigation/NavigatorState";
import { dialogRoute } from "./navigation/Route";

/**
 * Opens a dialog on the navigator; the promise gives the value it closes with (undefined when
 * dismissed by a tap outside or the back action, which a non-dismissible dialog ignores).
 */
export function showDialog<T>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options: { barrierDismissible?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return navigator.push(dialogRoute<T>(build, options));
}
