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

/**
 * The whole device state, for views beside the phone (the developer panel): the component
 * re-renders whenever the phone changes; with what engines change, once they pause.
 */
export function useDevice(): DeviceState {
  const { phone } = useRuntime();
  return useSyncExternalStore(phone.store.watchBeside, phone.store.get);
}

/**
 * One part of the device state, for the phone's screen; the component re-renders only when that
 * part changes. `select` returns a piece of the state (or a plain value), never a new object.
 */
export function useDeviceState<T>(select: (state: DeviceState) => T): T {
  const { phone } = useRuntime();
  return useSyncExternalStore(phone.store.watch, () => select(phone.store.get()));
}
