/*
 * Draws the phone itself and wires its hardware-like controls to the device. Each component reads
 * one or a few parts of the device state through the selectors below and answers taps by calling
 * methods on the phone, whose state changes then bring the redraw; hardly anything is kept locally
 * beyond the start of a pull and the shake flag. Body stacks the status bar, the screen and the
 * navigation bar in a column, with the overlay layer and the switched-off screen after them. The
 * screen holds two alternatives, the UI engine's iframe and the host's own views, and shows one of
 * them at a time.
 */
import ArrowBackIosNewIcon from "@mui/icons-material/ArrowBackIosNew";
import CropSquareIcon from "@mui/icons-material/CropSquare";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PowerSettingsNewIcon from "@mui/icons-material/PowerSettingsNew";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import SpaIcon from "@mui/icons-material/Spa";
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { LAUNCHER, OWN_PACKAGE, SETTINGS_APP } from "../device/DeviceState";
import type { DeviceState } from "../device/DeviceState";
import { AppScreen } from "./AppScreen";
import { Launcher } from "./Launcher";
import { HeadsUpBanner, NotificationShade } from "./NotificationCard";
import { OverlayLayer } from "./OverlayLayer";
import { useDeviceState, useRuntime } from "./PhoneContext";
import { RecentsView } from "./RecentsView";
import { SystemDialogs } from "./SystemDialogs";
import { SettingsHome, SystemPageView } from "./SystemPages";
import { usePhoneTime } from "./usePhoneClock";

/**
 * Body is fixed at this size in CSS pixels and does not stretch with the browser window.
 */
export const PHONE_WIDTH = 380;
export const PHONE_HEIGHT = 780;
/** How far the power button stands out on the phone's right. */
export const POWER_BUTTON_REACH = 46;

// Each part of the phone follows only what it shows, so a notification or an overlay redraws
// that piece and not the whole phone.
const serviceRunning = (s: DeviceState) => s.system.monitorServiceRunning;
const shadeOpen = (s: DeviceState) => s.shadeOpen;
const recentsOpen = (s: DeviceState) => s.recentsOpen;
const front = (s: DeviceState) => s.front;
const systemPage = (s: DeviceState) => s.systemPage;
/**
 * Zero means there is no UI engine frame to mount. Any other number is also the iframe's React
 * key, so a new number throws the old document away and loads a fresh one.
 */
const uiGeneration = (s: DeviceState) => s.uiEngineGeneration;
const shaking = (s: DeviceState) => s.shaking;
const screenOn = (s: DeviceState) => s.screenOn;

/** Above app overlays, as Android draws it: the shade can always be pulled down. */
function StatusBar() {
  const { phone } = useRuntime();
  const running = useDeviceState(serviceRunning);
  const shade = useDeviceState(shadeOpen);
  const now = usePhoneTime();
  // Where a pull began; it must survive the re-renders the clock causes.
  const pull = useRef(0);
  return (
    <Box
      sx={{ height: 28, px: 1.5, display: "flex", alignItems: "center", gap: 1, bgcolor: "rgba(0,0,0,0.35)", position: "relative", zIndex: 110 }}
      onPointerDown={(e) => (pull.current = e.clientY)}
      onPointerUp={(e) => {
        // Only a release more than 30 px below the press opens the shade: from 10 to 45 is 35 and
        // opens it, from 10 to 40 is exactly 30 and does not. Upward moves give a negative number
        // and do nothing.
        if (e.clientY - pull.current > 30) phone.setShade(true);
      }}
    >
      <Typography variant="caption" aria-label="当前时间" sx={{ fontWeight: 600 }}>
        {phone.clock.clockText(now)}
      </Typography>
      {running && <SpaIcon aria-label="后台监控运行中" sx={{ fontSize: 16, color: "#9ED8C4" }} />}
      <Box sx={{ flex: 1 }} />
      <IconButton size="small" aria-label="下拉通知栏" onClick={() => phone.setShade(!shade)} sx={{ p: 0.25 }}>
        <NotificationsIcon sx={{ fontSize: 16 }} />
      </IconButton>
      <Typography variant="caption">5G 87%</Typography>
    </Box>
  );
}

/**
 * Reads no device state, so state changes do not redraw it through a subscription. The phone
 * decides what back, home and recents mean at the moment of the tap, and back's result is dropped,
 * not awaited.
 */
function NavigationBar() {
  const { phone } = useRuntime();
  return (
    <Box component="nav" aria-label="导航栏" sx={{ height: 44, display: "flex", justifyContent: "space-around", alignItems: "center", bgcolor: "#000" }}>
      <IconButton aria-label="返回" onClick={() => void phone.back()}>
        <ArrowBackIosNewIcon fontSize="small" />
      </IconButton>
      <IconButton aria-label="主屏幕" onClick={() => phone.goHome()}>
        <RadioButtonUncheckedIcon fontSize="small" />
      </IconButton>
      <IconButton aria-label="最近任务" onClick={() => phone.toggleRecents()}>
        <CropSquareIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** The UI engine's frame: kept alive while Quorvel runs, shown only while it is in front. */
function QuorvelFrame({ visible, generation }: { visible: boolean; generation: number }) {
  const { engines } = useRuntime();
  // React calls this ref with the element on mount and with null on unmount, so the engines get
  // the frame's window and later null. The callback must keep its identity: a new function on each
  // render would make React detach and reattach the ref, handing the engines null and then the
  // window again while the frame had not changed.
  const attach = useCallback((frame: HTMLIFrameElement | null) => engines.setUiFrame(frame?.contentWindow ?? null), [engines]);
  return (
    <iframe
      key={generation}
      ref={attach}
      title="Quorvel 界面"
      src="app.html"
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        border: 0,
        background: "#1C1B20",
        visibility: visible ? "visible" : "hidden",
      }}
    />
  );
}

