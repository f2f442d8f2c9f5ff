/** The apps installed on the simulated phone. */
export interface InstalledApp {
  readonly packageName: string;
  readonly label: string;
}

export const QUORVEL_PACKAGE = "com.quorvel.app";
export const LAUNCHER_PACKAGE = "com.android.launcher3";

export const installedApps: readonly InstalledApp[] = [
  { packageName: QUORVEL_PACKAGE, label: "Quorvel" },
  { packageName: "com.android.settings", label: "设置" },
  { packageName: "com.android.vending", label: "应用商店" },
  { packageName: "com.duanshipin.app", label: "快刷短视频" },
  { packageName: "com.liaoliao.im", label: "聊聊" },
  { packageName: "com.meiri.news", label: "每日头条" },
  { packageName: "com.xingchen.game", label: "星辰大作战" },
  { packageName: "com.haowu.mall", label: "好物商城" },
];

export function labelOf(packageName: string): string | null {
  if (packageName === LAUNCHER_PACKAGE) return "桌面";
  return installedApps.find((app) => app.packageName === packageName)?.label ?? null;
}
