/*
 * Fills the in-memory log and the host's log file, then times building the report, exporting it
 * and extracting hints. The hint step reads the text the first step built, so the order matters.
 */
import { performance } from "node:perf_hooks";
import { it } from "vitest";
import { extractHints } from "../src/app/shared/services/extractHints";
import { LogExportService } from "../src/app/shared/services/LogExportService";
import { AppTestbed } from "../test/appTestbed";
import { loadServices } from "../test/services";
import { report } from "./report";

it("log export with 2000 in-memory entries and a 5 MB native log", async () => {
  const bed = new AppTestbed();
  try {
    const { settings, statistics } = await loadServices();
    bed.host.recording = false;
    bed.host.answer("com.quorvel.app/log", "append", { kind: "null" });
    for (let i = 0; i < 2000; i++) bed.logger.info(`内存日志条目 ${i}：com.duanshipin.app 已使用 ${i}s / 600s`, "Monitor");
    const line = "[Monitor] [12:00:00.000] INFO: [Monitor] com.duanshipin.app 已使用 30s / 600s 这是落盘日志的一行";
    const lines: string[] = [];
    // Counts two bytes per UTF-16 unit: the line has 84 units, thus 168 bytes, and the loop stops
    // after 31,208 lines.
    for (let size = 0; size < 5 * 1024 * 1024; size += line.length * 2) lines.push(line);
    bed.host.logFile = lines;
    // Awaited before the first clock reading, so this wait stays out of the figures.
    await bed.settle();
    const service = new LogExportService();

    let start = performance.now();
    const text = await service.buildReport(settings, statistics);
    report("export.build_report", performance.now() - start, "ms");
    report("export.report_size", text.length, "chars");

    start = performance.now();
    await service.exportAndSave(settings, statistics);
    report("export.export_and_save", performance.now() - start, "ms");

    start = performance.now();
    const rounds = 20;
    // Averages 20 passes over the same text; 50 ms in total would be reported as 2.5 ms.
    for (let i = 0; i < rounds; i++) extractHints(text);
    report("export.extract_hints", (performance.now() - start) / rounds, "ms");
  } finally {
    bed.dispose();
  }
}, 120_000);
