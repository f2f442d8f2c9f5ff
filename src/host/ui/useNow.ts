/*
 * Keeps the current Date in React state, renewed by an interval that ends on unmount, and formats
 * local hours and minutes, 9:05 as "09:05".
 */
import { useEffect, useState } from "react";

/** The time of day, refreshed every few seconds. */
export function useNow(periodMs = 5_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

export function clockText(date: Date): string {
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}
