import { fileStamp, now } from "../../../platform";
import { saveCsv } from "../history/exportHistoryCsv";
import type { SavedCsv } from "../history/exportHistoryCsv";
import { appsCsv } from "./appsCsv";
import type { AppDay } from "./UsageDays";

export function appsFileName(): string {
  return `quorvel-apps-${fileStamp(now())}.csv`;
}

/** Saves the apps' CSV in the Downloads folder through the host; a failure is logged and thrown. */
export function saveAppsCsv(rows: readonly AppDay[], labels: ReadonlyMap<string, string>): Promise<SavedCsv> {
  return saveCsv(appsCsv(rows, labels), appsFileName(), "应用 CSV", `${rows.length} 行`);
}
