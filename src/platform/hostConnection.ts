import { PortEndpoint, RemoteCallError } from "../bridge";
import type { WireValue } from "../bridge";
import { MissingImplementationError } from "./MissingImplementationError";
import { PlatformError } from "./PlatformError";
import { StateError } from "./StateError";

// The engine's one link to its host. The boot shim connects it before the entry point runs.

export type IncomingCallHandler = (method: string, args: WireValue) => WireValue | void | Promise<WireValue | void>;

let endpoint: PortEndpoint | null = null;
let connectionId = 0;
const incomingHandlers = new Map<string, IncomingCallHandler>();

function toRemoteError(error: unknown, channel: string, method: string): unknown {
  if (error instanceof PlatformError) {
    return new RemoteCallError(
      { type: "platform", code: error.code, message: error.hostMessage, details: error.details },
      channel,
      method,
    );
  }
  if (error instanceof MissingImplementationError) return new RemoteCallError({ type: "missing" }, channel, method);
  return error;
}

async function serveIncoming(channel: string, method: string, args: WireValue): Promise<WireValue> {
  const handler = incomingHandlers.get(channel);
  if (handler === undefined) throw new RemoteCallError({ type: "missing" }, channel, method);
  try {
    return (await handler(method, args)) ?? null;
  } catch (error) {
    throw toRemoteError(error, channel, method);
  }
}

/** Connects this engine to its host over the given port; a second connect replaces the first. */
export function connectToHost(port: MessagePort): void {
  endpoint?.close();
  endpoint = new PortEndpoint(port, serveIncoming);
  connectionId++;
}

/** Changes with every connect: what an engine opened once belongs to one connection. */
export function hostConnectionId(): number {
  return connectionId;
}

export function disconnectFromHost(): void {
  endpoint?.close();
  endpoint = null;
}

/** Calls in flight on this engine's side, in both directions (tests wait for them to settle). */
export function hostCallsInFlight(): number {
  return endpoint?.inFlight ?? 0;
}

/**
 * Calls the host. Throws at once, not in the promise, when the engine has no host: the logger
 * relies on that to stop persisting.
 */
export function callHost(channel: string, method: string, args: WireValue): Promise<WireValue> {
  if (endpoint === null || endpoint.isClosed) {
    throw new StateError(`no host connection for ${channel}.${method}`);
  }
  return endpoint.call(channel, method, args).catch((error: unknown) => {
    if (error instanceof RemoteCallError) {
      if (error.wire.type === "missing") throw new MissingImplementationError(channel, method);
      throw new PlatformError({
        code: error.wire.code,
        message: error.wire.message,
        details: error.wire.details,
        channel,
        method,
      });
    }
    throw error;
  });
}

export function setIncomingCallHandler(channel: string, handler: IncomingCallHandler | null): void {
  if (handler === null) incomingHandlers.delete(channel);
  else incomingHandlers.set(channel, handler);
}
