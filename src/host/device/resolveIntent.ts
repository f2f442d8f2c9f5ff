/*
 * Maps an intent to the screen of the simulated phone that would answer it, using the intent's
 * data, its component or action, and the phone's maker. Malformed data rejects the intent before
 * anything else is looked at. Intents without a component are first tried against the stock
 * settings actions; whatever is left is tried against the maker table, where the first match
 * decides. Null means that nothing on this phone opens.
 */
import type { IntentSpec } from "../../bridge";
import type { SystemPage, SystemSettings } from "./DeviceState";
import { packageOfUri } from "./sanitize";

type Target = SystemPage | "batteryDialog";

/** Maker pages, present only on that maker's phones (and only while installed, per the panel). */
const MAKER_PAGES: readonly { makers: readonly string[]; matches: (intent: IntentSpec) => boolean; maker: string }[] = [
  {
    makers: ["xiaomi", "redmi"],
    maker: "Xiaomi",
    matches: (i) => i.action === "miui.intent.action.APP_PERM_EDITOR" && packageOfUri(i.data) !== null,
  },
  {
    makers: ["huawei", "honor"],
    maker: "HUAWEI",
    matches: (i) => i.component === "com.huawei.systemmanager/.startupmgr.ui.StartupNormalAppListActivity",
  },
  { makers: ["oppo"], maker: "OPPO", matches: (i) => i.component === "com.coloros.safecenter/.startupapp.StartupAppListActivity" },
  { makers: ["vivo"], maker: "vivo", matches: (i) => i.component === "com.vivo.permissionmanager/.activity.BgStartUpManagerActivity" },
  {
    makers: ["oneplus"],
    maker: "OnePlus",
    matches: (i) => i.component === "com.oneplus.security/.chainlaunch.view.ChainLaunchAppListActivity",
  },
];

/** The activity of this phone that answers the intent, or null when there is none. */
export function resolveIntent(intent: IntentSpec, system: SystemSettings): Target | null {
  const pkg = packageOfUri(intent.data);
  // Absent data is fine, but data that is present must be a well-formed package URI, so "package:"
  // alone fails even for actions that ignore the package.
  const hasValidData = intent.data === null || pkg !== null;
  if (!hasValidData) return null;
  if (intent.component === null) {
    switch (intent.action) {
      case "android.settings.USAGE_ACCESS_SETTINGS":
        return { kind: "usageAccess" };
      case "android.settings.action.MANAGE_OVERLAY_PERMISSION":
        return { kind: "overlayRight" };
      case "android.settings.APP_NOTIFICATION_SETTINGS":
      case "android.settings.CHANNEL_NOTIFICATION_SETTINGS":
        return { kind: "notificationSettings" };
      case "android.settings.APPLICATION_DETAILS_SETTINGS":
        // This action needs to know which app it is about, so absent data, accepted above, is
        // refused here.
        return pkg === null ? null : { kind: "appDetails" };
      case "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS":
        return pkg === null ? null : "batteryDialog";
      case "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS":
        return { kind: "batteryOptimizationList" };
      default:
        break;
    }
  }
  const maker = system.maker.toLowerCase();
  for (const page of MAKER_PAGES) {
    if (!page.matches(intent)) continue;
    // The maker is matched as a lower-case substring, so a system maker of "Xiaomi Redmi" would
    // match either listed name. The installed switch must be on as well.
    const onThisPhone = page.makers.some((m) => maker.includes(m)) && system.makerAutoStartPageInstalled;
    return onThisPhone ? { kind: "autoStart", maker: system.maker } : null;
  }
  return null;
}
