/*
 * Draws the phone's settings: a home list and the single pages behind it. The home list and the
 * app details page open other pages by asking the phone, which puts a page value into the device
 * state; SystemPageView then picks the view by that value's kind. Switches and menus hold no state
 * of their own: they show the system part of the device state and write changes back through the
 * phone, so whatever else reads that state sees the same settings.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { Box, FormControlLabel, IconButton, List, ListItemButton, ListItemText, MenuItem, Switch, TextField, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { NotificationImportance } from "../../bridge";
import type { DeviceState, SystemPage } from "../device/DeviceState";
import { ClockControls } from "./ClockControls";
import { useDeviceState, useRuntime } from "./PhoneContext";
import { useDeviceClock } from "./usePhoneClock";

/**
 * The order of the keys is the order of the choices in each channel's menu, from off to most
 * urgent. The Record type makes a missing level a compile error.
 */
const IMPORTANCE_LABELS: Record<NotificationImportance, string> = {
  none: "关闭",
  min: "最低",
  low: "低",
  default: "默认",
  high: "高（横幅）",
  max: "紧急",
};

/**
 * Returns the whole system part, so a page using it redraws when any system setting changes, not
 * only its own.
 */
const systemOf = (s: DeviceState) => s.system;

/**
 * The arrow calls the same back as the navigation bar, so the phone decides what leaving a page
 * leads to, and the page itself need not know where it was opened from.
 */
