/*
 * Wraps a call handler so that simulated faults are decided before the real handler runs; a
 * faulted call therefore has no effect on the phone.
 */
import { Channels, RemoteCallError } from "../../bridge";
import type { CallHandler } from "../../bridge";
import type { SystemSettings } from "./DeviceState";

export const faultKey = (channel: string, method: string): string => `${channel}#${method}`;

/** Lets the developer panel make any method answer null, fail, or be missing. */
export function withFaults(serve: CallHandler, system: () => SystemSettings): CallHandler {
  return (channel, method, args) => {
    // Read anew on each call, so a switch flipped in the panel applies from the next call on.
    const settings = system();
    // Comes before the per-method faults: with the facility off, the whole channel is missing
    // whatever its methods are set to.
    if (channel === Channels.notifications && !settings.notificationFacilityAvailable) {
      throw new RemoteCallError({ type: "missing" }, channel, method);
    }
    switch (settings.faults[faultKey(channel, method)] ?? "normal") {
      case "normal":
        return serve(channel, method, args);
      case "null":
        return null;
      case "platformError":
        throw new RemoteCallError(
          { type: "platform", code: "SIMULATED_ERROR", message: "开发者面板注入的错误", details: null },
          channel,
          method,
        );
      case "missing":
        throw new RemoteCallError({ type: "missing" }, channel, method);
    }
  };
}
