/*
 * Pins the colour conversion with worked values: 0xff4caf50 splits into 76, 175 and 80, and an
 * undefined opacity takes the default of 1.
 */
import { describe, expect, it } from "vitest";
import { argbToCss } from "./argbToCss";

describe("argbToCss", () => {
  it.each([
    { argb: 0xff4caf50, opacity: undefined, css: "rgba(76, 175, 80, 1)" },
    { argb: 0x80123456, opacity: 0.15, css: "rgba(18, 52, 86, 0.15)" },
    { argb: 0x00ffffff, opacity: 0, css: "rgba(255, 255, 255, 0)" },
  ])("gives $css, leaving the colour's own alpha out", ({ argb, opacity, css }) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});
