import { useCallback } from "react";
import { STORAGE_FULL } from "../../../../bridge";
import { PlatformError, unawaited } from "../../../../platform";
import { useRoute, useSnackBar } from "../../../../toolkit";
import { useLogger } from "../../../shared/serviceContexts";

const TAG = "Rules";

// The host's own words are English and technical: they go to the log, the user reads why.
const refusalText = (error: unknown): string =>
  error instanceof PlatformError && error.code === STORAGE_FULL ? "保存失败：手机存储空间已满" : "保存失败，请重试";

/**
 * Waits for a rules save. By the time a refused one is heard of, the settings service has gone
 * back to what the store holds, so the row is already taken back; this logs why and, while the
 * page is on screen, says so.
 */
export function useSaveRules(): (change: Promise<void>) => void {
  const logger = useLogger();
  const { route } = useRoute();
  const snackBar = useSnackBar();
  return useCallback(
    (change: Promise<void>) =>
      unawaited(
        change.catch((error: unknown) => {
          logger.error(`保存规则失败: ${String(error)}`, TAG);
          if (route.isActive) snackBar.show(refusalText(error));
        }),
      ),
    [logger, route, snackBar],
  );
}
