/*
 * Checks where debugPrint sends its lines: to console.log at first, to a replacement sink while
 * one is set, and to the console again once the returned sink is put back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { debugPrint, setDebugPrintSink } from "./debugConsole";

afterEach(() => vi.restoreAllMocks());

describe("the developer console", () => {
  it("prints to the console until a sink replaces it, and hands back the one replaced", () => {
    // The spy takes effect although the module is already loaded, because the default sink looks
    // up console.log on each call.
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    debugPrint("[Permission] 设备厂商: Xiaomi");
    expect(printed).toHaveBeenCalledWith("[Permission] 设备厂商: Xiaomi");
    const lines: string[] = [];
    const previous = setDebugPrintSink((line) => lines.push(line));
    debugPrint("[Permission] 设备厂商: Google");
    setDebugPrintSink(previous);
    debugPrint("[Permission] 设备厂商: HUAWEI");
    expect(lines).toEqual(["[Permission] 设备厂商: Google"]);
    expect(printed.mock.calls).toEqual([["[Permission] 设备厂商: Xiaomi"], ["[Permission] 设备厂商: HUAWEI"]]);
  });
});
