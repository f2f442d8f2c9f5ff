import { LAUNCHER } from "../device/DeviceState";
import { installedApp } from "../installedApps";

const LAUNCHER_COLOUR = "#607D8B";
const DEFAULT_COLOUR = "#6C8CD5";

/** The colour of an app's icon, so each app is recognisable at a glance. */
export function appColour(packageName: string, storage?: Storage): string {
  if (packageName === LAUNCHER) return LAUNCHER_COLOUR;
  return installedApp(packageName, storage)?.colour ?? DEFAULT_COLOUR;
}
