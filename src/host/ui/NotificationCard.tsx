import CloseIcon from "@mui/icons-material/Close";
import { Avatar, Box, Button, ButtonBase, IconButton, Paper, Typography } from "@mui/material";
import { memo, useRef } from "react";
import type { DeviceState, ShadeNotification } from "../device/DeviceState";
import { labelOf } from "../installedApps";
import { appColour } from "./appVisuals";
import { NotificationBoundary } from "./NotificationBoundary";
import { NotificationText } from "./NotificationText";
import { useDeviceState, useRuntime } from "./PhoneContext";

/**
 * Sideways travel, in CSS pixels, that a release must exceed to dismiss the card: 91 does, 90 does
 * not.
 */
const SWIPE_PX = 90;

const notificationsOf = (s: DeviceState) => s.notifications;
/**
 * `headsUp` holds a key, not a record. Null gives undefined, and so does a key whose notification
 * has left the list; `HeadsUpBanner` then draws nothing.
 */
const headsUpOf = (s: DeviceState) => (s.headsUp === null ? undefined : s.notifications.find((n) => n.key === s.headsUp));

/**
 * One notification: tap runs it, swipe sideways (or the close button) dismisses it. A record is
 * replaced whole when it changes, so a card redraws only for its own notification.
 */
export const NotificationCard = memo(function NotificationCard({ notification }: { notification: ShadeNotification }) {
  // A boundary catches only what is thrown below it, so the texts are read in
  // `NotificationCardContent` and not here. An error in this body, or in the fallback, would go
  // past this boundary to whatever is above.
  const { phone } = useRuntime();
  return (
    <NotificationBoundary
      fallback={<UnreadableNotificationCard notificationKey={notification.key} ongoing={notification.ongoing} />}
      onError={(error) => phone.hostLog(`通知无法显示（#${String(notification.id)}）：${String(error)}`)}
    >
      <NotificationCardContent notification={notification} />
    </NotificationBoundary>
  );
});

