import Papa from "papaparse";
import { isoDay } from "../history/days";
import type { AppDay } from "./UsageDays";
import { usageMinutes } from "./usageMinutes";

/** A byte-order mark first, so that spreadsheet programs read the Chinese headers as UTF-8. */
const BOM = "\uFEFF";
/**
 * A cell a spreadsheet would take for a formula (an app's label may start so) gets a leading
 * quote. Papa's own pattern stops at a line break, so a label "=1\n2" would slip through it.
 */
const FORMULA = /^[=+\-@\t\r]/;

/** One row per day and app, oldest day first, quoted where RFC 4180 asks, lines ended by CRLF. */
export function appsCsv(rows: readonly AppDay[], labels: ReadonlyMap<string, string>): string {
  return (
    BOM +
    Papa.unparse(
      {
        fields: ["日期", "应用", "包名", "使用分钟", "提醒", "放下", "再刷", "放下后离开"],
        data: rows.map((r) => [isoDay(r.day), labels.get(r.packageName) ?? r.packageName, r.packageName, usageMinutes(r.seconds), r.triggers, r.putDowns, r.continues, r.kept]),
      },
      { newline: "\r\n", escapeFormulae: FORMULA },
    ) +
    "\r\n"
  );
}
