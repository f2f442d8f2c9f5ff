import { RemoteCallError } from "./RemoteCallError";
import { parseWireMessage } from "./wireProtocol";
import type { CallMessage, ReplyMessage, WireError, WireValue } from "./wireProtocol";

/** Serves calls that arrive from the other end. Throw a RemoteCallError to answer with that error. */
export type CallHandler = (channel: string, method: string, args: WireValue) => WireValue | Promise<WireValue>;

interface PendingCall {
  readonly channel: string;
  readonly method: string;
  readonly resolve: (value: WireValue) => void;
  readonly reject: (error: unknown) => void;
}

function toWireError(error: unknown): WireError {
  if (error instanceof RemoteCallError) return error.wire;
  return { type: "platform", code: "error", message: String(error), details: null };
}

/** One end of a MessagePort: calls out with ids, matches replies, and answers calls coming in. */
export class PortEndpoint {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private handlersRunning = 0;
  private closed = false;

  constructor(
    private readonly port: MessagePort,
    private readonly handler: CallHandler,
  ) {
    port.onmessage = (event: MessageEvent<unknown>) => this.receive(event.data);
  }

  /** Calls across the port. Throws at once (not in the promise) when the endpoint is closed. */
  call(channel: string, method: string, args: WireValue): Promise<WireValue> {
    if (this.closed) throw new Error(`port closed: cannot call ${channel}.${method}`);
    const id = this.nextId++;
    const message: CallMessage = { kind: "call", id, channel, method, args };
    return new Promise<WireValue>((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      try {
        this.port.postMessage(message);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Calls waiting for a reply plus incoming calls still being served; tests wait for zero. */
  get inFlight(): number {
    return this.pending.size + this.handlersRunning;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.onmessage = null;
    this.port.close();
    for (const call of this.pending.values()) {
      call.reject(new Error(`port closed before ${call.channel}.${call.method} was answered`));
    }
    this.pending.clear();
  }

  private receive(data: unknown): void {
    const message = parseWireMessage(data);
    if (message === null || this.closed) return;
    if (message.kind === "reply") {
      const call = this.pending.get(message.id);
      if (call === undefined) return;
      this.pending.delete(message.id);
      if (message.ok) call.resolve(message.value);
      else call.reject(new RemoteCallError(message.error, call.channel, call.method));
      return;
    }
    void this.serve(message);
  }

  private async serve(call: CallMessage): Promise<void> {
    this.handlersRunning++;
    let reply: ReplyMessage;
    try {
      const value = await this.handler(call.channel, call.method, call.args);
      reply = { kind: "reply", id: call.id, ok: true, value: value ?? null };
    } catch (error) {
      reply = { kind: "reply", id: call.id, ok: false, error: toWireError(error) };
    } finally {
      this.handlersRunning--;
    }
    if (this.closed) return;
    try {
      this.port.postMessage(reply);
    } catch (error) {
      // A value that cannot be cloned still gets an answer, as an error.
      this.port.postMessage({ kind: "reply", id: call.id, ok: false, error: toWireError(error) } satisfies ReplyMessage);
    }
  }
}
