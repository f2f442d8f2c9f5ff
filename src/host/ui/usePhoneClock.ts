import { useEffect, useState } from "react";
import type { DeviceClock } from "../device/DeviceClock";
import { useRuntime } from "./PhoneContext";

/**
 * The phone's wall time in epoch ms, refreshed every second of the machine's time and at
 * once when the user sets the clock.
 */
export function usePhoneTime(periodMs = 1_000): number {
  const { phone } = useRuntime();
  const [now, setNow] = useState(() => phone.clock.nowMs());
  useEffect(() => {
    const refresh = () => setNow(phone.clock.nowMs());
    const timer = setInterval(refresh, periodMs);
    const stop = phone.clock.onChange(refresh);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [phone, periodMs]);
  return now;
}

/** The phone's clock, re-rendering whoever shows its settings at each change. */
export function useDeviceClock(): DeviceClock {
  const { phone } = useRuntime();
  const [, setVersion] = useState(0);
  useEffect(() => {
    return phone.clock.onChange(() => setVersion((n) => n + 1));
  }, [phone]);
  return phone.clock;
}
