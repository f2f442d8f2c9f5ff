/*
 * Lets the user set the device clock's date, time and zone, with speed and quick moves for the
 * developer. What is typed stays in local text fields until the form is submitted; it is then
 * parsed as wall time in the phone's zone and offered to the clock, which may refuse it. In the
 * other direction, a change of the clock overwrites the fields.
 */
import { Box, Button, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { memo, useEffect, useState } from "react";
import { ZoneCalendar } from "../../bridge";
import { CLOCK_SPEEDS } from "../device/DeviceClock";
import type { DeviceClock } from "../device/DeviceClock";
import { useDeviceClock } from "./usePhoneClock";

/** The zones the phone offers, west to east, with the machine's own added when it is another. */
const ZONES: readonly { readonly zone: string; readonly city: string }[] = [
  { zone: "America/Los_Angeles", city: "洛杉矶" },
  { zone: "America/New_York", city: "纽约" },
  { zone: "UTC", city: "协调世界时" },
  { zone: "Europe/London", city: "伦敦" },
  { zone: "Europe/Berlin", city: "柏林" },
  { zone: "Asia/Kolkata", city: "加尔各答" },
  { zone: "Asia/Shanghai", city: "上海" },
  { zone: "Asia/Tokyo", city: "东京" },
  { zone: "Pacific/Auckland", city: "奥克兰" },
];

/**
 * Pads to two digits, so 7 gives "07"; longer numbers pass unchanged.
 */
const two = (n: number): string => String(n).padStart(2, "0");

/** "GMT+08:00" for a zone at an instant. */
function offsetText(zone: string, atMs: number): string {
  // The offset depends on the instant as well as the zone, because of summer time.
  const minutes = Math.round(new ZoneCalendar(zone).offsetMs(atMs) / 60_000);
  // The sign is taken off before the division, since flooring a negative number would round away
  // from zero: -210 minutes would give hour -4.
  const sign = minutes < 0 ? "-" : "+";
  // With -210 minutes, 210 splits into 3 hours and 30 minutes, which reads "GMT-03:30".
  return `GMT${sign}${two(Math.floor(Math.abs(minutes) / 60))}:${two(Math.abs(minutes) % 60)}`;
}

/**
 * Date and time inputs take exactly this padded form: 5 March 2031 at 9:07 gives "2031-03-05" and
 * "09:07". Seconds are dropped.
 */
function fieldsOf(clock: DeviceClock): { date: string; time: string } {
  const t = clock.localParts(clock.nowMs());
  return { date: `${t.year}-${two(t.month)}-${two(t.day)}`, time: `${two(t.hour)}:${two(t.minute)}` };
}

/** The date and time fields read in the phone's zone; null when either is not a full value. */
function wallOf(clock: DeviceClock, date: string, time: string): number | null {
  // An emptied or half-filled field fails its pattern, and so does a time with seconds such as
  // "12:30:15".
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (d === null || t === null) return null;
  // The parts are read in the phone's zone, not the browser's, so the clock does the conversion.
  // Seconds start at zero.
  return clock.epochMsOf({ year: Number(d[1]), month: Number(d[2]), day: Number(d[3]), hour: Number(t[1]), minute: Number(t[2]), second: 0, millisecond: 0 });
}

/**
 * The phone's date, time and time zone as its settings set them; on the developer panel also the
 * clock's speed and a few quick moves. It redraws for the clock, not for the panel around it: its
 * zone list reads every zone's offset.
 */
export const ClockControls = memo(function ClockControls({ developer = false }: { readonly developer?: boolean }) {
  const clock = useDeviceClock();
  // The initialiser runs on the first render only; later values come from typing or from the
  // clock's changes.
  const [fields, setFields] = useState(() => fieldsOf(clock));
  // Set elsewhere (the phone's page, the panel): the fields start again from the clock's new time.
  useEffect(() => {
    // Text typed but not yet submitted is replaced here. The function that onChange returns serves
    // as the effect's cleanup.
    return clock.onChange(() => setFields(fieldsOf(clock)));
  }, [clock]);
  const [error, setError] = useState<string | null>(null);
  // One instant for the whole render, so the offsets in the zone list agree with each other.
  const nowMs = clock.nowMs();
  // The select needs an option equal to its value, so an unlisted zone is appended, with its
  // identifier in place of a city name.
  const zones = ZONES.some((z) => z.zone === clock.timeZone) ? ZONES : [...ZONES, { zone: clock.timeZone, city: clock.timeZone }];

  const setTime = () => {
    const wall = wallOf(clock, fields.date, fields.time);
    // Both an incomplete field and a time the clock refuses end in the same message, and the typed
    // text stays for correction.
    if (wall === null || !clock.setWall(wall)) {
      setError("请输入 2000 年到 2099 年之间的日期和时间");
      return;
    }
    setError(null);
  };
  // Moves are counted from the clock's present time, not from the text in the fields.
  const move = (ms: number) => {
    clock.setWall(clock.nowMs() + ms);
  };

  return (
    <Box>
      <Box component="form" noValidate sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "flex-start" }} onSubmit={(e) => (e.preventDefault(), setTime())}>
        <TextField
          size="small"
          type="date"
          label="日期"
          value={fields.date}
          onChange={(e) => setFields({ ...fields, date: e.target.value })}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: "2000-01-01", max: "2099-12-31" } }}
        />
        <TextField
          size="small"
          type="time"
          label="时间"
          value={fields.time}
          onChange={(e) => setFields({ ...fields, time: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Button type="submit" variant="outlined" sx={{ minHeight: 40 }}>
          设置时间
        </Button>
      </Box>
      {error !== null && (
        <Typography role="alert" variant="caption" color="error">
          {error}
        </Typography>
      )}
      <TextField
        select
        size="small"
        fullWidth
        label="时区"
        value={clock.timeZone}
        onChange={(e) => clock.setTimeZone(e.target.value)}
        sx={{ mt: 1.5 }}
      >
        {zones.map(({ zone, city }) => (
          <MenuItem key={zone} value={zone}>
            {offsetText(zone, nowMs)} {city}
          </MenuItem>
        ))}
      </TextField>
      {developer && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center", mt: 1.5 }}>
          <ToggleButtonGroup
            size="small"
            exclusive
            aria-label="时钟速度"
            value={clock.clockSpeed}
            onChange={(_, speed: number | null) => {
              // An exclusive toggle group reports null when the chosen button is pressed again;
              // ignoring it keeps a speed selected.
              if (speed !== null) clock.setSpeed(speed);
            }}
          >
            {CLOCK_SPEEDS.map((speed) => (
              <ToggleButton key={speed} value={speed} aria-label={`${speed} 倍速`}>
                ×{speed}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Button size="small" onClick={() => move(-2 * 3_600_000)}>
            −2 小时
          </Button>
          <Button size="small" onClick={() => move(3_600_000)}>
            +1 小时
          </Button>
          <Button size="small" onClick={() => move(86_400_000)}>
            +1 天
          </Button>
          <Button
            size="small"
            onClick={() => clock.followNetwork()}
          >
            恢复网络时间
          </Button>
        </Box>
      )}
    </Box>
  );
});
