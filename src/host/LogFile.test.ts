import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "./device/memoryStorage";
import { LogFile } from "./LogFile";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("LogFile", () => {
  it("keeps lines in order, multi-line entries whole, and survives a reload once written out", () => {
    const storage = memoryStorage();
    const file = new LogFile(storage);
    file.append("[UI] a");
    file.append("[Monitor] b\n  at stack");
    vi.advanceTimersByTime(300);
    expect(new LogFile(storage).read()).toBe("[UI] a\n[Monitor] b\n  at stack");
    expect(new LogFile(storage).tail(1)).toEqual(["[Monitor] b\n  at stack"]);
  });

  it("drops its oldest lines past the size cap", () => {
    const file = new LogFile(memoryStorage(), 30);
    for (const line of ["0123456789", "abcdefghij", "ABCDEFGHIJ"]) file.append(line);
    expect(file.read()).toBe("abcdefghij\nABCDEFGHIJ");
  });

  it("tells its views once for a burst of lines, after it, with every line in", () => {
    const putOff: (() => void)[] = [];
    const file = new LogFile(memoryStorage(), undefined, (task) => putOff.push(task));
    const seen: string[] = [];
    file.onChange(() => seen.push(file.tail(5).join("|")));
    file.append("a");
    file.append("b");
    file.clear();
    file.append("c");
    expect(seen).toEqual([]);
    expect(putOff).toHaveLength(1);
    putOff.splice(0).forEach((task) => task());
    expect(seen).toEqual(["c"]);
    file.append("d");
    putOff.splice(0).forEach((task) => task());
    expect(seen).toEqual(["c", "c|d"]);
  });

  it("a damaged saved file starts empty", () => {
    const storage = memoryStorage();
    storage.setItem("quorvel.device.logfile", "{not json");
    expect(new LogFile(storage).read()).toBe("");
  });
});
