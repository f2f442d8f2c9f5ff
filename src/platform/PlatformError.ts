import type { WireValue } from "../bridge";

/** The host answered a call with an error. */
export class PlatformError extends Error {
  readonly code: string;
  /** The host's own message, or null when it gave none (then `message` reads "null"). */
  readonly hostMessage: string | null;
  readonly details: WireValue;
  readonly channel: string;
  readonly method: string;

  constructor(init: {
    code: string;
    message?: string | null;
    details?: WireValue;
    channel?: string;
    method?: string;
  }) {
    super(init.message ?? "null");
    this.name = "PlatformError";
    this.code = init.code;
    this.hostMessage = init.message ?? null;
    this.details = init.details ?? null;
    this.channel = init.channel ?? "";
    this.method = init.method ?? "";
  }

  override toString(): string {
    return `PlatformError(code: ${this.code}, message: ${this.message}, method: ${this.method}, channel: ${this.channel})`;
  }
}
