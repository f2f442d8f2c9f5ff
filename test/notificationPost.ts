/*
 * Gives tests one complete notification post to start from. Importance and the full-screen flag
 * are arguments of their own because they sit deep inside details.
 */
import type { NotificationPost } from "../src/bridge";

/** A reminder's notification as the app posts it on its strong channel; tests change what they check. */
export function reminderPost(overrides: Partial<NotificationPost> = {}, importance: "high" | "low" = "high", fullScreenIntent = true): NotificationPost {
  // The spread at the end is shallow: { id: 7 } changes the id alone, while an override of details
  // replaces that whole object, and with it both positional arguments.
  return {
    id: 1001,
    tag: null,
    title: "Quorvel？",
    body: "正文",
    payload: '{"type":"reminder"}',
    details: {
      channel: {
        id: "reminder_strong",
        name: "强提醒（全屏打断）",
        description: "d",
        importance,
        playSound: true,
        enableVibration: true,
        vibrationPattern: null,
        enableLights: false,
        showBadge: true,
      },
      priority: "high",
      category: "reminder",
      fullScreenIntent,
      vibrationPattern: null,
      playSound: true,
      audioAttributesUsage: 5,
      color: null,
      ledColor: null,
      ledOnMs: null,
      ledOffMs: null,
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showWhen: true,
      icon: null,
      bigText: null,
    },
    ...overrides,
  };
}
