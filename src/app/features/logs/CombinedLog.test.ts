/*
 * Drives a CombinedLog over the testbed's logger and fake host, and checks the merged list and how
 * often listeners are told. Entries of the other engine arrive two ways: from the host's log file
 * through load, and from lines passed on as "appended" calls. Several tests hold the read back so
 * that the two overlap, since that is where an entry could be doubled or lost.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import type { WireValue } from "../../../bridge";
import { AppTestbed } from "../../../../test/appTestbed";
import { CombinedLog } from "./CombinedLog";

// The bed's clock stands at 09:00:00 on 19 December 2026.
let bed: AppTestbed;
let log: CombinedLog;
/**
 * Notifications since the log was made; each test starts again from 0.
 */
let told: number;
beforeEach(() => {
  bed = new AppTestbed();
  log = new CombinedLog(bed.logger);
  told = 0;
  log.addListener(() => (told += 1));
});
afterEach(() => {
  log.close();
  bed.dispose();
});

const lines = () => log.entries.map((e) => `${e.source} ${e.formattedTime} ${e.message}`);
/**
 * Plays the host passing text on: it calls the handler the log has set on the channel, and rejects
 * once close has taken that handler away.
 */
const pass = (line: WireValue) => bed.host.callEngine(Channels.log, "appended", { line });

