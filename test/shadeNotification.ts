import { OWN_PACKAGE } from "../src/host/device/DeviceState";
import type { ShadeNotification } from "../src/host/device/DeviceState";

/** A notification in the phone's shade: Quorvel's, plain text, nothing set but what a test changes. */
export function shadeNotification(key: number, change: Partial<ShadeNotification> = {}): ShadeNotification {
  return {
    key,
    packageName: OWN_PACKAGE,
    id: 1000 + key,
    tag: null,
    channelId: "reminder_soft",
    title: "Quorvel？",
    body: "正文",
    bigText: null,
    htmlBigText: false,
    bigTitle: null,
    htmlBigTitle: false,
    summary: null,
    payload: null,
    postedAt: 0,
    ongoing: false,
    autoCancel: true,
    fullScreen: false,
    color: null,
    ...change,
  };
}
