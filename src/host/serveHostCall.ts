import { RemoteCallError } from "../bridge";
import type { CallHandler, HostHandlers, WireValue } from "../bridge";

/** A failure the host reports to the engine as a platform error with this code. */
export class HostFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "HostFailure";
  }
}

/** Routes an engine's call to the host's handler for it; unknown methods answer as missing. */
export function serveHostCall(handlers: HostHandlers): CallHandler {
  const table = handlers as unknown as Record<string, Record<string, ((args: WireValue) => unknown) | undefined> | undefined>;
  return async (channel, method, args) => {
    const methods = Object.hasOwn(table, channel) ? table[channel] : undefined;
    const handler = methods !== undefined && Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (handler === undefined) {
      throw new RemoteCallError({ type: "missing" }, channel, method);
    }
    try {
      return ((await handler(args)) ?? null) as WireValue;
    } catch (error) {
      if (error instanceof RemoteCallError) throw error;
      const code = error instanceof HostFailure ? error.code : "error";
      const message = error instanceof Error ? error.message : String(error);
      throw new RemoteCallError({ type: "platform", code, message, details: null }, channel, method);
    }
  };
}
