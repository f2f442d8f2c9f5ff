// The headless engine's boot shim: waits for the host's port, then runs the entry point.
import { HandshakeMessages } from "../../bridge";
import { connectToHost, runOnPhoneClock, unawaited } from "../../platform";
import { monitorMain } from "../monitorMain";

function onConnect(event: MessageEvent<unknown>): void {
  const data = event.data as { kind?: unknown; clock?: unknown } | null;
  const port = event.ports[0];
  if (data?.kind !== HandshakeMessages.connect || port === undefined) return;
  globalThis.removeEventListener("message", onConnect);
  connectToHost(port);
  runOnPhoneClock(data.clock);
  unawaited(monitorMain());
}

globalThis.addEventListener("message", onConnect);