describe("both engines' entries in one list", () => {
  it("from the file: the other engine's, in time order beside this one's; at the same time this one's first; none of the host's or of this engine's last start", async () => {
    bed.host.logFile.push(
      "[Monitor] [08:59:50.000] INFO: [Monitor] 较早",
      "[UI] [08:59:55.000] INFO: [Main] 上次启动的一行",
      "[Host] [08:59:56.000] INFO: [Host] 主机的一行",
      "[Monitor] [09:00:00.000] WARN: [Reminder] 同一时刻",
    );
    // Logged at the bed's 09:00:00.000, the very time of the file's last line, so the order of the
    // two shows the rule for ties.
    bed.logger.info("应用启动", "Main");
    await log.load();
    expect(lines()).toEqual(["Monitor 08:59:50.000 较早", "UI 09:00:00.000 应用启动", "Monitor 09:00:00.000 同一时刻"]);
    expect(log.warningsAndAbove().map((e) => e.message)).toEqual(["同一时刻"]);
  });

  it("live: each line passed on is heard and told; a line heard while the file was read is not shown twice", async () => {
    bed.host.logFile.push("[Monitor] [08:59:40.000] INFO: [T] 最早", "[Monitor] [08:59:50.000] INFO: [T] 文件里的");
    // The read gets no answer until release is called, which leaves room for lines to be heard in
    // between.
    const release = bed.host.hold(Channels.log, "read");
    const loading = log.load();
    // Passed on while the file is read: the file has it too.
    bed.host.logFile.push("[Monitor] [08:59:58.000] INFO: [T] 读取时写下");
    await pass("[Monitor] [08:59:58.000] INFO: [T] 读取时写下");
    release();
    // Passed on once the file was read: only heard.
    await pass("[Monitor] [08:59:59.000] INFO: [T] 读完之后");
    await loading;
    await pass("[Monitor] [09:00:01.000] INFO: [T] 之后");
    // The newest entry in the file is at 08:59:58.000. The heard copy of it is not later than
    // that, so load drops it, while the one at 08:59:59.000 is later and stays.
    expect(lines()).toEqual(["Monitor 08:59:40.000 最早", "Monitor 08:59:50.000 文件里的", "Monitor 08:59:58.000 读取时写下", "Monitor 08:59:59.000 读完之后", "Monitor 09:00:01.000 之后"]);
  });

  // With no entry in the file the newest time counts as minus infinity, so whatever was heard is
  // later and is kept.
  it("a line heard before an empty file is read stays", async () => {
    const release = bed.host.hold(Channels.log, "read");
    const loading = log.load();
    await pass("[Monitor] [08:59:58.000] INFO: [T] 先听到");
    release();
    await loading;
    expect(lines()).toEqual(["Monitor 08:59:58.000 先听到"]);
    // Told when heard, and again when the read came back.
    expect(told).toBe(2);
  });

  it("hears this engine's own entries as they come", () => {
    bed.logger.info("一", "T");
    expect(told).toBe(1);
    expect(lines()).toEqual(["UI 09:00:00.000 一"]);
  });

  // Each of these is answered with null, leaves the list empty and tells nobody: a notification
  // without a change would only make the viewer render again.
  it.each<[string, string, WireValue]>([
    ["another method", "written", { line: "[Monitor] [09:00:01.000] INFO: [T] x" }],
    ["no line", "appended", {}],
    ["a line that is no text", "appended", { line: 42 }],
    ["no arguments", "appended", null],
    ["only this engine's own line", "appended", { line: "[UI] [09:00:01.000] INFO: [T] x" }],
  ])("ignores %s", async (_, method, args) => {
    expect(await bed.host.callEngine(Channels.log, method, args)).toBeNull();
    expect(log.entries).toEqual([]);
    expect(told).toBe(0);
  });

  it("after it is closed hears nothing more, and a read still under way changes nothing", async () => {
    const release = bed.host.hold(Channels.log, "read");
    bed.host.logFile.push("[Monitor] [08:59:50.000] INFO: [T] 文件里的");
    const loading = log.load();
    log.close();
    release();
    await loading;
    bed.logger.info("关闭之后", "T");
    expect(told).toBe(0);
    // Closing removes the handler, so the host's call finds nobody to answer it. The entries
    // getter still reads the logger directly, which is why the line logged after closing is listed
    // though nobody was told.
    await expect(pass("[Monitor] [09:00:01.000] INFO: [T] 之后")).rejects.toThrow();
    expect(lines()).toEqual(["UI 09:00:00.000 关闭之后"]);
  });

  it("a file that cannot be read leaves this engine's entries", async () => {
    bed.host.answer(Channels.log, "read", { kind: "platformError" });
    bed.logger.info("一", "T");
    await log.load();
    expect(lines()).toEqual(["UI 09:00:00.000 一"]);
  });

  // One entry more than the log keeps, a second apart from 08:00:00 to 08:33:20. Each message is
  // its index, so the first one left tells how many were dropped.
  const many = Array.from({ length: 2001 }, (_, i) => `[Monitor] [08:${String(Math.floor(i / 60) % 60).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}.000] INFO: [T] ${i}`);

  it("keeps the newest 2000 of the other engine's entries read from the file", async () => {
    bed.host.logFile.push(...many);
    await log.load();
    expect(log.entries).toHaveLength(2000);
    expect(log.entries[0]?.message).toBe("1");
  });

  it("keeps the newest 2000 of the other engine's entries heard", async () => {
    // The 2001 lines come in one call, so the cut must hold for a batch as well as for the single
    // line that follows.
    await pass(many.join("\n"));
    expect(log.entries).toHaveLength(2000);
    expect(log.entries[0]?.message).toBe("1");
    await pass("[Monitor] [08:59:59.999] INFO: [T] 再一条");
    expect(log.entries).toHaveLength(2000);
    expect(log.entries[0]?.message).toBe("2");
  });

  it("answers the same list while nothing changed, and a new one for each change on either side", async () => {
    bed.logger.info("一", "T");
    const first = log.entries;
    // Compares identity, not content: the same array must come back as long as neither side
    // changed.
    expect(log.entries).toBe(first);
    bed.logger.info("二", "T");
    const second = log.entries;
    expect(second).not.toBe(first);
    expect(second.map((e) => e.message)).toEqual(["一", "二"]);
    await pass("[Monitor] [09:00:00.000] INFO: [T] 三");
    // 三 has the same time as the two own entries and comes last, because own entries go first in a
    // tie.
    expect(log.entries.map((e) => e.message)).toEqual(["一", "二", "三"]);
    expect(log.entries).toBe(log.entries);
  });

  // clearHeard drops only what came from the other engine; the logger's own entries are not its to
  // clear.
  it("after 清空日志 shows only this engine's entries, and says so", async () => {
    await pass("[Monitor] [08:59:00.000] INFO: [T] 别的引擎");
    bed.logger.info("自己的", "T");
    const before = told;
    log.clearHeard();
    expect(told).toBe(before + 1);
    expect(lines()).toEqual(["UI 09:00:00.000 自己的"]);
  });
});
