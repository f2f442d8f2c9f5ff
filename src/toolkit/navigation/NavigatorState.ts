import type { Route } from "./Route";

/** A stack of routes; pushes return the value the pushed route is popped with. */
export class NavigatorState {
  private stack: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(home: Route) {
    home.attach();
    this.stack = [home];
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.stack;

  push<T>(route: Route<T>): Promise<T | undefined> {
    route.attach();
    this.replaceStack([...this.stack, route as Route]);
    return route.popped;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isCurrent(route: Route): boolean {
    return this.stack.at(-1) === route;
  }

  /** Pops the top route with the value; the first route stays. */
  pop<T>(value?: T): void {
    const top = this.stack.at(-1);
    if (top !== undefined) this.removeRoute(top as Route<T>, value);
  }

  /**
   * The system back action: pops if there is something to pop and answers whether it handled the
   * action. A dialog that is not dismissible holds (handled, nothing popped).
   */
  maybePop<T>(value?: T): Promise<boolean> {
    if (!this.canPop()) return Promise.resolve(false);
    const top = this.stack.at(-1);
    if (top?.kind === "dialog" && !top.barrierDismissible) return Promise.resolve(true);
    this.pop(value);
    return Promise.resolve(true);
  }

  /**
   * Takes a route off wherever it stands and completes it with the value: a page or dialog closing
   * itself must not close whatever happens to be above it. Routes not on the stack, and the first
   * route, stay as they are.
   */
  removeRoute<T>(route: Route<T>, value?: T): void {
    const target = route as Route;
    if (!this.stack.includes(target) || this.stack[0] === target) return;
    this.replaceStack(this.stack.filter((r) => r !== target));
    route.complete(value);
  }

  /** Raises a route already on the stack above all others, as it is (the first route stays first). */
  bringToFront(route: Route): void {
    if (!this.stack.includes(route) || this.stack[0] === route || this.stack.at(-1) === route) return;
    this.replaceStack([...this.stack.filter((r) => r !== route), route]);
  }

  private replaceStack(next: readonly Route[]): void {
    this.stack = next;
    this.listeners.forEach((listener) => listener());
  }
}

/** The one handle on a navigator from outside the component tree. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}
