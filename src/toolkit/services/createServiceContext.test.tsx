// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createServiceContext } from "./createServiceContext";
import type { Listenable } from "./createServiceContext";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

class Counter implements Listenable {
  count = 0;
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  bump(): void {
    this.count++;
    // Listeners run after the count has moved, so a render they cause already reads the new value.
    this.listeners.forEach((listener) => listener());
  }
  get listening(): number {
    return this.listeners.size;
  }
}

const { Provider, useService } = createServiceContext<Counter>("CounterService");

function Shows() {
  return <p>{useService().count}</p>;
}

describe("createServiceContext", () => {
  it("throws outside its provider, naming the service", () => {
    // React also logs a render error to the console; the empty mock keeps that out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Shows />)).toThrow("CounterService is used outside its provider");
  });

  it("renders the page again on each change of the service", () => {
    const counter = new Counter();
    render(
      <Provider service={counter}>
        <Shows />
      </Provider>,
    );
    // Each bump gets its own act, so React renders after each one. The service object stays the
    // same throughout; what makes React render again is the version number the hook raises on
    // every notice.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText("2")).toBeTruthy();
  });

  it("follows a new service and stops listening to the old one, and to any once the page goes", () => {
    const first = new Counter();
    const second = new Counter();
    const { rerender, unmount } = render(
      <Provider service={first}>
        <Shows />
      </Provider>,
    );
    rerender(
      <Provider service={second}>
        <Shows />
      </Provider>,
    );
    // The hook's subscribe function changes with the service, so React drops the old subscription
    // and makes a new one: the counts go from 1 and 0 to 0 and 1.
    expect([first.listening, second.listening]).toEqual([0, 1]);
    act(() => second.bump());
    expect(screen.getByText("1")).toBeTruthy();
    unmount();
    expect(second.listening).toBe(0);
  });
});
