// @vitest-environment jsdom
import { Component } from "react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { runApp } from "./runApp";
import { toolkitErrorHook } from "./toolkitErrorHook";
import type { ToolkitErrorDetails } from "./toolkitErrorHook";

/**
 * The global flag React reads to decide whether updates are expected to happen inside act.
 */
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

afterEach(() => {
  toolkitErrorHook.onError = null;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = undefined;
});

function Broken(): never {
  throw new TypeError("build failed");
}

/**
 * Throws whatever it is given, so values that are not errors can be tested too.
 */
function Throws({ value }: { value: unknown }): never {
  throw value;
}

/**
 * Replaces its children with a fallback after a failure, so React treats the error as caught
 * instead of uncaught.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>出错了</p> : this.props.children;
  }
}

/** Runs the app as the app does (no test renderer catching errors first) and collects what the hook hears. */
async function report(app: ReactNode): Promise<ToolkitErrorDetails> {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  const seen: ToolkitErrorDetails[] = [];
  // Set before runApp, since the error comes from the very first render.
  toolkitErrorHook.onError = (details) => seen.push(details);
  const root = runApp(app, document.createElement("div"));
  // Rendering outside act is not finished when runApp returns, so this polls until the hook has
  // been called.
  await vi.waitFor(() => expect(seen).toHaveLength(1));
  root.unmount();
  return seen[0]!;
}

/**
 * Still a genuine Error, but with nothing in its stack.
 */
const withoutStack = () => {
  const error = new Error("no stack");
  error.stack = undefined;
  return error;
};

describe("runApp", () => {
  it("hands an error thrown while building to the toolkit's error hook", async () => {
    const details = await report(<Broken />);
    expect(String(details.exception)).toBe("TypeError: build failed");
    expect(details.stack).toContain("build failed");
    expect(details.context).toContain("Broken");
  });

  it("hands an error an error boundary caught to the hook as well", async () => {
    const details = await report(
      <Boundary>
        <Broken />
      </Boundary>,
    );
    expect(String(details.exception)).toBe("TypeError: build failed");
    expect(details.stack).toContain("build failed");
    expect(details.context).toContain("Broken");
  });

  it.each([
    ["a text", () => "坏了"],
    ["an object with a stack", () => ({ stack: "伪造的栈" })],
    ["an error without a stack", withoutStack],
  ])("%s thrown comes with no stack", async (_name, thrown) => {
    const value = thrown();
    const details = await report(<Throws value={value} />);
    // Compared by identity: the hook receives the thrown value itself, not a wrapper or its text.
    expect(details.exception).toBe(value);
    // A stack property on a plain object does not count, even when it holds a string.
    expect(details.stack).toBeNull();
  });
});
