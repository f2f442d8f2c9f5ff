/*
 * Draws the switch for the reminder hours and, while it is on, the two clock fields with a caption
 * saying what their order means. It keeps no state: each edit is saved through the settings
 * service, and the texts come from the `hours` passed in.
 */
import { Box, Typography } from "@mui/material";
import { SwitchRow } from "../../../../toolkit";
import type { SettingsService } from "../../../shared/services/SettingsService";
import { clockOf } from "../AppRules";
import type { ReminderHours } from "../AppRules";
import { ClockField } from "./ClockField";
import { useSaveRules } from "./useSaveRules";

/** The hours in which reminders are raised: off (any hour) by default. A change the store refuses is taken back. */
export function ReminderHoursRow({ hours, settings }: { hours: ReminderHours; settings: SettingsService }) {
  const save = useSaveRules();
  // Lays one changed field over the hours of this render, so switching off keeps the start and
  // end.
  const set = (change: Partial<ReminderHours>) => save(settings.setReminderHours({ ...hours, ...change }));
  const time = (label: string, value: number, key: "start" | "end") => <ClockField label={label} value={value} onChange={(minute) => set({ [key]: minute })} />;
  // Strictly less: 1320 to 420 crosses midnight, while equal ends such as 600 and 600 mean the
  // whole day.
  const crosses = hours.end < hours.start;
  return (
    <>
      <SwitchRow title="提醒时段" subtitle={!hours.enabled ? "任何时间都会提醒" : hours.start === hours.end ? "全天提醒" : `只在 ${clockOf(hours.start)}–${clockOf(hours.end)} 之间提醒`} checked={hours.enabled} onChange={(on) => set({ enabled: on })} />
      {hours.enabled && (
        <Box role="group" aria-label="提醒时段的开始与结束" sx={{ pb: 1 }}>
          <Box sx={{ display: "flex", gap: 1.5, mt: 0.5 }}>
            {time("开始", hours.start, "start")}
            {time("结束", hours.end, "end")}
          </Box>
          <Typography variant="caption" color="text.secondary" sx={{ display: "block", mt: 0.75 }}>
            {hours.start === hours.end ? "开始与结束相同：全天提醒" : crosses ? "结束早于开始：时段跨过午夜" : "时段之外不会提醒"}
          </Typography>
        </Box>
      )}
    </>
  );
}
