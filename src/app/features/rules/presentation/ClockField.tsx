import { TextField } from "@mui/material";
import { useEffect, useId, useState } from "react";
import { clockOf } from "../AppRules";

/** "0830", "08:30", "8:30" → 510; anything that is not a time of day → null. */
export function minuteOfClock(text: string): number | null {
  const match = /^(\d{1,2}):?(\d{2})$/.exec(text.trim());
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}

/** Digits only, the colon put in after the hour: what is typed or pasted reads as HH:mm. */
export function maskClock(text: string): string {
  const digits = text.replace(/\D/g, "").slice(0, 4);
  return digits.length <= 2 ? digits : `${digits.slice(0, 2)}:${digits.slice(2)}`;
}

/**
 * A time of day always written HH:mm: a time input would follow the browser's language
 * ("08:00 AM"). A whole valid time is kept at once; anything else waits, and on leaving the
 * field the stored time comes back. Arrow keys step a minute, Page keys an hour.
 */
export function ClockField({ label, value, onChange }: { label: string; value: number; onChange: (minuteOfDay: number) => void }) {
  const [draft, setDraft] = useState(clockOf(value));
  const [invalid, setInvalid] = useState(false);
  const id = useId();
  // A stored change (this field's or another engine's) replaces what is shown.
  useEffect(() => {
    setDraft(clockOf(value));
    setInvalid(false);
  }, [value]);

  const step = (by: number) => onChange((((value + by) % 1440) + 1440) % 1440);
  return (
    <TextField
      id={id}
      size="small"
      label={label}
      value={draft}
      error={invalid}
      helperText={invalid ? "请输入 00:00–23:59" : undefined}
      placeholder="HH:mm"
      onChange={(e) => {
        const masked = maskClock(e.target.value);
        setDraft(masked);
        const minute = masked.length === 5 ? minuteOfClock(masked) : null;
        setInvalid(masked.length === 5 && minute === null);
        if (minute !== null && minute !== value) onChange(minute);
      }}
      onBlur={() => {
        setDraft(clockOf(value));
        setInvalid(false);
      }}
      onKeyDown={(e) => {
        const by = { ArrowUp: 1, ArrowDown: -1, PageUp: 60, PageDown: -60 }[e.key];
        if (by === undefined) return;
        e.preventDefault();
        step(by);
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: "numeric", maxLength: 5, autoComplete: "off" },
      }}
      sx={{ flex: 1 }}
    />
  );
}
