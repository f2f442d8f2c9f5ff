import type { Route, SnackBarMessenger } from "../../../../toolkit";
import type { LoggerService } from "../../../shared/services/LoggerService";

const TAG = "Settings";

/** What a page that changes settings hands over: its logger, its route (still on screen?) and snack bars. */
export interface SaveContext {
  readonly logger: LoggerService;
  readonly route: Route;
  readonly snackBar: SnackBarMessenger;
}

/**
 * Waits for a setter's save. A refused write is logged and, while the page is on screen, shown;
 * the record in memory keeps the change, so the page goes on showing it until the next start.
 */
export async function saveSetting({ logger, route, snackBar }: SaveContext, save: Promise<void>): Promise<void> {
  try {
    await save;
  } catch (error) {
    logger.error(`保存设置失败: ${String(error)}`, TAG);
    if (route.isActive) snackBar.show(`保存失败：${String(error)}`);
  }
}
