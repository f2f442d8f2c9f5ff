/*
 * Saves and shares the history CSV against the testbed's fake host, and checks what was sent over
 * the log channel, what the caller got back and what was logged under History. The two failures
 * differ: saving logs the error and rejects, sharing logs it and resolves to false. Each test gets
 * a new bed, so calls and log lines counted in one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Channels } from "../../../bridge";
import { AppTestbed } from "../../../../test/appTestbed";
import type { Answer } from "../../../../test/FakeHost";
import { saveHistoryCsv, shareHistoryCsv } from "./exportHistoryCsv";

let bed: AppTestbed;
beforeEach(() => {
  bed = new AppTestbed();
});
afterEach(() => bed.dispose());

const days = [
  { day: "20261218", triggers: 2, putDowns: 1, continues: 1 },
  { day: "20261219", triggers: 0, putDowns: 0, continues: 0 },
];
/**
 * The last row ends with CRLF like the others. 1 of 2 makes 50.0%, and a day with no reminders
 * shows 0.0%.
 */
const content = "\uFEFF日期,提醒,放下,再刷,放下率\r\n2026-12-18,2,1,1,50.0%\r\n2026-12-19,0,0,0,0.0%\r\n";
const name = "quorvel-history-20261219-090000.csv";

describe("saving the history CSV", () => {
  it("gives the host the file and keeps where it went; the log says so", async () => {
    const saved = await saveHistoryCsv(days);
    expect(bed.host.callsTo(Channels.log, "export").map((c) => c.args)).toEqual([{ content, name }]);
    expect(saved).toEqual({ name, path: `/storage/emulated/0/Download/${name}`, uri: `content://com.quorvel.app.fileprovider/downloads/${name}`, content });
    expect(bed.logLines("History")).toEqual([`INFO [History] 历史 CSV 已导出: /storage/emulated/0/Download/${name}（2 天）`]);
  });

  // Only the path is required of the host; without a uri the save still succeeds.
  it("a host that gives a path but no content address leaves the address empty", async () => {
    bed.host.answer(Channels.log, "export", { kind: "value", value: { path: "/sdcard/Download/h.csv" } });
    expect(await saveHistoryCsv(days)).toEqual({ name, path: "/sdcard/Download/h.csv", uri: null, content });
  });

  // The missing path is thrown inside the try of saveCsv, so its own catch logs it once and throws
  // it on.
  it.each<{ what: string; answer: Answer }>([
    { what: "nothing", answer: { kind: "null" } },
    { what: "no path", answer: { kind: "value", value: { uri: "content://downloads/h.csv" } } },
    { what: "an empty path", answer: { kind: "value", value: { path: "", uri: "content://downloads/h.csv" } } },
  ])("a host that answers $what has not saved it: the error is thrown and logged", async ({ answer }) => {
    bed.host.answer(Channels.log, "export", answer);
    await expect(saveHistoryCsv(days)).rejects.toThrow(/^主机没有给出文件位置$/);
    expect(bed.logLines("History")).toEqual(["ERROR [History] 导出历史 CSV 失败: Error: 主机没有给出文件位置"]);
  });
});

describe("sharing the saved CSV", () => {
  const saved = { name, path: `/storage/emulated/0/Download/${name}`, uri: `content://com.quorvel.app.fileprovider/downloads/${name}`, content };

  it("hands the host the file's address and its text, and tells whether a share sheet opened", async () => {
    expect(await saveHistoryCsv(days)).toEqual(saved);
    expect(await shareHistoryCsv(saved)).toBe(true);
    expect(bed.host.callsTo(Channels.log, "share").map((c) => c.args)).toEqual([{ uri: saved.uri, text: content }]);
    // A false from the host is an answer and not an error, so the History log still holds only the
    // line from the save.
    bed.host.answer(Channels.log, "share", { kind: "value", value: false });
    expect(await shareHistoryCsv(saved)).toBe(false);
    expect(bed.logLines("History")).toEqual([expect.stringContaining("历史 CSV 已导出")]);
  });

  it("a share the host refuses is false and logged", async () => {
    bed.host.answer(Channels.log, "share", { kind: "platformError", message: "no activity" });
    expect(await shareHistoryCsv(saved)).toBe(false);
    expect(bed.logLines("History")).toEqual([expect.stringMatching(/^ERROR \[History\] 分享历史 CSV 失败: .*no activity/)]);
  });
});
