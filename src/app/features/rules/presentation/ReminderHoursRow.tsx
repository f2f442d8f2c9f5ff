import { Box, TextField, Typography } from "@mui/material";
import { SwitchRow } from "../../../../toolkit";
import type { SettingsService } from "../../../shared/services/SettingsService";
import { clockOf } from "../AppRules";
import type { ReminderHours } from "../AppRules";
import { useSaveRules } from "./useSaveRules";

/** "08:30" → 510; anything else → null. */
function minuteOf(text: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return null;
  const minute = Number(match[1]) * 60 + Number(match[2]);
  return minute < 24 * 60 && Number(match[2]) < 60 ? minute : null;
}

/** The hours in which reminders are raised: off (any hour) by default. A change the store refuses is taken back. */
export function ReminderHoursRow({ hours, settings }: { hours: ReminderHours; settings: SettingsService }) {
  const save = useSaveRules();
  const set = (change: Partial<ReminderHours>) => save(settings.setReminderHours({ ...hours, ...change }));
  const time = (label: string, value: number, key: "start" | "end") => (
    <TextField
      type="time"
      size="small"
      label={label}
      value={clockOf(value)}
      onChange={(e) => {
        const minute = minuteOf(e.target.value);
        if (minute !== null) set({ [key]: minute });
      }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
      sx={{ flex: 1 }}
    />
  );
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
