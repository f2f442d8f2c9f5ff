import { useEffect, useState } from "react";
import type { InstalledAppInfo } from "../../../../bridge";
import { unawaited } from "../../../../platform";
import { UsageStatsMethodChannel } from "../../monitoring/data/UsageStatsMethodChannel";

const NO_APPS: readonly InstalledAppInfo[] = [];

/** The apps a user may pick, asked of the host once per page; empty until it answers. */
export function useInstalledApps(): readonly InstalledAppInfo[] {
  const [apps, setApps] = useState<readonly InstalledAppInfo[]>(NO_APPS);
  useEffect(() => {
    let current = true;
    unawaited(
      new UsageStatsMethodChannel().getInstalledApps().then((answer) => {
        if (current) setApps(answer);
      }),
    );
    return () => {
      current = false;
    };
  }, []);
  return apps;
}

/** Package name → label, for rows that show the label with the name under it. */
export function labelsOf(apps: readonly InstalledAppInfo[]): ReadonlyMap<string, string> {
  return new Map(apps.map((app) => [app.packageName, app.label]));
}
