/*
 * Asks the host about app usage and gives callers plain values in place of platform errors. Each
 * method wraps its channel call in `orOnPlatformError`, naming itself for the console line and
 * giving the result to use on failure: false, null or an empty list. Replies are narrowed inside
 * the wrapped call, so a null reply ends in the same neutral result but prints nothing.
 */
import { Channels } from "../../../../bridge";
import type { InstalledAppInfo } from "../../../../bridge";
import { MethodChannel, PlatformError, debugPrint } from "../../../../platform";

const channel = new MethodChannel(Channels.usageStats);

/** Turns a platform error into the neutral result; every other failure reaches the caller. */
async function orOnPlatformError<T>(method: string, call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by this catch.
    return await call();
  } catch (error) {
    // A missing implementation must stay visible to the caller, so only platform errors are
    // swallowed.
    if (!(error instanceof PlatformError)) throw error;
    debugPrint(`[UsageStats] ${method} error: ${error.message}`);
    return fallback;
  }
}

/** The app's side of the host's usage-statistics functions. */
export class UsageStatsMethodChannel {
  isUsageAccessGranted(): Promise<boolean> {
    return orOnPlatformError(
      "isUsageAccessGranted",
      async () => (await channel.invokeMethod("isUsageAccessGranted")) === true,
      false,
    );
  }

  getForegroundPackage(): Promise<string | null> {
    return orOnPlatformError(
      "getForegroundPackage",
      async () => {
        const value = await channel.invokeMethod("getForegroundPackage");
        return typeof value === "string" ? value : null;
      },
      null,
    );
  }

  getAppLabel(packageName: string): Promise<string | null> {
    return orOnPlatformError(
      "getAppLabel",
      async () => {
        const value = await channel.invokeMethod("getAppLabel", { packageName });
        return typeof value === "string" ? value : null;
      },
      null,
    );
  }

  /** The apps a user may pick from; empty when the host cannot say. */
  getInstalledApps(): Promise<readonly InstalledAppInfo[]> {
    // A null reply becomes an empty list here, without the console line a platform error leaves.
    return orOnPlatformError("getInstalledApps", async () => (await channel.invokeMethod("getInstalledApps")) ?? [], []);
  }

  openUsageAccessSettings(): Promise<boolean> {
    return orOnPlatformError(
      "openUsageAccessSettings",
      async () => (await channel.invokeMethod("openUsageAccessSettings")) === true,
      false,
    );
  }
}
