/*
 * Covers what the log file keeps in memory, when it tells its views and what reaches storage. Fake
 * timers drive the delay before a write-out, and tests about views collect the put-off tasks in a
 * list and run them by hand. A reload is played by building a second LogFile on the same storage,
 * which sees only what was written out.
 */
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
    // The first append starts a 300 ms timer and storage is written when it ends; without this
    // step the second file would start empty.
    vi.advanceTimersByTime(300);
    expect(new LogFile(storage).read()).toBe("[UI] a\n[Monitor] b\n  at stack");
    expect(new LogFile(storage).tail(1)).toEqual(["[Monitor] b\n  at stack"]);
  });

  it("drops its oldest lines past the size cap", () => {
    const file = new LogFile(memoryStorage(), 30);
    for (const line of ["0123456789", "abcdefghij", "ABCDEFGHIJ"]) file.append(line);
    // A line counts its length plus one for the newline, 11 here. Three make 33, over the cap of
    // 30, so the oldest goes and 22 remain.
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
    // The first append puts a task off and raises a flag, and the next three writes find it raised
    // and add none. The task lowers the flag before it calls the listeners, so the later append of
    // "d" can put off a new one.
    expect(putOff).toHaveLength(1);
    putOff.splice(0).forEach((task) => task());
    expect(seen).toEqual(["c"]);
    file.append("d");
    putOff.splice(0).forEach((task) => task());
    expect(seen).toEqual(["c", "c|d"]);
  });

  // Two lines of ten characters count 22, and only a total above the cap drops anything. The line
  // of 40 counts 41, but dropping stops short of the newest entry, so it stays despite the cap.
  it.each([
    ["exactly at the cap: every line", 22, ["0123456789", "abcdefghij"], "0123456789\nabcdefghij"],
    ["one line longer than the cap: that line alone", 30, ["0123456789", "x".repeat(40)], "x".repeat(40)],
    ["after many drops: still the newest lines that fit", 30, Array.from({ length: 10 }, (_, i) => `line-${i}____`), "line-8____\nline-9____"],
  ])("keeps, %s", (_name, cap, lines, kept) => {
    const file = new LogFile(memoryStorage(), cap);
    for (const line of lines) file.append(line);
    expect(file.read()).toBe(kept);
  });

  it("counts the lines it reloads toward its size cap", () => {
    const storage = memoryStorage();
    storage.setItem("quorvel.device.logfile", JSON.stringify(["0123456789", "abcdefghij"]));
    const file = new LogFile(storage, 30);
    file.append("ABCDEFGHIJ");
    // The reloaded lines count 22 and the new one makes 33. Were they not counted, the total would
    // be 11 and all three lines would stay.
    expect(file.read()).toBe("abcdefghij\nABCDEFGHIJ");
  });

  it("reloads only the lines of text from a saved file", () => {
    const storage = memoryStorage();
    storage.setItem("quorvel.device.logfile", JSON.stringify(["a", 3, null, { line: "x" }, "b"]));
    expect(new LogFile(storage).read()).toBe("a\nb");
  });

  it("moves its version with every write, so a view that follows it redraws", () => {
    const file = new LogFile(memoryStorage());
    const seen = [file.version];
    file.append("a");
    seen.push(file.version);
    file.clear();
    seen.push(file.version);
    expect(new Set(seen).size).toBe(3);
  });

  it("a view that stopped following it is told no more", () => {
    const putOff: (() => void)[] = [];
    const file = new LogFile(memoryStorage(), undefined, (task) => putOff.push(task));
    let told = 0;
    const stop = file.onChange(() => told++);
    stop();
    file.append("a");
    putOff.splice(0).forEach((task) => task());
    expect(told).toBe(0);
  });

  it("writes a burst of lines out once", () => {
    const storage = memoryStorage();
    const setItem = vi.spyOn(storage, "setItem");
    const file = new LogFile(storage);
    for (let i = 0; i < 50; i++) file.append(`line ${i}`);
    vi.advanceTimersByTime(300);
    // Later appends leave the running timer alone, so the delay counts from the first line and one
    // write holds all fifty.
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(new LogFile(storage).tail(1)).toEqual(["line 49"]);
  });

  it("a damaged saved file starts empty", () => {
    const storage = memoryStorage();
    storage.setItem("quorvel.device.logfile", "{not json");
    expect(new LogFile(storage).read()).toBe("");
  });
});