function ScreenContent() {
  const page = useDeviceState(systemPage);
  const app = useDeviceState(front);
  // An open system page wins over whatever app is in front. With a page open and the launcher in
  // front, the page shows; once the page is null, the launcher shows again.
  if (page !== null) return <SystemPageView page={page} />;
  if (app === LAUNCHER) return <Launcher />;
  if (app === SETTINGS_APP) return <SettingsHome />;
  // The iframe in Screen draws this app, so there is nothing to add here.
  if (app === OWN_PACKAGE) return null;
  return <AppScreen packageName={app} />;
}

/** The screen between the bars: Quorvel's frame or what else is in front, and the system's layers. */
function Screen() {
  const page = useDeviceState(systemPage);
  const app = useDeviceState(front);
  const generation = useDeviceState(uiGeneration);
  const recents = useDeviceState(recentsOpen);
  const shade = useDeviceState(shadeOpen);
  // Both conditions matter: when a system page opens while Quorvel is still in front, this turns
  // false, the frame is hidden and the page shows in its place. The frame is hidden by visibility
  // and not unmounted, since unmounting would lose its document.
  const quorvelVisible = app === OWN_PACKAGE && page === null;
  return (
    // Clipped, not hidden, as the app's page stack is: a focus reaching below cannot leave it scrolled.
    <Box role="main" aria-label="屏幕" sx={{ flex: 1, position: "relative", overflow: "clip", bgcolor: "#121212" }}>
      {generation !== 0 && <QuorvelFrame visible={quorvelVisible} generation={generation} />}
      <Box sx={{ position: "absolute", inset: 0, display: quorvelVisible ? "none" : "block" }}>
        <ScreenContent />
      </Box>
      <HeadsUpBanner />
      {recents && <RecentsView />}
      {shade && <NotificationShade />}
      <SystemDialogs />
    </Box>
  );
}

/** The phone's body, which shakes when it vibrates. */
function Body({ children }: { children: ReactNode }) {
  const shakes = useDeviceState(shaking);
  const [shakeClass, setShake] = useState(false);
  useEffect(() => {
    // Zero means no vibration to show, so the first render of a quiet phone does not shake.
    if (shakes === 0) return;
    setShake(true);
    // The 400 ms outlast the 0.35 s animation, so it can finish before the flag drops. Each change
    // of the value clears the earlier timer first: with changes at 0 and 200 ms, the flag stays up
    // until 600 ms and is not cut at 400.
    const timer = setTimeout(() => setShake(false), 400);
    return () => clearTimeout(timer);
  }, [shakes]);
  return (
    <Box
      role="region"
      aria-label="手机"
      sx={{
        width: PHONE_WIDTH,
        height: PHONE_HEIGHT,
        borderRadius: "36px",
        border: "10px solid #0b0b0d",
        boxShadow: "0 20px 60px rgba(0,0,0,0.6), inset 0 0 0 2px #333",
        overflow: "clip",
        position: "relative",
        bgcolor: "#000",
        display: "flex",
        flexDirection: "column",
        animation: shakeClass ? "quorvel-shake 0.35s linear" : undefined,
        "@keyframes quorvel-shake": {
          "0%, 100%": { transform: "translateX(0)" },
          "25%": { transform: "translateX(-4px)" },
          "75%": { transform: "translateX(4px)" },
        },
      }}
    >
      {children}
    </Box>
  );
}

function ScreenOff() {
  const on = useDeviceState(screenOn);
  // While the screen is off, a black button covers the whole body at z-index 200, above the status
  // bar's 110. Its empty handler takes the taps so they do not reach the views below, which stay
  // mounted and keep their state.
  if (on) return null;
  return (
    <ButtonBase
      aria-label="屏幕已关闭"
      onClick={() => undefined}
      sx={{ position: "absolute", inset: 0, zIndex: 200, bgcolor: "#000", cursor: "default" }}
    />
  );
}

/** The phone: frame, status bar, screen, navigation bar and power button. */
export function PhoneFrame() {
  // The power button is a sibling of Body, not a child: Body clips its overflow, and the button
  // stands outside its right edge. There it also stays reachable while ScreenOff covers the body,
  // and does not move with the shake.
  const { phone } = useRuntime();
  return (
    <Box sx={{ position: "relative", display: "flex", alignItems: "center" }}>
      <Body>
        <StatusBar />
        <Screen />
        <NavigationBar />
        <OverlayLayer />
        <ScreenOff />
      </Body>
      <IconButton
        aria-label="电源键"
        onClick={() => phone.togglePower()}
        sx={{ position: "absolute", right: -POWER_BUTTON_REACH, top: 160, bgcolor: "#222", "&:hover": { bgcolor: "#333" } }}
      >
        <PowerSettingsNewIcon />
      </IconButton>
    </Box>
  );
}
