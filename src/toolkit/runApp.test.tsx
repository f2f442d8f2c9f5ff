// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { runApp } from "./runApp";
import { toolkitErrorHook } from "./toolkitErrorHook";
import type { ToolkitErrorDetails } from "./toolkitErrorHook";

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

afterEach(() => {
  toolkitErrorHook.onError = null;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = undefined;
});

function Broken(): never {
  throw new TypeError("build failed");
}

describe("runApp", () => {
  it("hands an error thrown while building to the toolkit's error hook", async () => {
    // As in the app: no test renderer catching errors first.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const seen: ToolkitErrorDetails[] = [];
    toolkitErrorHook.onError = (details) => seen.push(details);
    const root = runApp(<Broken />, document.createElement("div"));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(String(seen[0]?.exception)).toBe("TypeError: build failed");
    expect(seen[0]?.stack).toContain("build failed");
    root.unmount();
  });
});
