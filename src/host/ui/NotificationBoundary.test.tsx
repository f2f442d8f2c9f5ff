// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationBoundary } from "./NotificationBoundary";

// Puts the console back after each test, so the silence one case asks for cannot hide errors in
// the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws while rendering, the phase in which React hands errors to a boundary.
 */
function Broken(): never {
  throw new TypeError("cannot draw");
}

describe("a notification's boundary", () => {
  it.each([
    { why: "with someone to tell", onError: vi.fn<(error: unknown) => void>() },
    { why: "with no one to tell", onError: undefined },
  ])("a card that cannot be drawn leaves its stand-in, $why", ({ onError }) => {
    // React reports a render error on the console even when a boundary catches it.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <NotificationBoundary fallback={<p>通知无法显示</p>} onError={onError}>
        <Broken />
      </NotificationBoundary>,
    );
    expect(screen.getByText("通知无法显示")).toBeTruthy();
    // With no callback, the case shows that the boundary's optional call is simply skipped.
    if (onError !== undefined) expect(onError).toHaveBeenCalledWith(expect.any(TypeError));
  });
});
