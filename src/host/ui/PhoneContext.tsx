import { createContext, useContext, useSyncExternalStore } from "react";
import type { DeviceState } from "../device/DeviceState";
import type { Phone } from "../device/Phone";
import type { EngineHub } from "../engines/EngineHub";
import type { PreferencesKeeper } from "../PreferencesKeeper";

export interface DeviceRuntime {
  readonly phone: Phone;
  readonly engines: EngineHub;
  readonly prefs: PreferencesKeeper;
  /** Every channel and facility method, for the developer panel. */
  readonly methods: readonly { readonly channel: string; readonly method: string }[];
  /** Wipes the phone: settings, preferences, log file, running engines. */
  readonly factoryReset: () => void;
}

export const PhoneContext = createContext<DeviceRuntime | null>(null);

export function useRuntime(): DeviceRuntime {
  const runtime = useContext(PhoneContext);
  if (runtime === null) throw new Error("useRuntime outside PhoneContext");
  return runtime;
}

/** The device state; the component re-renders whenever the phone changes. */
export function useDevice(): DeviceState {
  const { phone } = useRuntime();
  return useSyncExternalStore(phone.store.subscribe, phone.store.get);
}
