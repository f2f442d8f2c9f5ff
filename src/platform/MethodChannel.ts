import type { EngineChannel, HostArgs, HostChannel, HostMethod, HostResult, WireValue } from "../bridge";
import { callHost, setIncomingCallHandler } from "./hostConnection";
import { PlatformError } from "./PlatformError";
import { replyMismatch } from "./replyShapes";

export interface MethodCall {
  readonly method: string;
  readonly args: WireValue;
}

export type MethodCallHandler = (call: MethodCall) => WireValue | void | Promise<WireValue | void>;

type ArgsTuple<A> = [A] extends [null] ? [] : [args: A];

/**
 * A named two-way channel to the host. Replies with a platform error reject with PlatformError,
 * unhandled methods with MissingImplementationError, and replies of the wrong type with a
 * PlatformError of code "BAD_REPLY", so every caller treats them as the failure they are. With no
 * host connected the call throws at once.
 */
export class MethodChannel<C extends HostChannel | EngineChannel> {
  constructor(readonly name: C) {}

  /** Calls the host; only methods the host serves on this channel can be named. */
  invokeMethod<M extends HostMethod<C & HostChannel>>(
    method: M,
    ...args: ArgsTuple<HostArgs<C & HostChannel, M>>
  ): Promise<HostResult<C & HostChannel, M> | null> {
    const wireArgs = (args[0] ?? null) as WireValue;
    return callHost(this.name, method, wireArgs).then((value) => {
      const mismatch = replyMismatch(this.name, method, value);
      if (mismatch !== null) throw new PlatformError({ code: "BAD_REPLY", message: mismatch, channel: this.name, method });
      return value as HostResult<C & HostChannel, M> | null;
    });
  }

  /** Serves the host's calls on this channel; a later handler replaces the earlier one. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    setIncomingCallHandler(
      this.name,
      handler === null ? null : (method, args) => handler({ method, args }),
    );
  }
}
