import { LAUNCHER } from "../device/DeviceState";
import { installedApps } from "../installedApps";

const LAUNCHER_COLOUR = "#607D8B";
const DEFAULT_COLOUR = "#6C8CD5";

/** The colour of an app's icon, so each app is recognisable at a glance. */
export function appColour(packageName: string): string {
  if (packageName === LAUNCHER) return LAUNCHER_COLOUR;
  return installedApps.find((app) => app.packageName === packageName)?.colour ?? DEFAULT_COLOUR;
}
