/*
 * Answers whether usage access and the overlay right are granted, and opens the system pages where
 * the user can change such settings. The permission methods are thin wrappers around two channels;
 * most of the logic is in openAutoStartSettings, which looks the phone's maker up in a table and
 * launches intents until one opens. Its path is the maker's page, then the battery request, then
 * the app's details, with the middle step left out for rows that say so. The service keeps no
 * state besides the usage-stats channel it is given.
 */
import { DeviceInfo, IntentLauncher, StateError, debugPrint } from "../../../platform";
import type { UsageStatsMethodChannel } from "../../features/monitoring/data/UsageStatsMethodChannel";
import { ReminderOverlayChannel } from "../../features/reminder/ReminderOverlayChannel";

const OWN_PACKAGE_URI = "package:com.quorvel.app";
const batteryOptimisationRequest = { action: "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", data: OWN_PACKAGE_URI };
const applicationDetails = { action: "android.settings.APPLICATION_DETAILS_SETTINGS", data: OWN_PACKAGE_URI };

interface MakerRow {
  /**
   * Parts of manufacturer names, which must be in lower case because they are searched for in a
   * lower-cased name.
   */
  readonly matches: readonly string[];
  readonly intent: { action: string; data?: string; component?: string };
  /**
   * Where to go when the maker's page cannot be launched; "applicationDetails" skips the battery
   * request.
   */
  readonly onFailure: "batteryOptimisation" | "applicationDetails";
}

/**
 * The rows are searched from the top and the first match wins, so a name that contains another
 * row's text would need to stand before it.
 */
const MAKERS: readonly MakerRow[] = [
  { matches: ["xiaomi", "redmi"], intent: { action: "miui.intent.action.APP_PERM_EDITOR", data: OWN_PACKAGE_URI }, onFailure: "applicationDetails" },
  {
    matches: ["huawei", "honor"],
    intent: { action: "android.intent.action.MAIN", component: "com.huawei.systemmanager/.startupmgr.ui.StartupNormalAppListActivity" },
    onFailure: "batteryOptimisation",
  },
  {
    matches: ["oppo"],
    intent: { action: "android.intent.action.MAIN", component: "com.coloros.safecenter/.startupapp.StartupAppListActivity" },
    onFailure: "batteryOptimisation",
  },
  {
    matches: ["vivo"],
    intent: { action: "android.intent.action.MAIN", component: "com.vivo.permissionmanager/.activity.BgStartUpManagerActivity" },
    onFailure: "batteryOptimisation",
  },
  {
    matches: ["oneplus"],
    intent: { action: "android.intent.action.MAIN", component: "com.oneplus.security/.chainlaunch.view.ChainLaunchAppListActivity" },
    onFailure: "batteryOptimisation",
  },
];

export type OpenedAutoStartPage = "makerPage" | "batteryOptimisation" | "applicationDetails";

/** Asks whether the app's permissions are granted and opens the system pages that grant them. */
export class PermissionService {
  constructor(private readonly _usageStats: UsageStatsMethodChannel) {}

  async hasUsageAccess(): Promise<boolean> {
    // Comparing with true makes any other answer, such as null, count as not granted.
    return (await this._usageStats.isUsageAccessGranted()) === true;
  }

  async requestUsageAccess(): Promise<void> {
    // Resolving means only that the page was opened, not that the user granted access;
    // hasUsageAccess has to be asked again afterwards.
    if ((await this._usageStats.openUsageAccessSettings()) !== true) throw new StateError("无法打开使用情况访问设置页");
  }

  async hasOverlayPermission(): Promise<boolean> {
    return (await ReminderOverlayChannel.isPermissionGranted()) === true;
  }

  requestOverlayPermission(): Promise<void> {
    return ReminderOverlayChannel.requestPermission();
  }

  /**
   * The maker's auto-start page, else the battery-optimisation request, else the app's details;
   * answers which of them opened.
   */
  async openAutoStartSettings(): Promise<OpenedAutoStartPage> {
    // Read outside the try, so a failure here reaches the caller and no page is opened.
    const manufacturer = (await DeviceInfo.android()).manufacturer.toLowerCase();
    debugPrint(`[Permission] 设备厂商: ${manufacturer}`);
    // A substring match: "Redmi" becomes "redmi" and finds the first row, while "Google" finds
    // none and leaves row undefined.
    const row = MAKERS.find((candidate) => candidate.matches.some((name) => manufacturer.includes(name)));
    // The outer try covers both the battery request and a maker failure thrown again; either one
    // ends at the details page.
    try {
      if (row === undefined) {
        await IntentLauncher.launch(batteryOptimisationRequest);
        return "batteryOptimisation";
      }
      // The inner try covers the maker's page alone, so that its failure can still lead to the
      // battery request.
      try {
        await IntentLauncher.launch(row.intent);
        return "makerPage";
      } catch (error) {
        // Throwing from this catch jumps to the outer one, past the battery request. For the other
        // rows the error is dropped without a log line and control goes on below.
        if (row.onFailure === "applicationDetails") throw error;
      }
      await IntentLauncher.launch(batteryOptimisationRequest);
      return "batteryOptimisation";
    } catch (error) {
      debugPrint(`[Permission] openAutoStartSettings 失败: ${String(error)}，回退到应用详情页`);
      // The last resort has no fallback of its own, so if this launch fails the whole call rejects
      // with its error.
      await IntentLauncher.launch(applicationDetails);
      return "applicationDetails";
    }
  }

  /** The system's request to leave the app out of battery optimisation. */
  requestBatteryExemption(): Promise<void> {
    // Uses the same intent as the fallback above, but a failure goes to the caller and no other
    // page is tried.
    return IntentLauncher.launch(batteryOptimisationRequest);
  }
}
