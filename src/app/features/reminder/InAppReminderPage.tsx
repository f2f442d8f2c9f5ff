/*
 * Chooses the reminder's look by mode and passes the name, minutes and callbacks on: strong gets
 * its own view, anything else the weak card.
 */
import { Box } from "@mui/material";
import { ReminderMode } from "../../core/constants/ReminderMode";
import { StrongReminderView } from "./StrongReminderView";
import { WeakReminderView } from "./WeakReminderView";

export interface InAppReminderPageProps {
  readonly mode: ReminderMode;
  readonly appName: string;
  readonly snoozeMinutes: number;
  readonly onSnooze: () => void;
  readonly onPutDown: () => void;
}

/** The reminder inside the app, when the overlay could not be shown. */
export function InAppReminderPage({ mode, appName, snoozeMinutes, onSnooze, onPutDown }: InAppReminderPageProps) {
  if (mode === ReminderMode.strong) {
    return <StrongReminderView appName={appName} snoozeMinutes={snoozeMinutes} onSnooze={onSnooze} onPutDown={onPutDown} />;
  }
  // The box is transparent, so the page below stays visible around the card. The top padding is
  // the safe-area inset but at least 12px. Closing the card is handed on as a snooze.
  return (
    <Box sx={{ position: "absolute", inset: 0, bgcolor: "transparent" }}>
      <Box sx={{ pt: "max(env(safe-area-inset-top), 12px)", px: 1.5 }}>
        <WeakReminderView appName={appName} snoozeMinutes={snoozeMinutes} onSnooze={onSnooze} onPutDown={onPutDown} onDismiss={onSnooze} />
      </Box>
    </Box>
  );
}