/** What stands in for a notification that cannot be drawn; it touches none of the notification's texts. */
function UnreadableNotificationCard({ notificationKey, ongoing }: { notificationKey: number; ongoing: boolean }) {
  // The key arrives as `notificationKey` because React keeps a prop called `key` to itself and
  // does not pass it on.
  const { phone } = useRuntime();
  return (
    <Paper
      elevation={4}
      role="article"
      aria-label="通知无法显示"
      sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.25, mb: 1, bgcolor: "#2a2b31" }}
    >
      <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
        通知无法显示
      </Typography>
      {!ongoing && (
        <IconButton size="small" aria-label="清除无法显示的通知" onClick={() => phone.dismissNotification(notificationKey)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </Paper>
  );
}

/**
 * The press and release handlers sit on the whole card, so a swipe may start on its text too.
 * `touchAction: "pan-y"` leaves vertical scrolling to the browser; without it the browser could
 * claim a sideways move and cancel the pointer, and no release would arrive.
 */
function NotificationCardContent({ notification }: { notification: ShadeNotification }) {
  const { phone } = useRuntime();
  // Where the current press began, or null when there is none. A ref, since a change to it needs
  // no redraw.
  const start = useRef<number | null>(null);
  // `??` gives way only on null or undefined, so an empty big title still replaces the title. The
  // HTML flags follow the same choice: they apply only when the big variant is present.
  const title = notification.bigTitle ?? notification.title;
  const text = notification.bigText ?? notification.body;
  // A package that is not installed has no label, so its package name serves as the caption and
  // supplies the avatar's letter.
  const appName = labelOf(notification.packageName) ?? notification.packageName;
  return (
    <Paper
      elevation={4}
      role="article"
      aria-label={`${appName} 通知：${notification.title}`}
      sx={{ display: "flex", flexWrap: "wrap", alignItems: "flex-start", gap: 1, p: 1.25, mb: 1, bgcolor: "#2a2b31", touchAction: "pan-y" }}
      onPointerDown={(e) => (start.current = e.clientX)}
      onPointerUp={(e) => {
        // The absolute value lets both directions count: a press at 300 released at 100 travels
        // 200 and dismisses, while 100 to 150 travels 50 and leaves the card.
        if (start.current !== null && Math.abs(e.clientX - start.current) > SWIPE_PX) phone.dismissNotification(notification.key);
        // Cleared on each release, so a later release without its own press is not measured from
        // an old start.
        start.current = null;
      }}
    >
      <Avatar sx={{ width: 28, height: 28, bgcolor: appColour(notification.packageName), fontSize: 14 }}>{appName.slice(0, 1)}</Avatar>
      <ButtonBase
        aria-label={`打开通知 ${notification.title}`}
        onClick={() => phone.tapNotification(notification.key)}
        sx={{ flex: 1, minWidth: 0, textAlign: "left", display: "block" }}
      >
        <Typography variant="caption" color="text.secondary">
          {appName} · {phone.clock.clockText(notification.postedAt)}
          {notification.summary === null ? "" : ` · ${notification.summary}`}
        </Typography>
        <Typography variant="subtitle2" sx={{ overflowWrap: "anywhere" }}>
          <NotificationText text={title} html={notification.bigTitle !== null && notification.htmlBigTitle} />
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
          <NotificationText text={text} html={notification.bigText !== null && notification.htmlBigText} />
        </Typography>
      </ButtonBase>
      {!notification.ongoing && (
        <IconButton size="small" aria-label={`清除通知 ${notification.title}`} onClick={() => phone.dismissNotification(notification.key)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
      {(notification.actions?.length ?? 0) > 0 && (
        <Box role="group" aria-label={`${notification.title} 的操作`} sx={{ display: "flex", gap: 1, flexBasis: "100%", pl: 4.5 }}>
          {notification.actions?.map((action) => (
            <Button key={action.id} size="small" sx={{ minHeight: 40 }} onClick={() => phone.tapNotificationAction(notification.key, action.id)}>
              {action.title}
            </Button>
          ))}
        </Box>
      )}
    </Paper>
  );
}

/** The pulled-down shade. */
export const NotificationShade = memo(function NotificationShade() {
  const { phone } = useRuntime();
  // The list is drawn in the order the state holds it. Whether the shade is open is not checked
  // here, so the parent decides when it is mounted.
  const notifications = useDeviceState(notificationsOf);
  return (
    <Box
      role="dialog"
      aria-label="通知栏"
      sx={{ position: "absolute", inset: 0, zIndex: 30, bgcolor: "rgba(10,10,14,0.96)", p: 1.5, overflowY: "auto" }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 1 }}>
        <Typography variant="subtitle1" component="h2">
          通知
        </Typography>
        <ButtonBase aria-label="收起通知栏" onClick={() => phone.setShade(false)} sx={{ px: 1, py: 0.5, borderRadius: 1 }}>
          <Typography variant="body2">收起</Typography>
        </ButtonBase>
      </Box>
      {notifications.length === 0 && (
        <Typography color="text.secondary" sx={{ mt: 4, textAlign: "center" }}>
          没有通知
        </Typography>
      )}
      {notifications.map((n) => (
        <NotificationCard key={n.key} notification={n} />
      ))}
    </Box>
  );
});

/** A high-importance notification drops in at the top for a few seconds. */
export const HeadsUpBanner = memo(function HeadsUpBanner() {
  const shown = useDeviceState(headsUpOf);
  // No timer runs here: the banner stays until the state's heads-up key changes or its record
  // leaves the list. Keying the card by notification gives the next one a new boundary, so a
  // failure does not carry over.
  if (shown === undefined) return null;
  return (
    <Box role="status" aria-label="横幅通知" sx={{ position: "absolute", top: 8, left: 8, right: 8, zIndex: 25 }}>
      <NotificationCard key={shown.key} notification={shown} />
    </Box>
  );
});
