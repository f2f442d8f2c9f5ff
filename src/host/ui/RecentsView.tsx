/*
 * Lists the tasks in the device state as cards and turns gestures on them into calls on the phone.
 * A card never removes itself: it asks the phone to drop the task, and the list redraws when the
 * task array changes. The package name is both the card's key and what the phone is told.
 */
import CloseIcon from "@mui/icons-material/Close";
import { Avatar, Box, ButtonBase, IconButton, Paper, Typography } from "@mui/material";
import { memo, useRef } from "react";
import type { DeviceState } from "../device/DeviceState";
import { labelOf } from "../installedApps";
import { appColour } from "./appVisuals";
import { useDeviceState, useRuntime } from "./PhoneContext";

/**
 * The distance must be exceeded, in either direction: from 200 to 100 is 100 px and ends the task,
 * from 200 to 110 is exactly 90 and does not.
 */
const SWIPE_PX = 90;

function TaskCard({ packageName }: { packageName: string }) {
  const { phone } = useRuntime();
  // Null means no press began on this card, so a pointer pressed elsewhere and released here ends
  // nothing.
  const start = useRef<number | null>(null);
  // A package without a known label shows its package name.
  const label = labelOf(packageName) ?? packageName;
  return (
    <Paper
      role="listitem"
      aria-label={label}
      elevation={6}
      sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, mb: 1.5, bgcolor: "#2a2b31", touchAction: "pan-y" }}
      onPointerDown={(e) => (start.current = e.clientX)}
      onPointerUp={(e) => {
        if (start.current !== null && Math.abs(e.clientX - start.current) > SWIPE_PX) phone.removeTask(packageName);
        start.current = null;
      }}
    >
      <Avatar sx={{ bgcolor: appColour(packageName) }}>{label.slice(0, 1)}</Avatar>
      <ButtonBase aria-label={`切换到 ${label}`} onClick={() => phone.openApp(packageName)} sx={{ flex: 1, justifyContent: "flex-start", py: 2 }}>
        <Typography>{label}</Typography>
      </ButtonBase>
      <IconButton aria-label={`划掉 ${label}`} onClick={() => phone.removeTask(packageName)}>
        <CloseIcon />
      </IconButton>
    </Paper>
  );
}

const tasksOf = (s: DeviceState) => s.tasks;

/** The running apps; swiping one away ends it. */
export const RecentsView = memo(function RecentsView() {
  const tasks = useDeviceState(tasksOf);
  return (
    <Box role="dialog" aria-label="最近任务" sx={{ position: "absolute", inset: 0, zIndex: 20, bgcolor: "rgba(20,20,26,0.97)", p: 2, overflowY: "auto" }}>
      <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
        最近任务
      </Typography>
      {tasks.length === 0 ? (
        <Typography color="text.secondary">没有最近的应用</Typography>
      ) : (
        <Box role="list" aria-label="运行中的应用">
          {tasks.map((task) => (
            <TaskCard key={task} packageName={task} />
          ))}
        </Box>
      )}
    </Box>
  );
});
