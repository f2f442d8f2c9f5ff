import type { ReactNode } from "react";

export type RouteKind = "page" | "fullscreenDialog" | "dialog";

let nextRouteId = 1;

/** One entry of a navigator's stack; its `popped` promise gives the value its pop was given. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  private settle: (value: T | undefined) => void = () => {};
  private _active = false;

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    /** Dialogs only: a tap outside (or the system back action) closes it. */
    readonly barrierDismissible = true,
    /** The accessible name of a dialog route. */
    readonly label?: string,
    /** A page that is not opaque lets the page below show through (and stay in sight). */
    readonly opaque = true,
  ) {
    this.popped = new Promise((resolve) => (this.settle = resolve));
  }

  /** Still on its navigator's stack (a page can ask this after awaiting something). */
  get isActive(): boolean {
    return this._active;
  }

  /** @internal the navigator's bookkeeping */
  attach(): void {
    this._active = true;
  }

  /** @internal */
  complete(value: T | undefined): void {
    this._active = false;
    this.settle(value);
  }
}

export const pageRoute = <T = unknown>(build: () => ReactNode, options: { opaque?: boolean } = {}): Route<T> =>
  new Route<T>("page", build, true, undefined, options.opaque ?? true);
export const fullscreenDialogRoute = <T = unknown>(build: () => ReactNode): Route<T> => new Route<T>("fullscreenDialog", build);
export const dialogRoute = <T = unknown>(build: () => ReactNode, options: { barrierDismissible?: boolean; label?: string } = {}): Route<T> =>
  new Route<T>("dialog", build, options.barrierDismissible ?? true, options.label);
