/*
 * Places the phone and its developer panel according to the window's size, which is followed
 * through resize events. A wide window shows them side by side at full size. Below NARROW_BELOW
 * the phone is scaled to the room left by the padding and the button bar, and the panel moves into
 * a drawer.
 */
import CloseIcon from "@mui/icons-material/Close";
import TuneIcon from "@mui/icons-material/Tune";
import { Box, Button, Drawer, IconButton } from "@mui/material";
import { useState, useSyncExternalStore } from "react";
import { DeveloperPanel } from "./DeveloperPanel";
import { NARROW_BELOW, fitScale } from "./fitPhone";
import { PHONE_HEIGHT, PHONE_WIDTH, POWER_BUTTON_REACH, PhoneFrame } from "./PhoneFrame";

const PAD = 8;
const BAR = 48;
/**
 * The power button stands out past the frame, so its reach counts as width when the phone is
 * fitted.
 */
const PHONE = { width: PHONE_WIDTH + POWER_BUTTON_REACH, height: PHONE_HEIGHT };
const PANEL_ID = "developer-panel-drawer";

/**
 * Defined outside the component so that its identity is stable; otherwise each render would remove
 * the resize listener and add it again.
 */
function subscribe(listener: () => void): () => void {
  globalThis.addEventListener("resize", listener);
  return () => globalThis.removeEventListener("resize", listener);
}
// One string, so an unchanged size is an unchanged snapshot.
const windowSize = () => `${globalThis.innerWidth}x${globalThis.innerHeight}`;

function useWindowSize(): { width: number; height: number } {
  // "390x844" splits into 390 and 844. A fresh object as the snapshot would look changed at every
  // check.
  const [width, height] = useSyncExternalStore(subscribe, windowSize).split("x").map(Number);
  return { width: width ?? 0, height: height ?? 0 };
}

/** A narrow window: the phone scaled to fit whole, the panel one tap away in a drawer. */
function NarrowLayout({ width, height }: { width: number; height: number }) {
  // Closing only hides the drawer: keepMounted leaves the panel in place, with its unsent text,
  // and keeps the id that aria-controls names.
  const [open, setOpen] = useState(false);
  // A 390 by 844 window leaves 374 by 780 for the phone: 16 of padding each way, and 48 more in
  // height for the bar.
  const scale = fitScale({ width: width - 2 * PAD, height: height - BAR - 2 * PAD }, PHONE);
  // A CSS transform does not change the space an element takes up, so an outer box of the scaled
  // size holds the phone's place.
  return (
    <Box sx={{ p: `${PAD}px`, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box sx={{ height: BAR, alignSelf: "stretch", display: "flex", alignItems: "center", justifyContent: "flex-end" }}>
        <Button
          startIcon={<TuneIcon />}
          aria-haspopup="dialog"
          aria-expanded={open}
          aria-controls={PANEL_ID}
          onClick={() => setOpen(true)}
          sx={{ minHeight: 48 }}
        >
          开发者面板
        </Button>
      </Box>
      <Box sx={{ width: PHONE.width * scale, height: PHONE.height * scale, flex: "none" }}>
        {/* The phone's own width: the power button stands out of it, into the room kept for it. */}
        <Box sx={{ width: PHONE_WIDTH, height: PHONE.height, transform: `scale(${scale})`, transformOrigin: "top left" }}>
          <PhoneFrame />
        </Box>
      </Box>
      <Drawer
        anchor="right"
        open={open}
        onClose={() => setOpen(false)}
        keepMounted
        slotProps={{ paper: { id: PANEL_ID, role: "dialog", "aria-label": "开发者面板", sx: { width: "min(100vw, 460px)", bgcolor: "#1C1B20", backgroundImage: "none" } } }}
      >
        <Box sx={{ display: "flex", justifyContent: "flex-end", p: 0.5 }}>
          <IconButton aria-label="关闭开发者面板" onClick={() => setOpen(false)} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <DeveloperPanel inDrawer />
      </Drawer>
    </Box>
  );
}

/** The device page: the phone and its developer panel, beside each other when the window allows. */
export function DeviceLayout() {
  const { width, height } = useWindowSize();
  // A width of 0 counts as not known and gets the wide layout. Crossing the limit mounts the phone
  // frame and panel anew, so their local state is lost.
  if (width > 0 && width < NARROW_BELOW) return <NarrowLayout width={width} height={height} />;
  return (
    <Box sx={{ display: "flex", gap: 8, p: 2, alignItems: "flex-start", justifyContent: "center", minHeight: "100vh" }}>
      <PhoneFrame />
      <DeveloperPanel />
    </Box>
  );
}
