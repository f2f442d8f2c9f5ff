import type { WireError } from "./wireProtocol";

/**
 * A call answered with an error. The caller's side rejects with it; a handler throws it to answer
 * with exactly this wire error (any other throw answers as a platform error with code "error").
 */
export class RemoteCallError extends Error {
  constructor(
    readonly wire: WireError,
    readonly channel: string,
    readonly method: string,
  ) {
    super(wire.type === "missing" ? `missing ${channel}.${method}` : `${wire.code}: ${wire.message ?? "null"}`);
    this.name = "RemoteCallError";
  }
}
