import { LAUNCHER, OWN_PACKAGE } from "../device/DeviceState";

/** The colour of an app's icon, so each app is recognisable at a glance. */
const COLOURS: Record<string, string> = {
  [OWN_PACKAGE]: "#9ED8C4",
  "com.android.settings": "#8A8D93",
  "com.android.vending": "#3DDC84",
  "com.duanshipin.app": "#FF4D6D",
  "com.liaoliao.im": "#4CAF50",
  "com.meiri.news": "#F44336",
  "com.xingchen.game": "#7E57C2",
  "com.haowu.mall": "#FF9800",
  [LAUNCHER]: "#607D8B",
};

export function appColour(packageName: string): string {
  return COLOURS[packageName] ?? "#6C8CD5";
}