function PageScaffold({ title, children }: { title: string; children: ReactNode }) {
  const { phone } = useRuntime();
  return (
    <Box role="region" aria-label={title} sx={{ height: "100%", bgcolor: "#1b1c20", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", px: 1, py: 1, bgcolor: "#24252b" }}>
        <IconButton aria-label="返回" onClick={() => void phone.back()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h2" sx={{ ml: 1 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>{children}</Box>
    </Box>
  );
}

/**
 * A controlled switch: it moves only when the value passed as checked changes. The handler drops
 * the event and passes on just the new position.
 */
function Toggle({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ display: "flex", justifyContent: "space-between", ml: 0, my: 1 }}
      labelPlacement="start"
      label={label}
      control={<Switch checked={checked} onChange={(_, on) => onChange(on)} />}
    />
  );
}

function NotificationSettings() {
  const { phone } = useRuntime();
  // A channel change sends a full channels map built from this copy, with one entry replaced. With
  // a at low and b at high, setting a to none sends a at none and b at high; leaving out the
  // spread would send a map holding only a.
  const system = useDeviceState(systemOf);
  // Any status other than "granted" shows the switch as off and disables the channel menus, while
  // their importance values stay as they were. Flipping the switch also marks the notification
  // prompt as answered, in the same update.
  const granted = system.postNotifications === "granted";
  return (
    <PageScaffold title="Quorvel 通知">
      <Toggle
        label="允许通知"
        checked={granted}
        onChange={(on) => phone.updateSystem({ postNotifications: on ? "granted" : "denied", notificationPromptAnswered: true })}
      />
      <Toggle label="全屏通知" checked={system.fullScreenIntentAllowed} onChange={(on) => phone.updateSystem({ fullScreenIntentAllowed: on })} />
      <Typography variant="subtitle2" sx={{ mt: 2, mb: 1, color: "text.secondary" }}>
        通知类别
      </Typography>
      {Object.values(system.channels).length === 0 && <Typography color="text.secondary">应用尚未创建通知类别</Typography>}
      {Object.values(system.channels).map((channel) => (
        <TextField
          key={channel.spec.id}
          select
          fullWidth
          margin="dense"
          label={channel.spec.name}
          helperText={channel.spec.description}
          value={channel.importance}
          disabled={!granted}
          onChange={(event) =>
            phone.updateSystem({
              channels: { ...system.channels, [channel.spec.id]: { ...channel, importance: event.target.value as NotificationImportance } },
            })
          }
        >
          {(Object.keys(IMPORTANCE_LABELS) as NotificationImportance[]).map((importance) => (
            <MenuItem key={importance} value={importance}>
              {IMPORTANCE_LABELS[importance]}
            </MenuItem>
          ))}
        </TextField>
      ))}
    </PageScaffold>
  );
}

function DateTimeSettings() {
  // Only switching on acts, by having the clock follow the network. Switching off calls nothing,
  // and as the switch is controlled it stays on for as long as the clock reports that it follows
  // the network.
  const clock = useDeviceClock();
  return (
    <PageScaffold title="日期和时间">
      <Toggle label="自动设置时间" checked={clock.followsNetwork} onChange={(on) => on && clock.followNetwork()} />
      <ClockControls />
    </PageScaffold>
  );
}

/** A page the app's intents (or the settings app) open. */
export function SystemPageView({ page }: { page: SystemPage }) {
  const { phone } = useRuntime();
  // Read before the switch because hooks must run in the same order on every render, though some
  // of the kinds below do not use it.
  const system = useDeviceState(systemOf);
  // A new kind of page needs its own case here; there is no default view to fall back on.
  switch (page.kind) {
    case "usageAccess":
      return (
        <PageScaffold title="使用情况访问">
          <Typography color="text.secondary">允许应用查看你使用其他应用的情况。</Typography>
          <Toggle label="Quorvel" checked={system.usageAccess} onChange={(on) => phone.updateSystem({ usageAccess: on })} />
        </PageScaffold>
      );
    case "overlayRight":
      return (
        <PageScaffold title="显示在其他应用的上层">
          <Typography color="text.secondary">Quorvel</Typography>
          <Toggle label="允许显示在其他应用的上层" checked={system.overlayRight} onChange={(on) => phone.updateSystem({ overlayRight: on })} />
        </PageScaffold>
      );
    case "notificationSettings":
      return <NotificationSettings />;
    // The secondary texts come from the same state that the linked pages write, so they are up to
    // date when the user returns. For instance, with overlayRight switched off, that row reads
    // 不允许.
    case "appDetails":
      return (
        <PageScaffold title="应用信息">
          <Typography variant="h6">Quorvel</Typography>
          <Typography color="text.secondary">com.quorvel.app · 版本 1.0</Typography>
          <List>
            <ListItemButton onClick={() => phone.openSystemPage({ kind: "notificationSettings" })}>
              <ListItemText primary="通知" secondary={system.postNotifications === "granted" ? "已允许" : "已关闭"} />
            </ListItemButton>
            <ListItemButton onClick={() => phone.openSystemPage({ kind: "overlayRight" })}>
              <ListItemText primary="显示在其他应用的上层" secondary={system.overlayRight ? "已允许" : "不允许"} />
            </ListItemButton>
            <ListItemButton onClick={() => phone.openSystemPage({ kind: "batteryOptimizationList" })}>
              <ListItemText primary="电池" secondary={system.batteryOptimizationIgnored ? "不优化" : "优化"} />
            </ListItemButton>
          </List>
        </PageScaffold>
      );
    // The title takes the maker's name from the page value. This kind has no row in the settings
    // home list.
    case "autoStart":
      return (
        <PageScaffold title={`${page.maker} 自启动管理`}>
          <Toggle label="Quorvel 允许自启动" checked={system.autoStartAllowed} onChange={(on) => phone.updateSystem({ autoStartAllowed: on })} />
        </PageScaffold>
      );
    // Mind the sense of the flag: on means the app is exempt from optimization, so true reads 不优化.
    // The battery dialog's answer ends up in this same flag.
    case "batteryOptimizationList":
      return (
        <PageScaffold title="电池优化">
          <Toggle label="Quorvel 不优化" checked={system.batteryOptimizationIgnored} onChange={(on) => phone.updateSystem({ batteryOptimizationIgnored: on })} />
        </PageScaffold>
      );
    case "dateTime":
      return <DateTimeSettings />;
  }
}

/** The system settings app opened from the launcher. */
export function SettingsHome() {
  const { phone } = useRuntime();
  // Labels double as React keys, so they must differ from each other. Each row carries the
  // complete page value that is handed to the phone; once it is set, the screen shows that page in
  // place of this list.
  const entries: { label: string; page: SystemPage }[] = [
    { label: "使用情况访问", page: { kind: "usageAccess" } },
    { label: "显示在其他应用的上层", page: { kind: "overlayRight" } },
    { label: "Quorvel 通知", page: { kind: "notificationSettings" } },
    { label: "应用信息：Quorvel", page: { kind: "appDetails" } },
    { label: "电池优化", page: { kind: "batteryOptimizationList" } },
    { label: "日期和时间", page: { kind: "dateTime" } },
  ];
  return (
    <Box role="region" aria-label="设置" sx={{ height: "100%", bgcolor: "#1b1c20" }}>
      <Typography variant="h5" component="h2" sx={{ p: 2 }}>
        设置
      </Typography>
      <List>
        {entries.map((entry) => (
          <ListItemButton key={entry.label} onClick={() => phone.openSystemPage(entry.page)}>
            <ListItemText primary={entry.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
