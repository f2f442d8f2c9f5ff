// What crosses a MessagePort between the host and an engine. Everything is structured-clone data.

export type WireValue =
  | null
  | string
  | number
  | boolean
  | readonly WireValue[]
  | { readonly [key: string]: WireValue };

export type WireError =
  | { readonly type: "platform"; readonly code: string; readonly message: string | null; readonly details: WireValue }
  | { readonly type: "missing" };

export interface CallMessage {
  readonly kind: "call";
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args: WireValue;
}

export type ReplyMessage =
  | { readonly kind: "reply"; readonly id: number; readonly ok: true; readonly value: WireValue }
  | { readonly kind: "reply"; readonly id: number; readonly ok: false; readonly error: WireError };

export type WireMessage = CallMessage | ReplyMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isWireError(value: unknown): value is WireError {
  if (!isRecord(value)) return false;
  if (value.type === "missing") return true;
  return (
    value.type === "platform" &&
    typeof value.code === "string" &&
    (typeof value.message === "string" || value.message === null)
  );
}

/** Reads a message off the port; anything that is not one of ours reads as null and is ignored. */
export function parseWireMessage(data: unknown): WireMessage | null {
  if (!isRecord(data) || typeof data.id !== "number") return null;
  if (data.kind === "call") {
    if (typeof data.channel !== "string" || typeof data.method !== "string") return null;
    return data as unknown as CallMessage;
  }
  if (data.kind === "reply") {
    if (data.ok === true) return data as unknown as ReplyMessage;
    if (data.ok === false && isWireError(data.error)) return data as unknown as ReplyMessage;
  }
  return null;
}

/**
 * The host hands an engine its port with this message, with the phone's clock as it runs
 * ("clock", a PhoneClockReading); the UI engine first says it is ready.
 */
export const HandshakeMessages = { connect: "quorvel-connect", ready: "quorvel-ready" } as const;
