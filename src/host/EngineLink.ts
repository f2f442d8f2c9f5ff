import { HandshakeMessages, PortEndpoint } from "../bridge";
import type { CallHandler, PhoneClockReading, WireValue } from "../bridge";

/** The host's end of one engine's port. */
export class EngineLink {
  private constructor(private readonly endpoint: PortEndpoint) {}

  /**
   * Hands a new port to a worker engine, with the phone's clock as it runs (its boot shim waits for
   * both before the entry point runs).
   */
  static toWorker(worker: Worker, handler: CallHandler, clock: PhoneClockReading): EngineLink {
    const { port1, port2 } = new MessageChannel();
    worker.postMessage({ kind: HandshakeMessages.connect, clock }, [port2]);
    return new EngineLink(new PortEndpoint(port1, handler));
  }

  /** Hands a new port to the engine in a frame of this page's origin. */
  static toFrame(frame: Window, origin: string, handler: CallHandler, clock: PhoneClockReading): EngineLink {
    const { port1, port2 } = new MessageChannel();
    frame.postMessage({ kind: HandshakeMessages.connect, clock }, origin, [port2]);
    return new EngineLink(new PortEndpoint(port1, handler));
  }

  call(channel: string, method: string, args: WireValue): Promise<WireValue> {
    return this.endpoint.call(channel, method, args);
  }

  close(): void {
    this.endpoint.close();
  }
}
