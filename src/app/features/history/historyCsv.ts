import Papa from "papaparse";
import { formatPutDownRate } from "../statistics/formatPutDownRate";
import type { DayCounts } from "./HistoryRepository";
import { isoDay } from "./days";

/** A byte-order mark first, so that spreadsheet programs read the Chinese headers as UTF-8. */
const BOM = "\uFEFF";

/** One row a day, oldest first, quoted where RFC 4180 asks, lines ended by CRLF. */
export function historyCsv(days: readonly DayCounts[]): string {
  return (
    BOM +
    Papa.unparse(
      {
        fields: ["日期", "提醒", "放下", "再刷", "放下率"],
        data: days.map((d) => [isoDay(d.day), d.triggers, d.putDowns, d.continues, formatPutDownRate(d.putDowns, d.triggers)]),
      },
      { newline: "\r\n" },
    ) +
    "\r\n"
  );
}
