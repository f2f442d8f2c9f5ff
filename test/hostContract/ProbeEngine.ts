import { PortEndpoint, RemoteCallError } from "../../src/bridge";
import type { HostArgs, HostChannel, HostMethod, HostResult, WireError, WireValue } from "../../src/bridge";

/** A call the host made on an engine. */
export interface EngineCall {
  readonly channel: string;
  readonly method: string;
  readonly args: WireValue;
}

/** What a call answered, as the engine's side of the port saw it. */
export type Outcome = { readonly value: WireValue } | { readonly error: WireError };

/**
 * An engine as the host sees one: the far end of its port, calling the host's methods and hearing
 * the host's calls. Nothing of the app runs in it, so what it hears is what the host sent.
 */
export class ProbeEngine {
  readonly heard: EngineCall[] = [];
  /** How it answers the host; it takes every call by default. */
  answer: (call: EngineCall) => WireValue | Promise<WireValue> = () => null;
  private endpoint: PortEndpoint | null = null;

  constructor(readonly kind: "ui" | "monitor") {}

  /** Takes the engine's end of its port, as the engine's platform module does. */
  readonly platform = {
    connectToHost: (port: MessagePort): void => {
      this.endpoint?.close();
      this.endpoint = new PortEndpoint(port, (channel, method, args) => {
        const call = { channel, method, args };
        this.heard.push(call);
        return this.answer(call);
      });
    },
    hostCallsInFlight: (): number => this.endpoint?.inFlight ?? 0,
    disconnectFromHost: (): void => this.close(),
  };

  get connected(): boolean {
    return this.endpoint !== null && !this.endpoint.isClosed;
  }

  get inFlight(): number {
    return this.endpoint?.inFlight ?? 0;
  }

  /** A typed call: answers the result, or throws the host's RemoteCallError. */
  async call<C extends HostChannel, M extends HostMethod<C>>(channel: C, method: M, args: HostArgs<C, M>): Promise<HostResult<C, M> | null> {
    return (await this.raw(channel, method, args as WireValue)) as HostResult<C, M> | null;
  }

  /** Any call at all, as it would cross the wire from an engine that knows no better. */
  raw(channel: string, method: string, args: WireValue): Promise<WireValue> {
    if (this.endpoint === null) return Promise.reject(new Error(`the ${this.kind} engine has no port`));
    return this.endpoint.call(channel, method, args);
  }

  async outcome(channel: string, method: string, args: WireValue): Promise<Outcome> {
    try {
      return { value: await this.raw(channel, method, args) };
    } catch (error) {
      if (error instanceof RemoteCallError) return { error: error.wire };
      throw error;
    }
  }

  /** The arguments of every call the host made of this method, in order. */
  heardOf(channel: string, method: string): WireValue[] {
    return this.heard.filter((c) => c.channel === channel && c.method === method).map((c) => c.args);
  }

  close(): void {
    this.endpoint?.close();
  }
}
